// An in-memory grid of the reported places, for the nearby query: latitude bands, each sorted by
// longitude, with each place's unit vector and last report day per kind in flat typed arrays.
import { type KindCountField, REPORT_KINDS, type StoredKindCode } from '../../src/shared/report_kinds.ts';
import { type Box, boxAround, EARTH_RADIUS_M, haversine } from '../geo.ts';
import type { NearbyQuery } from './store.ts';
import { TopK } from './top_k.ts';

/** Degrees of latitude per band: about 1.1 km, so a query box spans a few bands at most. */
const BAND_DEG = 0.01;
const BANDS = Math.ceil(180 / BAND_DEG);
/** Far above the rounding of a box's bounds, far below any distance that matters (about 0.1 mm). */
const BOX_PAD_DEG = 1e-9;
/** The last-day value of a place without a report of that kind. */
export const NO_DAY = -2_147_483_648;

/** The member of a place holding its last report day of a kind. */
export type LastDayField = `lastDay${StoredKindCode}`;
export const lastDayField = (code: StoredKindCode): LastDayField => `lastDay${code}`;
/** The last-day members in the order of `REPORT_KINDS`. */
export const LAST_DAY_FIELDS: readonly LastDayField[] = REPORT_KINDS.map((kind) => lastDayField(kind.code));

/** A place with its last report day of each kind (`lastDay1`, `lastDay2`, …), as `dayIndex` numbers, or NO_DAY. */
export type GridPlace = { id: number; lat: number; log: number } & Record<LastDayField, number>;

/** A place from its last report days in the order of `REPORT_KINDS`. */
export function gridPlace(id: number, lat: number, log: number, lastDays: readonly number[]): GridPlace {
  const place: Record<string, number> = { id, lat, log };
  LAST_DAY_FIELDS.forEach((field, k) => {
    place[field] = lastDays[k] ?? NO_DAY;
  });
  return place as GridPlace;
}

/** The answer's count of each kind (`count`, `trackCount`, …): places in the radius and window with such a report. */
export type KindCounts = Record<KindCountField, number>;

/** The counts in the order of `REPORT_KINDS` as the answer names them. */
export function namedCounts(counts: ArrayLike<number>): KindCounts {
  const named: Partial<KindCounts> = {};
  REPORT_KINDS.forEach((kind, k) => {
    named[kind.countField] = counts[k] ?? 0;
  });
  return named as KindCounts;
}

export interface GridQuery {
  box: Box;
  lat: number;
  log: number;
  distance: number;
  /** 0 every kind, or the code of the one kind asked for. */
  type: 0 | StoredKindCode;
  /** First day of the window, as a `dayIndex` number. */
  fromDay: number;
  maxPlaces: number;
}

export type GridAnswer = KindCounts & {
  /** The nearest places, nearest first (ties by id). */
  nearest: { id: number; lat: number; log: number; distance: number }[];
};

/**
 * A grid's nearest places, nearest first (ties by id), as parallel arrays: a busy server asks for
 * hundreds a second, and an object per place holds each of its numbers in an allocation of its own.
 */
export interface NearestPlaces {
  readonly ids: Float64Array;
  readonly lat: Float64Array;
  readonly log: Float64Array;
  readonly distance: Float64Array;
  /** Each place's index in the grid's `order`. */
  readonly slots: Int32Array;
}

export type GridFound = KindCounts & { nearest: NearestPlaces };

/** Days since 1970-01-01 of a YYYY-MM-DD date; NaN for anything else. */
export function dayIndex(date: string): number {
  return Date.parse(`${date}T00:00:00Z`) / 86_400_000;
}

const RAD = Math.PI / 180;
const KINDS = REPORT_KINDS.length;
const bandOf = (lat: number): number => Math.min(BANDS - 1, Math.max(0, Math.floor((lat + 90) / BAND_DEG)));

/**
 * Days back from the newest report for which a grid keeps a smaller layer of its own, holding only
 * the places reported since: the app's windows (the latest date, a week, all) then scan the places
 * that can be in them, not every place in the box.
 */
const LAYER_DAYS = [0, 1, 3, 7, 15];
/** A layer is kept only when it leaves out at least this share of the next larger one. */
const LAYER_SAVING = 0.25;

export class PlaceGrid {
  /** From the smallest layer to the one of every place; each holds the places last reported on or after `from`. */
  private readonly layers: { from: number; layer: GridLayer }[] = [];
  /**
   * The places as the grid holds them, by latitude band and then longitude: `order[k]` is the
   * index in the constructor's list of the place at slot k. Places near each other have slots
   * near each other, so data kept by slot is read from nearby memory.
   */
  readonly order: Int32Array;

  constructor(places: readonly GridPlace[]) {
    const every = new GridLayer(places, undefined);
    this.order = every.order;
    const slotOf = new Int32Array(places.length);
    this.order.forEach((index, slot) => {
      slotOf[index] = slot;
    });
    const last = places.map((p) => Math.max(p.lastDay1, p.lastDay2));
    const newest = last.reduce((a, b) => Math.max(a, b), NO_DAY);
    let size = places.length;
    const layers: { from: number; layer: GridLayer }[] = [];
    for (const days of [...LAYER_DAYS].reverse()) {
      const from = newest - days;
      const kept: number[] = [];
      last.forEach((day, i) => {
        if (day >= from) kept.push(i);
      });
      if (kept.length > size * (1 - LAYER_SAVING)) continue;
      layers.push({
        from,
        layer: new GridLayer(
          kept.map((i) => places[i]!),
          Int32Array.from(kept, (i) => slotOf[i]!),
        ),
      });
      size = kept.length;
    }
    this.layers = [...layers.reverse(), { from: Number.NEGATIVE_INFINITY, layer: every }];
  }

  query(q: GridQuery): GridFound {
    // Every place in the window was last reported on or after its first day, so is in that layer.
    const { layer } = this.layers.find(({ from }) => from <= q.fromDay) ?? this.layers.at(-1)!;
    return layer.query(q);
  }
}

/** Latitude bands of places, each sorted by longitude, in flat typed arrays. */
class GridLayer {
  private readonly ids: Float64Array;
  private readonly lat: Float64Array;
  private readonly log: Float64Array;
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly z: Float64Array;
  /** Each kind's last report days, in the order of `REPORT_KINDS`, and the latest of them. */
  private readonly lastOf: Int32Array[];
  private readonly lastAny: Int32Array;
  /** Places of band b are at [bandStart[b], bandStart[b + 1]), sorted by longitude. */
  private readonly bandStart: Int32Array;
  /** Each position's place as its index in the list given. */
  readonly order: Int32Array;
  /** Each position's slot in the whole grid's order. */
  private readonly slots: Int32Array;

  /**
   * `slotOf` gives each place's slot in the grid's order, or is undefined for the layer of every
   * place, whose own order that is.
   */
  constructor(places: readonly GridPlace[], slotOf: Int32Array | undefined) {
    const n = places.length;
    const bandStart = new Int32Array(BANDS + 1);
    for (const p of places) bandStart[bandOf(p.lat) + 1]!++;
    for (let b = 0; b < BANDS; b++) bandStart[b + 1]! += bandStart[b]!;
    const order = new Int32Array(n);
    const fill = bandStart.slice(0, BANDS);
    places.forEach((p, i) => {
      order[fill[bandOf(p.lat)]!++] = i;
    });
    for (let b = 0; b < BANDS; b++) {
      const start = bandStart[b]!;
      const end = bandStart[b + 1]!;
      if (end - start > 1) {
        order
          .subarray(start, end)
          .sort((i, j) => places[i]!.log - places[j]!.log || places[i]!.id - places[j]!.id);
      }
    }
    this.bandStart = bandStart;
    this.order = order;
    this.slots = slotOf ? order.map((i) => slotOf[i]!) : order.map((_, k) => k);
    this.ids = new Float64Array(n);
    this.lat = new Float64Array(n);
    this.log = new Float64Array(n);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.z = new Float64Array(n);
    this.lastOf = REPORT_KINDS.map(() => new Int32Array(n));
    this.lastAny = new Int32Array(n);
    for (let k = 0; k < n; k++) {
      const p = places[order[k]!]!;
      this.ids[k] = p.id;
      this.lat[k] = p.lat;
      this.log[k] = p.log;
      const [x, y, z] = unitVector(p.lat, p.log);
      this.x[k] = x;
      this.y[k] = y;
      this.z[k] = z;
      let any = NO_DAY;
      for (let kind = 0; kind < KINDS; kind++) {
        const day = p[LAST_DAY_FIELDS[kind]!];
        this.lastOf[kind]![k] = day;
        any = Math.max(any, day);
      }
      this.lastAny[k] = any;
    }
  }

  query(q: GridQuery): GridFound {
    const { box, type, fromDay, maxPlaces } = q;
    const [cx, cy, cz] = unitVector(q.lat, q.log);
    // The squared chord through the sphere grows with the great-circle distance, so it filters
    // and ranks alike at three multiplications; only the places it cannot tell apart from the
    // radius or from the farthest of the nearest so far are measured with the haversine formula,
    // which has the last word on both.
    const surelyIn = chordSquared(q.distance, -1);
    const surelyOut = chordSquared(q.distance, 1);
    // One test keeps a place out of the window: its last day of the kind asked for, or of any kind.
    const asked = REPORT_KINDS.findIndex((kind) => kind.code === type);
    const gate = asked < 0 ? this.lastAny : this.lastOf[asked]!;
    const counted = asked < 0 ? this.lastOf : [this.lastOf[asked]!];
    const countAt = asked < 0 ? REPORT_KINDS.map((_, k) => k) : [asked];
    const counts = new Int32Array(KINDS);
    const heap = new TopK(maxPlaces);
    let rankBound = Number.POSITIVE_INFINITY;
    const { ids, lat, log, x, y, z, bandStart } = this;
    // A place right on the radius can sit on the box's edge, where rounding may have put it outside.
    const minLng = box.minLng - BOX_PAD_DEG;
    const maxLng = box.maxLng + BOX_PAD_DEG;
    const firstBand = bandOf(box.minLat - BOX_PAD_DEG);
    const lastBand = bandOf(box.maxLat + BOX_PAD_DEG);
    // Outwards from the centre, so the nearest fill the heap first and most places farther out
    // are passed over on their chord alone: the centre's band first, then the bands north and
    // south of it in turn, each from the centre's longitude east to the box's edge, then west.
    const centreBand = Math.min(lastBand, Math.max(firstBand, bandOf(q.lat)));
    for (let step = 0; step <= 2 * (lastBand - firstBand); step++) {
      const b = centreBand + (step % 2 === 0 ? step / 2 : -(step + 1) / 2);
      if (b < firstBand || b > lastBand) continue;
      const end = bandStart[b + 1]!;
      const west = firstAtLeast(log, bandStart[b]!, end, minLng);
      const middle = firstAtLeast(log, west, end, q.log);
      let east = middle;
      while (east < end && log[east]! <= maxLng) east++;
      // One loop over [middle, east) and then down over [west, middle), so its body is written once.
      for (let k = middle; k < east + (middle - west); k++) {
        const i = k < east ? k : middle - 1 - (k - east);
        if (gate[i]! < fromDay) continue;
        const dx = x[i]! - cx;
        const dy = y[i]! - cy;
        const dz = z[i]! - cz;
        const c2 = dx * dx + dy * dy + dz * dz;
        if (c2 > surelyOut) continue;
        let distance = Number.NaN;
        if (c2 > surelyIn) {
          distance = haversine(q.lat, q.log, lat[i]!, log[i]!);
          if (distance > q.distance) continue;
        }
        for (let c = 0; c < counted.length; c++) if (counted[c]![i]! >= fromDay) counts[countAt[c]!]!++;
        if (c2 > rankBound) continue;
        if (Number.isNaN(distance)) distance = haversine(q.lat, q.log, lat[i]!, log[i]!);
        if (heap.offer(distance, ids[i]!, i) && heap.full) rankBound = chordSquared(heap.worst, 1);
      }
    }
    const kept = heap.drain();
    const n = kept.slots.length;
    const nearest = {
      ids: new Float64Array(n),
      lat: new Float64Array(n),
      log: new Float64Array(n),
      distance: kept.keys,
      slots: new Int32Array(n),
    };
    for (let k = 0; k < n; k++) {
      const at = kept.slots[k]!;
      nearest.ids[k] = ids[at]!;
      nearest.lat[k] = lat[at]!;
      nearest.log[k] = log[at]!;
      nearest.slots[k] = this.slots[at]!;
    }
    return { ...namedCounts(counts), nearest };
  }
}

/** The counts and the nearest places of a query, from a grid of the places. */
export function askGrid(grid: PlaceGrid, query: NearbyQuery, maxPlaces: number): GridFound {
  return grid.query({
    box: boxAround(query.lat, query.log, query.distance),
    lat: query.lat,
    log: query.log,
    distance: query.distance,
    type: query.type,
    fromDay: dayIndex(query.fromDay),
    maxPlaces,
  });
}

/** The squared unit-sphere chord of a distance in metres, nudged past float error outwards (+1) or inwards (-1). */
function chordSquared(metres: number, side: 1 | -1): number {
  const chord = 2 * Math.sin(Math.min(Math.PI, metres / EARTH_RADIUS_M) / 2);
  return Math.max(0, chord + side * (chord * 1e-9 + 1e-12)) ** 2;
}

function unitVector(lat: number, log: number): [number, number, number] {
  const cosLat = Math.cos(lat * RAD);
  return [cosLat * Math.cos(log * RAD), cosLat * Math.sin(log * RAD), Math.sin(lat * RAD)];
}

/** The first index in [start, end) whose sorted value is at least `value`. */
function firstAtLeast(values: Float64Array, start: number, end: number, value: number): number {
  let lo = start;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
