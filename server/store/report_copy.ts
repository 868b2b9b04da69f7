// Each place's name and reports as one server holds them beside its grid, so a nearby answer
// needs no round trip to the database: a place's reports are one run of codes, day × 4 + kind,
// in the order the answer lists them (by date, then kind).
import type { NearbyQuery, NearbyReport, NearbyResult } from '../nearby.ts';
import { dayIndex, type GridAnswer } from '../place_grid.ts';

/** One place as the snapshot reads it: id, name and its report codes in ascending order. */
export type CopiedPlace = readonly [id: number, name: string, codes: readonly number[]];

const DAY_MS = 86_400_000;

export class ReportCopy {
  private readonly slotOf = new Map<number, number>();
  private readonly names: string[] = [];
  /** The codes of slot s are at [start[s], start[s + 1]). */
  private readonly start: Int32Array;
  private readonly codes: Int32Array;
  private readonly dates = new Map<number, string>();

  constructor(places: readonly CopiedPlace[]) {
    this.start = new Int32Array(places.length + 1);
    let total = 0;
    for (const [, , codes] of places) total += codes.length;
    this.codes = new Int32Array(total);
    let at = 0;
    for (const [slot, [id, name, codes]] of places.entries()) {
      this.slotOf.set(id, slot);
      this.names.push(name);
      this.codes.set(codes, at);
      at += codes.length;
      this.start[slot + 1] = at;
    }
  }

  /** The reports of the chosen places, nearest first, each place's by date and kind. */
  reportsOf(query: NearbyQuery, answer: GridAnswer): NearbyResult {
    const { nearest, count, trackCount } = answer;
    const persons: NearbyReport[] = [];
    const first = dayIndex(query.fromDay) * 4;
    for (const place of nearest) {
      const slot = this.slotOf.get(place.id);
      if (slot === undefined) throw new TypeError(`place ${place.id} is not in the copy`);
      const end = this.start[slot + 1]!;
      for (let i = this.start[slot]!; i < end; i++) {
        const code = this.codes[i]!;
        const type = code & 3;
        if (code < first || (query.type !== 0 && type !== query.type)) continue;
        persons.push({
          type,
          log_date: this.dateOf(code >> 2),
          location_id: place.id,
          location: this.names[slot]!,
          lat: place.lat,
          log: place.log,
          distance: place.distance,
        });
      }
    }
    return { persons, count, trackCount };
  }

  private dateOf(day: number): string {
    let date = this.dates.get(day);
    if (date === undefined) {
      date = new Date(day * DAY_MS).toISOString().slice(0, 10);
      this.dates.set(day, date);
    }
    return date;
  }
}
