// The notifications a check shows: their texts, their ids and what a tap opens. Nothing of where the
// person was goes into the visits' one, since a locked screen shows it.
import type { AlertPlace } from './alert_places';
import { alertPlaceKey } from './alert_places';

export type AlertTarget = { kind: 'place'; place: AlertPlace } | { kind: 'visits' } | { kind: 'places' };

export interface AlertNote {
  /** A 31-bit id, the same for the same place in every run, so a newer note replaces an older one. */
  id: number;
  /** The web's tag: the same for the same place, for the same reason. */
  tag: string;
  title: string;
  body: string;
  target: AlertTarget;
}

export const VISITS_NOTE_ID = 1;
export const PLACES_NOTE_ID = 2;
/** More place notes than this at once become one. */
export const MAX_SEPARATE_NOTES = 3;

/** FNV-1a over the key, kept clear of the two fixed ids. */
export function placeNoteId(placeKey: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < placeKey.length; i++) {
    hash ^= placeKey.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return ((hash >>> 1) % 2_000_000_000) + 16;
}

export function placeNote(place: AlertPlace, newPlaces: number): AlertNote {
  const key = alertPlaceKey(place.lat, place.log);
  return {
    id: placeNoteId(key),
    tag: `place:${key}`,
    title: `「${place.name}」附近有新通报`,
    body: `近7天新增${newPlaces}处`,
    target: { kind: 'place', place },
  };
}

export const visitsNote = (): AlertNote => ({
  id: VISITS_NOTE_ID,
  tag: 'visits',
  title: '您到过的地点有同日通报',
  body: '点按查看详情',
  target: { kind: 'visits' },
});

/** The notes of one check: one a place, or a single one for more than three places. */
export function notesOf(placeNotes: readonly AlertNote[], visits: boolean): AlertNote[] {
  const notes: AlertNote[] =
    placeNotes.length > MAX_SEPARATE_NOTES
      ? [
          {
            id: PLACES_NOTE_ID,
            tag: 'places',
            title: `${placeNotes.length}个收藏地点附近有新通报`,
            body: '点按查看详情',
            target: { kind: 'places' },
          },
        ]
      : [...placeNotes];
  if (visits) notes.push(visitsNote());
  return notes;
}
