// What is new at a kept place: places whose newest report is later than the newest one shown there before.
import type { Persons } from '../../beans/homem';
import { parseIsoDate } from '../../utils/iso_date';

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

/** How many places have a report later than `seen`. */
export function countNewPlaces(
  persons: readonly Pick<Persons, 'location_id' | 'log_date'>[],
  seen: number | undefined,
): number {
  let count = 0;
  for (const ms of newestByPlace(persons).values()) if (isNewSince(ms, seen)) count++;
  return count;
}

/** The newest report among merged rows, or undefined without rows. */
export function newestShown(rows: readonly Pick<Persons, 'newestReport'>[]): number | undefined {
  let newest: number | undefined;
  for (const { newestReport } of rows)
    if (newestReport !== undefined && (newest === undefined || newestReport > newest)) newest = newestReport;
  return newest;
}
