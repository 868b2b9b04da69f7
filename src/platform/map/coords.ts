import type { LatLng } from './types';

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180); values already in range stay exact. */
export function latLng(latitude: number, longitude: number): LatLng {
  const inRange = longitude >= -180 && longitude < 180;
  const wrapped = inRange ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}
