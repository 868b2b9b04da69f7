// A place's `location` text ("lng,lat" in decimal degrees) and the straight-line distance to it.
import type { LatLng } from '../../platform/map/types';

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number text (blanks around it allowed), or undefined when it is not one or not finite. */
export function readDecimal(text: string): number | undefined {
  if (!decimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The position a `location` text names, or undefined when it is not exactly two readable coordinates. */
export function readPlaceLocation(location: string | undefined): LatLng | undefined {
  if (location === undefined) return undefined;
  const parts = location.split(',');
  if (parts.length !== 2) return undefined;
  const longitude = readDecimal(parts[0] ?? '');
  const latitude = readDecimal(parts[1] ?? '');
  if (longitude === undefined || latitude === undefined) return undefined;
  // Out of range is not a place on the earth, whatever the digits say.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

const earthRadiusMetres = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}
