// A place's `location` text: "lng,lat" in decimal degrees.
import { readDecimal } from '../platform/decimal';
import type { LatLng } from '../platform/map/types';
import { onGlobe } from '../shared/globe';

/** The position a `location` text names, or undefined when it is not exactly two readable coordinates. */
export function readPlaceLocation(location: string | undefined): LatLng | undefined {
  if (location === undefined) return undefined;
  const parts = location.split(',');
  if (parts.length !== 2) return undefined;
  // Blanks around either number are allowed.
  const longitude = readDecimal((parts[0] ?? '').trim());
  const latitude = readDecimal((parts[1] ?? '').trim());
  if (longitude === undefined || latitude === undefined) return undefined;
  // Out of range is not a place on the earth, whatever the digits say.
  if (!onGlobe(latitude, longitude)) return undefined;
  return { latitude, longitude };
}

/** The name a chosen place without one goes by on a map. */
export const UNNAMED_PLACE = '所选地点';
