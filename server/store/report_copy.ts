// Each place's name and reports as one server holds them beside its grid, so a nearby answer
// needs no round trip to the database: a place's reports are one run of codes, day × 4 + kind,
// in the order the answer lists them (by date, then kind). Held in a few flat arrays and one
// string rather than an object per place, so the garbage collector has almost nothing to trace.

import { dayIndex, type GridAnswer } from './place_grid.ts';
import type { NearbyQuery, NearbyReport, NearbyResult } from './store.ts';

/** One place as the snapshot reads it, in ascending order of id: id, name and its report codes in ascending order. */
export type CopiedPlace = readonly [id: number, name: string, codes: readonly number[]];

/** The reports that name their official notice, by place id and code; few, so kept apart. */
export type CopiedSources = ReadonlyMap<number, ReadonlyMap<number, string>>;

const DAY_MS = 86_400_000;

export class ReportCopy {
  /** The places' ids in ascending order; a place's slot is its index here. */
  private readonly ids: Int32Array;
  /** The names of all places one after another; slot s's is at [nameStart[s], nameStart[s + 1]). */
  private readonly names: string;
  private readonly nameStart: Int32Array;
  /** The codes of slot s are at [start[s], start[s + 1]). */
  private readonly start: Int32Array;
  private readonly codes: Int32Array;
  private readonly dates = new Map<number, string>();

  constructor(
    places: readonly CopiedPlace[],
    private readonly sources: CopiedSources = new Map(),
  ) {
    const n = places.length;
    this.ids = new Int32Array(n);
    this.nameStart = new Int32Array(n + 1);
    this.start = new Int32Array(n + 1);
    let total = 0;
    for (const [, , codes] of places) total += codes.length;
    this.codes = new Int32Array(total);
    const names: string[] = [];
    let at = 0;
    let nameAt = 0;
    for (const [slot, [id, name, codes]] of places.entries()) {
      if (slot > 0 && id <= this.ids[slot - 1]!)
        throw new TypeError('the places are not in ascending order of id');
      this.ids[slot] = id;
      names.push(name);
      nameAt += name.length;
      this.nameStart[slot + 1] = nameAt;
      this.codes.set(codes, at);
      at += codes.length;
      this.start[slot + 1] = at;
    }
    this.names = names.join('');
  }

  /** The slot of a place id, or -1. */
  private slotOf(id: number): number {
    let lo = 0;
    let hi = this.ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ids[mid]! < id) lo = mid + 1;
      else hi = mid;
    }
    return this.ids[lo] === id ? lo : -1;
  }

  /** The reports of the chosen places, nearest first, each place's by date and kind. */
  reportsOf(query: NearbyQuery, answer: GridAnswer): NearbyResult {
    const { nearest, ...counts } = answer;
    const persons: NearbyReport[] = [];
    const first = dayIndex(query.fromDay) * 4;
    for (const place of nearest) {
      const sources = this.sources.get(place.id);
      const slot = this.slotOf(place.id);
      if (slot < 0) throw new TypeError(`place ${place.id} is not in the copy`);
      const name = this.names.slice(this.nameStart[slot], this.nameStart[slot + 1]);
      const end = this.start[slot + 1]!;
      for (let i = this.start[slot]!; i < end; i++) {
        const code = this.codes[i]!;
        const type = code & 3;
        if (code < first || (query.type !== 0 && type !== query.type)) continue;
        const report: NearbyReport = {
          type,
          log_date: this.dateOf(code >> 2),
          location_id: place.id,
          location: name,
          lat: place.lat,
          log: place.log,
          distance: place.distance,
        };
        const source = sources?.get(code);
        if (source !== undefined) report.source = source;
        persons.push(report);
      }
    }
    return { ...counts, persons };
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
