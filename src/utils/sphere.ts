// The earth as a sphere: the radii the app measures with, the radius outline, its camera box and distances.
import { latLng } from '../platform/map/coords';
import type { LatLng } from '../platform/map/types';

/** The sphere the radius outline is drawn on, in metres. */
export const OUTLINE_EARTH_RADIUS_M = 6371000.79;
/** Metres of one degree on the outline's sphere. */
export const METRES_PER_DEGREE = (OUTLINE_EARTH_RADIUS_M * Math.PI) / 180;
/** The radius, in kilometres, the camera box around the outline is measured with. */
export const CAMERA_BOX_EARTH_RADIUS_KM = 6372.797;
/** The mean earth radius (IUGG), in metres, of the distances shown beside places. */
export const MEAN_EARTH_RADIUS_M = 6_371_008.8;

const DEGREES_PER_RADIAN = 180 / Math.PI;
const RADIANS_PER_DEGREE = Math.PI / 180;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The box that holds a circle of `radiusKm` around the point: the camera's target for the outline. */
export function radiusBox(latitude: number, longitude: number, radiusKm: number) {
  const d = (((radiusKm * 1000) / 1000) * DEGREES_PER_RADIAN) / CAMERA_BOX_EARTH_RADIUS_KM;
  const c = Math.cos(radians(latitude));
  return {
    southwest: latLng(latitude - d, longitude - d / c),
    northeast: latLng(latitude + d, longitude + d / c),
  };
}

/** 360 points of a circle of `radiusKm`, point 0 due east, point 90 due north. */
export function circlePoints(latitude: number, longitude: number, radiusKm: number): LatLng[] {
  const m = radiusKm * 1000;
  const k = Math.cos(radians(latitude));
  const points: LatLng[] = [];
  for (let i = 0; i < 360; i++) {
    const theta = i * RADIANS_PER_DEGREE;
    points.push(
      latLng(
        latitude + (m * Math.sin(theta)) / METRES_PER_DEGREE,
        longitude + (m * Math.cos(theta)) / (METRES_PER_DEGREE * k),
      ),
    );
  }
  return points;
}

/** Great-circle (haversine) distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
