// Great-circle distance on the sphere the report service measures with, so "within 200 m" here and
// the radius the service answers for agree to the millimetre.

export const EARTH_RADIUS_M = 6371000.79;
const RAD = Math.PI / 180;

export function metresBetween(lat1: number, log1: number, lat2: number, log2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLog = (log2 - log1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLog / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Degrees of latitude that `metres` spans at most along a meridian. */
export const latitudeSpan = (metres: number): number => metres / (EARTH_RADIUS_M * RAD);
