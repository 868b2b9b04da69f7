// Days as the reports count them: calendar days in Asia/Shanghai, whatever zone the phone is set to.
// Shanghai has kept UTC+8 without daylight saving since 1991, so a fixed offset is exact for every
// day a visit or a report can fall on.

export const DAY_MS = 86_400_000;
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** A day as YYYY-MM-DD. */
export type Day = string;

/** The Asia/Shanghai day of an instant. */
export function shanghaiDay(ms: number): Day {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

const DAY_FORM = /^(\d{4})-(\d\d)-(\d\d)$/;

/** The instant a Shanghai day begins; undefined for a text that is not a real YYYY-MM-DD day. */
export function shanghaiDayStart(day: string): number | undefined {
  const m = DAY_FORM.exec(day);
  if (!m) return undefined;
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date.UTC rolls 31 April over into May; such a day is no day.
  if (new Date(utc).toISOString().slice(0, 10) !== day) return undefined;
  return utc - SHANGHAI_OFFSET_MS;
}

const ZONED = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/;
const LEADING_DAY = /^(\d{4}-\d\d-\d\d)(?:$|[ T])/;

/**
 * The Shanghai day of a report's `log_date`: a date or a date-time without zone is a Shanghai
 * local text, so its date part is the day; one with a zone is moved to Shanghai first.
 * Undefined for a text that is neither.
 */
export function reportDay(logDate: string): Day | undefined {
  const text = logDate.trim();
  const m = LEADING_DAY.exec(text);
  if (!m?.[1] || shanghaiDayStart(m[1]) === undefined) return undefined;
  if (!ZONED.test(text) || text.length === 10) return m[1];
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isFinite(ms) ? shanghaiDay(ms) : undefined;
}

/** Month and day of a day as the page writes them: 4月9日. */
export function monthDayOf(day: Day): string {
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
}
