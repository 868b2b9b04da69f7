// What is new at a kept place. The rule is the alerts' one (`report_keys`): a report, by its place,
// kind and day, absent from the set shown there before, so a report added to a day already seen
// counts. A place kept before those sets were stored has only the newest date it showed: until its
// first set is stored, what is new there is what is later than that date.
import { anyUnseen, keyOfReport, unseenPlaceCount } from '../../beans/alerts/report_keys';
import type { Persons } from '../../beans/homem';
import { parseIsoDate } from '../../utils/iso_date';
import type { KeptPlace } from './kept_place';

/** What had been seen at a place: the reports shown, or in the older form the newest date shown. */
export type Seen = { reports: ReadonlySet<string> } | { date: number | undefined };

export const seenAt = (place: KeptPlace): Seen =>
  place.seenReports === undefined ? { date: place.seen } : { reports: new Set(place.seenReports) };

/** Later than what was seen; with nothing seen yet, every report is new. */
export const isNewSince = (newest: number, seen: number | undefined): boolean =>
  seen === undefined || newest > seen;

/** The newest report of each place, by `location_id`; throws on a report without a readable date. */
export function newestByPlace(
  persons: readonly Pick<Persons, 'location_id' | 'log_date'>[],
): Map<unknown, number> {
  const newest = new Map<unknown, number>();
  for (const { location_id, log_date } of persons) {
    if (log_date === undefined) throw new TypeError('a report has no log_date');
    const ms = parseIsoDate(log_date);
    const before = newest.get(location_id);
    if (before === undefined || ms > before) newest.set(location_id, ms);
  }
  return newest;
}

/** How many places have a report later than `seen`: the older form's rule. */
export function countNewPlaces(
  persons: readonly Pick<Persons, 'location_id' | 'log_date'>[],
  seen: number | undefined,
): number {
  let count = 0;
  for (const ms of newestByPlace(persons).values()) if (isNewSince(ms, seen)) count++;
  return count;
}

/** How many places of an answer have a report that is new to what was seen: "新增N处". */
export const newPlaces = (persons: readonly Persons[], seen: Seen): number =>
  'reports' in seen ? unseenPlaceCount(persons, seen.reports) : countNewPlaces(persons, seen.date);

/** The keys of an answer's reports, by their place (`location_id`), as its merged rows are. */
export function keysByPlace(reports: readonly Persons[]): Map<number | undefined, string[]> {
  const byPlace = new Map<number | undefined, string[]>();
  for (const report of reports) {
    const key = keyOfReport(report);
    if (key === undefined) continue;
    const keys = byPlace.get(report.location_id);
    if (keys) keys.push(key);
    else byPlace.set(report.location_id, [key]);
  }
  return byPlace;
}

/** Whether a merged row has a report that is new to what was seen: its "新" mark. */
export function isNewRow(
  row: Pick<Persons, 'location_id' | 'newestReport'>,
  seen: Seen,
  keys: ReadonlyMap<number | undefined, readonly string[]>,
): boolean {
  if ('reports' in seen) return anyUnseen(keys.get(row.location_id) ?? [], seen.reports);
  return row.newestReport !== undefined && isNewSince(row.newestReport, seen.date);
}
