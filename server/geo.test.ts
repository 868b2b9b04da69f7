/*
 * Checks the distance code against spherical geometry worked out separately. Random points are
 * placed at a known distance and bearing from a centre and must lie inside its box; distances of
 * one degree are compared with the arc length.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boxAround, EARTH_RADIUS_M, haversine } from './geo.ts';

// Destination point on the sphere, to place points at known distances in every direction.
function destination(lat: number, lng: number, metres: number, bearingDeg: number) {
  const r = Math.PI / 180;
  const d = metres / EARTH_RADIUS_M;
  const b = bearingDeg * r;
  const lat2 = Math.asin(Math.sin(lat * r) * Math.cos(d) + Math.cos(lat * r) * Math.sin(d) * Math.cos(b));
  const lng2 =
    lng * r +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat * r),
      Math.cos(d) - Math.sin(lat * r) * Math.sin(lat2),
    );
  // Wraps the longitude into −180 to 180: 190 + 540 = 730, 730 % 360 = 10, and 10 − 180 = −170.
  return { lat: lat2 / r, lng: ((lng2 / r + 540) % 360) - 180 };
}

describe('boxAround', () => {
  it('holds every point within the radius, in every direction and latitude', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -85, max: 85, noNaN: true }),
        fc.double({ min: -179, max: 179, noNaN: true }),
        fc.double({ min: 1, max: 200_000, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        fc.double({ min: 0, max: 0.999, noNaN: true }),
        (lat, lng, radius, bearing, share) => {
          // `share` stays below 1, so rounding cannot push a point over the edge. Centres near
          // ±179 can reach the antimeridian, as 200 km is about 1.8° at the equator.
          const p = destination(lat, lng, radius * share, bearing);
          const box = boxAround(lat, lng, radius);
          expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
          expect(p.lat).toBeLessThanOrEqual(box.maxLat);
          expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
          expect(p.lng).toBeLessThanOrEqual(box.maxLng);
        },
      ),
    );
  });
});

describe('haversine', () => {
  it.each([
    [0, 0, 1, 0],
    [0, 0, 0, 1],
    [31, 121, 32, 121],
  ])('one degree along a meridian or the equator is R·π/180: (%s, %s) → (%s, %s)', (a, b, c, d) => {
    // About 111,194.94 m, compared to within a micrometre.
    expect(haversine(a, b, c, d)).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 6);
  });
});
