/*
 * Checks the in-memory grid against a plain scan of every place, since the grid's bands, day
 * layers and chord filter must never change an answer. Fixed cases pin the edge of the radius and
 * the tie rule; a property test then draws random places and queries and compares the two answers
 * whole. Both sides measure with the same haversine function, so distances are compared exactly,
 * without a tolerance.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boxAround, haversine } from '../geo.ts';
import { type GridPlace, type GridQuery, type NearestPlaces, NO_DAY, PlaceGrid } from './place_grid.ts';

/** The largest double below a positive x. */
function below(x: number): number {
  const f = new Float64Array([x]);
  // The bits of a positive double, read as an integer, rise with its value, so one less is the
  // next double down. Zero would wrap to all ones, which is NaN, so callers must pass a positive
  // distance.
  new BigInt64Array(f.buffer)[0]! -= 1n;
  return f[0]!;
}

/** What the grid must answer, straight from the definition: haversine radius, window, nearest by (distance, id). */
function reference(places: GridPlace[], q: Omit<GridQuery, 'box'>) {
  // Each kind is counted by itself, so a place can raise both counts yet is listed once. With type
  // 0 and fromDay 3, last days 3 and 5 raise both; with fromDay 4 only trackCount goes up.
  let count = 0;
  let trackCount = 0;
  const inside: { id: number; lat: number; log: number; distance: number }[] = [];
  for (const p of places) {
    const distance = haversine(q.lat, q.log, p.lat, p.log);
    if (distance > q.distance) continue;
    const position = q.type !== 2 && p.lastDay1 >= q.fromDay;
    const track = q.type !== 1 && p.lastDay2 >= q.fromDay;
    if (position) count++;
    if (track) trackCount++;
    if (position || track) inside.push({ id: p.id, lat: p.lat, log: p.log, distance });
  }
  // Cut to maxPlaces only after sorting; the counts above still cover every match.
  inside.sort((a, b) => a.distance - b.distance || a.id - b.id);
  return { count, trackCount, nearest: inside.slice(0, q.maxPlaces) };
}

/** The nearest places one object each, as the reference lists them. */
function nearestList({ ids, lat, log, distance }: NearestPlaces) {
  return Array.from(ids, (id, k) => ({ id, lat: lat[k]!, log: log[k]!, distance: distance[k]! }));
}

/** The grid's answer with a list of its nearest places, after checking that each slot holds its place. */
function ask(grid: PlaceGrid, q: Omit<GridQuery, 'box'>, places?: readonly GridPlace[]) {
  // The box is derived from the query's own centre and radius, as askGrid does, so it cannot
  // disagree with them.
  const { nearest, ...counts } = grid.query({ ...q, box: boxAround(q.lat, q.log, q.distance) });
  if (places)
    expect(Array.from(nearest.slots, (slot) => places[grid.order[slot]!]!.id)).toEqual(
      Array.from(nearest.ids),
    );
  return { ...counts, nearest: nearestList(nearest) };
}

describe('PlaceGrid', () => {
  const shanghai = { lat: 31.2304, log: 121.4737 };
  it.each([
    ['north', shanghai, 31.2394, 121.4737],
    ['east', shanghai, 31.2304, 121.4842],
    ['south-west', shanghai, 31.2241, 121.4663],
    ['across the antimeridian', { lat: -16.5, log: 179.997 }, -16.5, -179.996],
    ['west along the equator, on the edge of the box', { lat: 0, log: 0 }, 0, -0.0003000000000383807],
    // The box reaches 180 exactly, where the place is written as -180.
    ['on the antimeridian itself', { lat: 0, log: 179.99999999999994 }, 0, -180],
  ])('a place exactly at the radius is in, one ulp further it is out (%s)', (_name, centre, lat, log) => {
    // The last day equals fromDay, so this also pins the window's first day as included.
    const grid = new PlaceGrid([{ id: 1, lat, log, lastDay1: 10, lastDay2: NO_DAY }]);
    const edge = haversine(centre.lat, centre.log, lat, log);
    const q = { ...centre, type: 0 as const, fromDay: 10, maxPlaces: 5 };
    expect(ask(grid, { ...q, distance: edge })).toMatchObject({
      count: 1,
      nearest: [{ id: 1, distance: edge }],
    });
    // One ulp is far finer than the chord filter's margin, so this passes only if haversine
    // decides at the edge.
    expect(ask(grid, { ...q, distance: below(edge) })).toEqual({ count: 0, trackCount: 0, nearest: [] });
  });

  it('gives a tie on distance to the lower id, though the grid meets the higher one first', () => {
    // West and east of the centre on the equator are exactly as far; the grid walks west to east.
    const grid = new PlaceGrid([
      { id: 2, lat: 0, log: -0.001, lastDay1: 0, lastDay2: NO_DAY },
      { id: 1, lat: 0, log: 0.001, lastDay1: 0, lastDay2: NO_DAY },
      { id: 3, lat: 0, log: -0.002, lastDay1: 0, lastDay2: NO_DAY },
    ]);
    // Ids 1 and 2 tie at about 111 m for the single seat, and id 3 lies at about 222 m; all three
    // are within 500 m, so the count stays 3.
    const answer = ask(grid, { lat: 0, log: 0, distance: 500, type: 0, fromDay: 0, maxPlaces: 1 });
    expect(answer.nearest.map((p) => p.id)).toEqual([1]);
    expect(answer.count).toBe(3);
  });

  it('answers as the definition does: radius, window, kinds, counts and the nearest places by distance then id', () => {
    const centre = fc.record({
      lat: fc.double({ min: -89.99, max: 89.99, noNaN: true }),
      log: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    // fromDay below runs to 6, one past the latest day here, so windows that match nothing are
    // drawn too.
    const day = fc.oneof(fc.constant(NO_DAY), fc.integer({ min: 0, max: 5 }));
    // Offsets on a coarse lattice, so places often share a position and tie on distance.
    const offset = fc.record({
      dLat: fc.integer({ min: -8, max: 8 }),
      dLog: fc.integer({ min: -8, max: 8 }),
      lastDay1: day,
      lastDay2: day,
    });
    fc.assert(
      fc.property(
        centre,
        fc.array(offset, { maxLength: 60 }),
        fc.record({
          type: fc.constantFrom(0 as const, 1 as const, 2 as const),
          fromDay: fc.integer({ min: 0, max: 6 }),
          maxPlaces: fc.integer({ min: 1, max: 10 }),
          radius: fc.double({ min: 0.01, max: 400, noNaN: true }),
          edgeOf: fc.nat(),
          edge: fc.constantFrom('none', 'at', 'below'),
        }),
        (c, offsets, { radius, edgeOf, edge, ...rest }) => {
          // Ids fall as the index rises (three offsets give 3, 2, 1), so keeping input order on a
          // tie would fail. Longitudes wrap into [-180, 180): 180.001 becomes -179.999.
          const places = offsets.map((o, i) => ({
            id: offsets.length - i,
            lat: Math.max(-90, Math.min(90, c.lat + o.dLat * 3e-4)),
            log: ((c.log + o.dLog * 3e-4 + 540) % 360) - 180,
            lastDay1: o.lastDay1,
            lastDay2: o.lastDay2,
          }));
          // The divisor is at least 1, so an empty list gives index 0 and no target, and the
          // random radius stands.
          const target = places[edgeOf % Math.max(1, places.length)];
          let distance = radius;
          if (target && edge !== 'none') {
            const d = haversine(c.lat, c.log, target.lat, target.log);
            // A target at the centre has distance 0, which below cannot take, so the random radius
            // is kept.
            if (d > 0) distance = edge === 'at' ? d : below(d);
          }
          const q = { ...c, ...rest, distance };
          expect(ask(new PlaceGrid(places), q, places)).toEqual(reference(places, q));
        },
      ),
      { numRuns: Number(process.env.GRID_RUNS ?? 400) },
    );
  });
});
