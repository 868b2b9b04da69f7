// The kept places whose bell is on, as the runners read them: entry by entry, an unreadable entry
// dropped whole, one place once, ten at most.
import type { JsonValue } from '../../brask/json';
import { type PlaceView, readPlaceView } from '../place_view';

export type AlertPlace = PlaceView;

export const MAX_ALERT_PLACES = 10;

/** The same form as a kept place's key: two positions agreeing to six decimals are one place. */
export const alertPlaceKey = (lat: number, log: number): string => `${lat.toFixed(6)},${log.toFixed(6)}`;

export function readAlertPlaces(value: unknown): AlertPlace[] {
  if (!Array.isArray(value)) return [];
  const places: AlertPlace[] = [];
  const keys = new Set<string>();
  for (const entry of value) {
    let place: AlertPlace;
    try {
      place = readPlaceView(entry);
    } catch (error) {
      if (error instanceof TypeError) continue;
      throw error;
    }
    const key = alertPlaceKey(place.lat, place.log);
    if (keys.has(key)) continue;
    keys.add(key);
    places.push(place);
  }
  return places.slice(-MAX_ALERT_PLACES);
}

export function alertPlacesJson(places: readonly AlertPlace[]): JsonValue[] {
  return places.map(({ name, lat, log, radius, queryTime }) => ({ name, lat, log, radius, queryTime }));
}
