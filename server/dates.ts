// Calendar dates as YYYY-MM-DD texts, which sort and compare as the days they name.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,9})?)?$/;

function utcDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return same ? date : undefined;
}

export function isDate(text: string): boolean {
  const m = DATE.exec(text);
  return m !== null && utcDay(Number(m[1]), Number(m[2]), Number(m[3])) !== undefined;
}

export function addDays(date: string, days: number): string {
  const m = DATE.exec(date);
  const day = m && utcDay(Number(m[1]), Number(m[2]), Number(m[3]));
  if (!day) throw new RangeError(`not a date: ${date}`);
  return new Date(day.getTime() + days * 86_400_000).toISOString().slice(0, 10);
}

/** Today's date in the given time zone. */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

/**
 * The first report date inside a window that starts at `text` (a date or a local date-time):
 * a report date stands for the start of its day, so a start after midnight begins with the next day.
 * Undefined when `text` is neither.
 */
export function firstDayFrom(text: string): string | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m;
  const day = utcDay(Number(y), Number(mo), Number(d));
  if (!day) return undefined;
  const date = day.toISOString().slice(0, 10);
  if (h === undefined) return date;
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const midnight = hour === 0 && minute === 0 && second === 0 && !/\.\d*[1-9]/.test(text);
  return midnight ? date : addDays(date, 1);
}
