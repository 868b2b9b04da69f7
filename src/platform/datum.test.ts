/*
 * Checks the conversion against the gcoord library on 2000 generated positions, then against one
 * known place with its shift in metres.
 */
import fc from 'fast-check';
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './datum';

describe('wgs84ToGcj02', () => {
  it('agrees with the gcoord library across China and leaves the rest of the world alone', () => {
    // The narrow ranges straddle the China box (72 to 138 around 72.004 and 137.8347), so both
    // sides of its edge get tried; the fixed seed repeats the same positions on each run.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.double({ min: 72, max: 138, noNaN: true }),
          fc.double({ min: -180, max: 180, noNaN: true }),
        ),
        fc.oneof(
          fc.double({ min: 0.5, max: 56, noNaN: true }),
          fc.double({ min: -85, max: 85, noNaN: true }),
        ),
        (longitude, latitude) => {
          const [ours, theirs] = [
            wgs84ToGcj02(longitude, latitude),
            gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02),
          ];
          expect(ours[0]).toBeCloseTo(theirs[0], 9);
          expect(ours[1]).toBeCloseTo(theirs[1], 9);
        },
      ),
      { seed: 20261219, numRuns: 2000 },
    );
  });

  it("moves People's Square about 200 m south and 430 m east into the map's datum", () => {
    const [longitude, latitude] = wgs84ToGcj02(121.4692, 31.2323);
    // Three digits allow 0.0005 degrees, while the shift is 0.0019, so an unconverted latitude
    // would fail.
    expect(latitude).toBeCloseTo(31.2304, 3);
    expect(longitude).toBeCloseTo(121.4737, 3);
  });
});
