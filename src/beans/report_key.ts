// One report is one place, kind and day: the same report in two answers counts once. Kept apart
// from the matcher so the home screen can key its rows without the matcher's tree.
import type { Persons } from './homem';

/** A day as YYYY-MM-DD, in Asia/Shanghai. */
type Day = string;

// Kept off the record: a new member written on some records would slow every record's reads.
const ownKinds = new WeakMap<object, number | undefined>();

/** Notes the kind `report` was reported as, before its merged place is shown as another. */
export function noteOwnKind(report: object, type: number | undefined): void {
  ownKinds.set(report, type);
}

export const reportKey = (
  report: Pick<Persons, 'location_id' | 'location' | 'lat' | 'log' | 'type'>,
  day: Day,
): string => {
  const type = ownKinds.has(report) ? ownKinds.get(report) : report.type;
  return `${report.location_id ?? `${report.location}@${report.lat},${report.log}`}|${type ?? 1}|${day}`;
};
