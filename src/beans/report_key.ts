// One report is one place, kind and day: the same report in two answers counts once. Kept apart
// from the matcher so the home screen can key its rows without the matcher's tree.
import type { Persons } from './homem';

/** A day as YYYY-MM-DD, in Asia/Shanghai. */
type Day = string;

export const reportKey = (
  report: Pick<Persons, 'location_id' | 'location' | 'lat' | 'log' | 'type'>,
  day: Day,
): string =>
  `${report.location_id ?? `${report.location}@${report.lat},${report.log}`}|${report.type ?? 1}|${day}`;
