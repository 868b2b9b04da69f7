// One record per place, in the order places first occur; linear in the number of reports.
import type { Persons } from '../../beans/homem';
import { parseIsoDate } from '../../utils/iso_date';

const shorten = (text: string | undefined): string | undefined =>
  text === undefined || text.length <= 10 ? text : `${text.slice(0, 10)}...`;

/**
 * Joins the report dates of records that share a `location_id` into the first of them
 * (dates as `toMonthDay` gives them, joined by "、"), promoting its type to 1 when a later
 * report of the place is of type 1. The first record of each place is updated in place.
 * Throws when a `log_date` is missing or unreadable.
 */
export function mergeByPlace(persons: readonly Persons[], toMonthDay: (ms: number) => string): Persons[] {
  const places = new Map<number | undefined, Persons>();
  // Reports share few distinct dates, so each text is read once per answer; the "、" is kept with
  // the date so that joining one more report costs a single concatenation.
  const days = new Map<string, string>();
  const merged: Persons[] = [];
  for (const record of persons) {
    const text = record.log_date;
    if (text === undefined) throw new TypeError('a report has no log_date');
    let joined = days.get(text);
    if (joined === undefined) {
      joined = `、${toMonthDay(parseIsoDate(text))}`;
      days.set(text, joined);
    }
    const earlier = places.get(record.location_id);
    if (earlier === undefined) {
      record.reportDates = joined.slice(1);
      record.shortLocation = shorten(record.location);
      places.set(record.location_id, record);
      merged.push(record);
    } else {
      earlier.reportDates += joined;
      if (record.type === 1) earlier.type = 1;
    }
  }
  return merged;
}
