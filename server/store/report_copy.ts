// Each place's name and reports as one server holds them beside its grid, so a nearby answer
// needs no round trip to the database: a place's reports are one run of codes, day × 4 + kind,
// in the order the answer lists them (by date, then kind). Held in a few flat arrays and one
// string rather than an object per place, so the garbage collector has almost nothing to trace.

import { headBytes, placeBytes, type RecordWriter } from '../nearby_json.ts';
import { dayIndex, type GridFound } from './place_grid.ts';
import type { NearbyQuery, NearbyReport, NearbyResult } from './store.ts';

/** One place as the snapshot reads it: id, name and its report codes in ascending order. */
export type CopiedPlace = readonly [id: number, name: string, codes: readonly number[]];

/** The reports that name their official notice, by place id and code; few, so kept apart. */
export type CopiedSources = ReadonlyMap<number, ReadonlyMap<number, string>>;

const DAY_MS = 86_400_000;
/** Places whose members stay written: the answers of a busy area, not every place of a large copy. */
const KEPT_PLACES = 100_000;

export class ReportCopy {
  /** The places' ids by slot. */
  private readonly ids: Int32Array;
  /** The names of all places one after another; slot s's is at [nameStart[s], nameStart[s + 1]). */
  private readonly names: string;
  private readonly nameStart: Int32Array;
  /** The codes of slot s are at [start[s], start[s + 1]). */
  private readonly start: Int32Array;
  private readonly codes: Int32Array;
  private readonly dates = new Map<number, string>();
  /** Each code's members before its place's, as written. */
  private readonly heads = new Map<number, Buffer>();
  /** Each slot's place members, as written for the answers that listed it. */
  private readonly placeBytes: (Buffer | undefined)[];
  private placesWritten = 0;

  /**
   * Slot k holds `places[order[k]]`: the order of the grid the copy answers for, so that the
   * nearest places of an answer are read from nearby memory.
   */
  constructor(
    places: readonly CopiedPlace[],
    order: Int32Array,
    private readonly sources: CopiedSources = new Map(),
  ) {
    const n = places.length;
    if (order.length !== n) throw new TypeError('the order does not name every place');
    this.ids = new Int32Array(n);
    this.nameStart = new Int32Array(n + 1);
    this.start = new Int32Array(n + 1);
    let total = 0;
    for (const [, , codes] of places) total += codes.length;
    this.codes = new Int32Array(total);
    const names: string[] = [];
    let at = 0;
    let nameAt = 0;
    for (const [slot, index] of order.entries()) {
      const [id, name, codes] = places[index]!;
      this.ids[slot] = id;
      names.push(name);
      nameAt += name.length;
      this.nameStart[slot + 1] = nameAt;
      this.codes.set(codes, at);
      at += codes.length;
      this.start[slot + 1] = at;
    }
    this.names = names.join('');
    this.placeBytes = new Array<Buffer | undefined>(n).fill(undefined);
  }

  /**
   * The reports of the chosen places, nearest first, each place's by date and kind: chosen here,
   * made into records only when asked for, and written from bytes kept for each place and each
   * kind and day.
   */
  reportsOf(query: NearbyQuery, answer: GridFound): NearbyResult {
    const { nearest, ...counts } = answer;
    const { ids, lat, log, distance, slots } = nearest;
    const first = dayIndex(query.fromDay) * 4;
    let most = 0;
    for (let p = 0; p < slots.length; p++) {
      const slot = slots[p]!;
      if (this.ids[slot] !== ids[p]) throw new TypeError(`place ${ids[p]} is not in the copy`);
      most += this.start[slot + 1]! - this.start[slot]!;
    }
    // Each chosen report as the index of its place in `nearest` and of its code in `codes`.
    const placeAt = new Int32Array(most);
    const codeAt = new Int32Array(most);
    let chosen = 0;
    for (let p = 0; p < slots.length; p++) {
      const end = this.start[slots[p]! + 1]!;
      for (let i = this.start[slots[p]!]!; i < end; i++) {
        const code = this.codes[i]!;
        if (code < first || (query.type !== 0 && (code & 3) !== query.type)) continue;
        placeAt[chosen] = p;
        codeAt[chosen++] = i;
      }
    }
    let records: NearbyReport[] | undefined;
    const persons = (): NearbyReport[] => {
      records ??= Array.from(placeAt.subarray(0, chosen), (p, r) => {
        const code = this.codes[codeAt[r]!]!;
        const report: NearbyReport = {
          type: code & 3,
          log_date: this.dateOf(code >> 2),
          location_id: ids[p]!,
          location: this.nameOf(slots[p]!),
          lat: lat[p]!,
          log: log[p]!,
          distance: distance[p]!,
        };
        const source = this.sources.get(ids[p]!)?.get(code);
        if (source !== undefined) report.source = source;
        return report;
      });
      return records;
    };
    const writeRecords = (into: RecordWriter): void => {
      const heads: Buffer[] = [];
      const places: Buffer[] = [];
      const sources: (string | undefined)[] = [];
      const distances: number[] = [];
      for (let r = 0; r < chosen; r++) {
        const p = placeAt[r]!;
        const code = this.codes[codeAt[r]!]!;
        heads.push(this.headOf(code));
        places.push(this.placeOf(slots[p]!, ids[p]!, lat[p]!, log[p]!));
        sources.push(this.sources.get(ids[p]!)?.get(code));
        distances.push(distance[p]!);
      }
      into.records({ heads, places, sources, distances });
    };
    const result = { ...counts } as NearbyResult;
    Object.defineProperty(result, 'persons', { enumerable: true, get: persons });
    Object.defineProperty(result, 'writeRecords', { enumerable: false, value: writeRecords });
    return result;
  }

  private nameOf(slot: number): string {
    return this.names.slice(this.nameStart[slot], this.nameStart[slot + 1]);
  }

  private headOf(code: number): Buffer {
    let head = this.heads.get(code);
    if (head === undefined) {
      head = headBytes(code & 3, this.dateOf(code >> 2));
      this.heads.set(code, head);
    }
    return head;
  }

  /** A copy and its grid are read from one snapshot, so a place's position is the same in every answer. */
  private placeOf(slot: number, id: number, lat: number, log: number): Buffer {
    let bytes = this.placeBytes[slot];
    if (bytes === undefined) {
      if (this.placesWritten >= KEPT_PLACES) {
        this.placeBytes.fill(undefined);
        this.placesWritten = 0;
      }
      bytes = placeBytes(id, this.nameOf(slot), lat, log);
      this.placeBytes[slot] = bytes;
      this.placesWritten++;
    }
    return bytes;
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
