// A place the user keeps, as stored on the device: read entry by entry, and an entry with any
// unreadable member is dropped whole while the others stay.

import { isTabFilter, MAX_RADIUS_KM, type PlaceView } from '../../beans/place_view';
import type { JsonValue } from '../../brask/json';

export interface KeptPlace extends PlaceView {
  /** Milliseconds of the newest report shown for the place; undefined while none was shown. */
  seen?: number;
}

export const MAX_KEPT = 10;

/** Two positions are the same place when they agree to six decimals. */
export function placeKey(lat: number, log: number): string {
  return `${lat.toFixed(6)},${log.toFixed(6)}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

function readEntry(value: unknown): KeptPlace | undefined {
  if (!isObject(value)) return undefined;
  const { name, lat, log, radius, queryTime, seen } = value;
  if (typeof name !== 'string' || !inRange(lat, 90) || !inRange(log, 180)) return undefined;
  if (typeof radius !== 'number' || !Number.isInteger(radius) || radius < 1 || radius > MAX_RADIUS_KM)
    return undefined;
  if (typeof queryTime !== 'number' || !isTabFilter(queryTime)) return undefined;
  if (seen !== undefined && seen !== null && !(typeof seen === 'number' && Number.isFinite(seen)))
    return undefined;
  const place: KeptPlace = { name, lat, log, radius, queryTime };
  if (typeof seen === 'number') place.seen = seen;
  return place;
}

/** The readable entries of a stored list, oldest first; one place once, the newest ten at most. */
export function readKeptPlaces(value: unknown): KeptPlace[] {
  if (!Array.isArray(value)) return [];
  const places: KeptPlace[] = [];
  const keys = new Set<string>();
  for (const entry of value) {
    const place = readEntry(entry);
    if (place === undefined) continue;
    const key = placeKey(place.lat, place.log);
    if (keys.has(key)) continue;
    keys.add(key);
    places.push(place);
  }
  return places.slice(-MAX_KEPT);
}

export function keptPlacesJson(places: readonly KeptPlace[]): JsonValue[] {
  return places.map(({ name, lat, log, radius, queryTime, seen }) => ({
    name,
    lat,
    log,
    radius,
    queryTime,
    seen: seen ?? null,
  }));
}
