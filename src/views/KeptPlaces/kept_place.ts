// A place the user keeps, as stored on the device: read entry by entry, and an entry with any
// unreadable member is dropped whole while the others stay.
import { readSeen } from '../../beans/alerts/report_keys';
import { type PlaceView, readPlaceView } from '../../beans/place_view';
import type { JsonValue } from '../../brask/json';

export interface KeptPlace extends PlaceView {
  /**
   * The older form of what was seen: milliseconds of the newest report shown. Read only while the
   * place has no `seenReports`, as places kept before those were stored have.
   */
  seen?: number;
  /** Keys of the reports shown at the place (`report_keys`), sorted; undefined while none is stored. */
  seenReports?: readonly string[];
}

export const MAX_KEPT = 10;

/** Two positions are the same place when they agree to six decimals. */
export function placeKey(lat: number, log: number): string {
  return `${lat.toFixed(6)},${log.toFixed(6)}`;
}

/** One stored entry, or undefined when any member of it is unreadable. */
function readEntry(value: unknown): KeptPlace | undefined {
  let place: KeptPlace;
  try {
    place = readPlaceView(value);
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
  // An object, or the place would not have read.
  const { seen } = value as { seen?: unknown };
  if (seen !== undefined && seen !== null && !(typeof seen === 'number' && Number.isFinite(seen)))
    return undefined;
  if (typeof seen === 'number') place.seen = seen;
  const { seenReports } = value as { seenReports?: unknown };
  if (seenReports !== undefined && seenReports !== null) {
    const keys = readSeen(seenReports);
    if (keys === undefined) return undefined;
    place.seenReports = [...keys].sort();
  }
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
  return places.map(({ name, lat, log, radius, queryTime, seen, seenReports }) => ({
    name,
    lat,
    log,
    radius,
    queryTime,
    seen: seen ?? null,
    ...(seenReports === undefined ? {} : { seenReports: [...seenReports] }),
  }));
}
