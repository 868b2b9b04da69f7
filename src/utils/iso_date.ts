// Reads the ISO 8601 date and date-time texts the back end sends. Date.parse is not used:
// it accepts other forms and reads a date-only text as UTC, where ours is local time.

const FORM =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([zZ]|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const daysIn = (year: number, month: number): number =>
  month === 2 ? (isLeap(year) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

const num = (text: string | undefined): number => (text === undefined ? 0 : Number(text));

/**
 * Milliseconds since the epoch of an ISO 8601 text; without a zone the text is local time.
 * Throws a RangeError for any other text, and for fields out of range (month 13, 31 April).
 */
export function parseIsoDate(text: string): number {
  const m = FORM.exec(text);
  if (!m) throw new RangeError(`not an ISO 8601 date: ${JSON.stringify(text)}`);
  const year = num(m[1]);
  const month = num(m[2]);
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysIn(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`date out of range: ${JSON.stringify(text)}`);
  }
  const at = new Date(0);
  let value: number;
  if (m[8] === undefined) {
    // setFullYear keeps years below 100 as they are, unlike the Date constructor.
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, ms);
    value = at.getTime();
  } else {
    at.setUTCFullYear(year, month - 1, day);
    at.setUTCHours(hour, minute, second, ms);
    const offset = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(m[10]) * 60 + num(m[11])) * 60_000;
    value = at.getTime() - offset;
  }
  if (!Number.isFinite(value)) throw new RangeError(`date out of range: ${JSON.stringify(text)}`);
  return value;
}
