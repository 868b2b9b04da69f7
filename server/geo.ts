// Great-circle distances and the latitude/longitude box that holds a circle.

export const EARTH_RADIUS_M = 6371000.79;

const toRad = (deg: number): number => (deg * Math.PI) / 180;
const toDeg = (rad: number): number => (rad * 180) / Math.PI;

/** Haversine distance in metres; the SQL form in `sql_distance` must stay the same formula. */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The haversine distance in SQL between columns `latCol`/`lngCol` and the bound parameters
 * `@lat`/`@lng`, so the filter and the reported distance are one and the same number.
 */
export function sqlDistance(latCol: string, lngCol: string): string {
  const rad = 'pi() / 180.0';
  return `(2.0 * ${EARTH_RADIUS_M} * asin(min(1.0, sqrt(
    pow(sin((${latCol} - @lat) * ${rad} / 2.0), 2)
    + cos(@lat * ${rad}) * cos(${latCol} * ${rad}) * pow(sin((${lngCol} - @lng) * ${rad} / 2.0), 2)))))`;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A box holding every point within `metres` of the centre; the whole longitude range near a pole or the antimeridian. */
export function boxAround(lat: number, lng: number, metres: number): Box {
  const angle = metres / EARTH_RADIUS_M;
  const dLat = toDeg(angle);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(toRad(lat));
  const sinAngle = Math.sin(angle);
  if (angle >= Math.PI / 2 || sinAngle >= cosLat || maxLat >= 90 || minLat <= -90) {
    return { minLat, maxLat, minLng: -180, maxLng: 180 };
  }
  // Widest longitude offset of a small circle on the sphere, reached north or south of the centre.
  const dLng = toDeg(Math.asin(sinAngle / cosLat));
  const minLng = lng - dLng;
  const maxLng = lng + dLng;
  // A box that reaches the antimeridian must also hold the places written on its other side.
  if (minLng <= -180 || maxLng >= 180) return { minLat, maxLat, minLng: -180, maxLng: 180 };
  return { minLat, maxLat, minLng, maxLng };
}
