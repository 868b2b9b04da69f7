// One record per place, in the order places first occur; linear in the number of reports.
import type { Persons } from '../../beans/homem';
import { noteOwnKind } from '../../beans/report_key';
import { FIRST_KIND } from '../../shared/report_kinds';
import { parseIsoDate } from '../../utils/iso_date';

const shorten = (text: string | undefined): string | undefined =>
  text === undefined || text.length <= 10 ? text : `${text.slice(0, 10)}...`;

const SLOTS = 256;
/** A place with any report of the first kind is shown as that kind. */
const FIRST = FIRST_KIND.code;

/** The kinds each merged place was reported as; the place's `type` keeps its own rule. */
const kinds = new WeakMap<Persons, Set<number>>();

function reported(record: Persons): Set<number> {
  let set = kinds.get(record);
  if (set === undefined) {
    set = new Set([record.type ?? FIRST]);
    kinds.set(record, set);
  }
  return set;
}

/** Whether any report merged into `record` was of the kind with code `code`. */
export const kindsReported = (record: Persons, code: number): boolean =>
  record.type === code || (kinds.get(record)?.has(code) ?? false);

/** A report date's month and day, bare for a place's first report and after "、" for the others. */
interface Day {
  readonly bare: string;
  readonly joined: string;
  readonly ms: number;
}

/**
 * The day of each report date, read once per distinct text. Decoded texts are fresh strings with
 * no hash yet, so a Map lookup per report would hash every one of them; a direct-mapped table
 * indexed by a few of the date's digits and checked with === avoids that, and the Map is left
 * for the texts that share a slot.
 */
class ReportDays {
  private readonly texts: (string | undefined)[] = new Array(SLOTS).fill(undefined);
  private readonly days: (Day | undefined)[] = new Array(SLOTS).fill(undefined);
  private readonly known = new Map<string, Day>();

  constructor(private readonly toMonthDay: (ms: number) => string) {}

  of(text: string): Day {
    const n = text.length;
    // Year, month and day digits of both the dashed and the compact form; NaN of a short text is 0.
    const slot =
      ((((text.charCodeAt(n - 7) * 31 + text.charCodeAt(n - 5)) * 31 + text.charCodeAt(n - 4)) * 31 +
        text.charCodeAt(n - 2)) *
        31 +
        text.charCodeAt(n - 1)) &
      (SLOTS - 1);
    const cached = this.days[slot];
    if (cached !== undefined && this.texts[slot] === text) return cached;
    let day = this.known.get(text);
    if (day === undefined) {
      const ms = parseIsoDate(text);
      const bare = this.toMonthDay(ms);
      day = { bare, joined: `、${bare}`, ms };
      this.known.set(text, day);
    }
    this.texts[slot] = text;
    this.days[slot] = day;
    return day;
  }
}

/**
 * Joins the report dates of records that share a `location_id` into the first of them
 * (dates as `toMonthDay` gives them, joined by "、"), promoting its type to the first kind's when a
 * later report of the place is of that kind, noting every kind it was reported as (`kindsReported`),
 * and noting the newest report's moment and the source of the newest report that names one. The first record of each
 * place is updated in place.
 * Throws when a `log_date` is missing or unreadable.
 */
export function mergeByPlace(persons: readonly Persons[], toMonthDay: (ms: number) => string): Persons[] {
  const places = new Map<number | undefined, Persons>();
  const days = new ReportDays(toMonthDay);
  const merged: Persons[] = [];
  for (const record of persons) {
    const text = record.log_date;
    if (text === undefined) throw new TypeError('a report has no log_date');
    const day = days.of(text);
    const earlier = places.get(record.location_id);
    if (earlier === undefined) {
      record.reportDates = day.bare;
      record.shortLocation = shorten(record.location);
      record.newestReport = day.ms;
      places.set(record.location_id, record);
      merged.push(record);
    } else {
      // One concatenation per report: the "、" is kept with the day.
      earlier.reportDates += day.joined;
      // Noted before the promotion below, which would hide the place's own first kind.
      reported(earlier).add(record.type ?? FIRST);
      if (record.type === FIRST && earlier.type !== FIRST) {
        // Noted so the first report keeps its own kind in its report key.
        noteOwnKind(earlier, earlier.type);
        earlier.type = FIRST;
      }
      // The notice of the place's newest report that names one.
      if (
        record.source !== undefined &&
        (earlier.source === undefined || day.ms >= (earlier.newestReport ?? 0))
      )
        earlier.source = record.source;
      if (day.ms > (earlier.newestReport ?? day.ms)) earlier.newestReport = day.ms;
    }
  }
  return merged;
}
