// One report is its place, its kind and its day: what is new is a report absent from the set last
// seen, so a report added to a day already seen still counts and a later day alone does not.
import type { Persons } from '../homem';
import { reportKey } from '../report_key';
import { DAY_MS, reportDay, shanghaiDay } from '../visits/shanghai_day';

/** How long a seen report is remembered: past the seven days asked for, with a day to spare. */
export const SEEN_DAYS = 15;
/** At most this many seen reports a place (about 22 kB stored): past it the newest days stay. */
export const MAX_SEEN_KEYS = 1000;

const KEY_FORM = /^.+\|\d+\|(\d{4}-\d\d-\d\d)$/;

/** The key of a report, or undefined for one without a readable report day. */
export function keyOfReport(report: Persons): string | undefined {
  const day = report.log_date === undefined ? undefined : reportDay(report.log_date);
  return day === undefined ? undefined : reportKey(report, day);
}

/** The reports of an answer that are not in `seen`. */
export function unseenReports(persons: readonly Persons[], seen: ReadonlySet<string>): Persons[] {
  return persons.filter((report) => {
    const key = keyOfReport(report);
    return key !== undefined && !seen.has(key);
  });
}

/** How many places have a report not in `seen`: what "新增" counts. */
export const unseenPlaceCount = (persons: readonly Persons[], seen: ReadonlySet<string>): number =>
  placeCount(unseenReports(persons, seen));

/** Whether any of `keys` is not in `seen`. */
export const anyUnseen = (keys: readonly string[], seen: ReadonlySet<string>): boolean =>
  keys.some((key) => !seen.has(key));

/** How many places (`location_id`) the reports name. */
export function placeCount(persons: readonly Pick<Persons, 'location_id'>[]): number {
  return new Set(persons.map((report) => report.location_id)).size;
}

export function keysOf(persons: readonly Persons[]): string[] {
  const keys: string[] = [];
  for (const report of persons) {
    const key = keyOfReport(report);
    if (key !== undefined) keys.push(key);
  }
  return keys;
}

/** `seen` and `added` together, without the keys of days too old to be asked about again. */
export function mergeSeen(seen: Iterable<string>, added: Iterable<string>, now: number): string[] {
  const oldest = shanghaiDay(now - SEEN_DAYS * DAY_MS);
  const kept = new Map<string, string>();
  for (const key of [...seen, ...added]) {
    const day = KEY_FORM.exec(key)?.[1];
    if (day !== undefined && day >= oldest) kept.set(key, day);
  }
  let keys = [...kept.keys()];
  if (keys.length > MAX_SEEN_KEYS) {
    const byDay = (a: string, b: string) => (kept.get(b) ?? '').localeCompare(kept.get(a) ?? '');
    keys = keys.sort(byDay).slice(0, MAX_SEEN_KEYS);
  }
  return keys.sort();
}

/** A stored seen set: a list of report keys, or undefined when any member of it is not one or it is too long. */
export function readSeen(value: unknown): Set<string> | undefined {
  if (!Array.isArray(value) || value.length > MAX_SEEN_KEYS) return undefined;
  const keys = new Set<string>();
  for (const key of value) {
    if (typeof key !== 'string' || !KEY_FORM.test(key)) return undefined;
    keys.add(key);
  }
  return keys;
}
