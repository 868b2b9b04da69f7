// Links that open a place: read strictly (any bad part refuses the whole link) and written for the view on screen.
import { type PlaceView, readPlaceView } from '../beans/place_view';

export type LinkedPlace = PlaceView;

export type LinkReading = { kind: 'none' } | { kind: 'bad' } | { kind: 'place'; place: LinkedPlace };

export const LINK_DEFAULTS = { radius: 3, queryTime: 1, name: '分享的位置' } as const;
export const MAX_LINK_NAME = 50;
const KEYS = ['lat', 'log', 'r', 'q', 'name'] as const;
const DECIMAL = /^[+-]?\d+(?:\.\d+)?$/;
const WHOLE = /^\d+$/;
const DIGIT = /^\d$/;

/** A parameter's number as its text is written, or NaN for one the form refuses. */
const number = (text: string | null, form: RegExp) =>
  text !== null && form.test(text) ? Number(text) : Number.NaN;

/** Reads the place of a link's query ("?lat=…&log=…"); a link without any of its keys is no link. */
export function readPlaceLink(search: string | URLSearchParams): LinkReading {
  const params = typeof search === 'string' ? new URLSearchParams(search) : search;
  if (!KEYS.some((key) => params.has(key))) return { kind: 'none' };
  // A key given twice has no one meaning.
  if (KEYS.some((key) => params.getAll(key).length > 1)) return { kind: 'bad' };
  const r = params.get('r');
  const q = params.get('q');
  const name = params.get('name');
  const fields = {
    lat: number(params.get('lat'), DECIMAL),
    log: number(params.get('log'), DECIMAL),
    radius: r === null ? LINK_DEFAULTS.radius : number(r, WHOLE),
    queryTime: q === null ? LINK_DEFAULTS.queryTime : number(q, DIGIT),
    name: name === null || name === '' ? LINK_DEFAULTS.name : name,
  };
  try {
    return { kind: 'place', place: readPlaceView(fields, { maxName: MAX_LINK_NAME }) };
  } catch (error) {
    if (error instanceof TypeError) return { kind: 'bad' };
    throw error;
  }
}

/** Six decimals (about 10 cm), without trailing zeros. */
const degrees = (value: number) => String(Number(value.toFixed(6)) || 0);

/**
 * The link to a place on `origin`; a name left out opens as the default one, and a longer name
 * than a link may carry is cut to its first characters.
 */
export function placeLink(origin: string, place: Omit<LinkedPlace, 'name'> & { name?: string }): string {
  const params = new URLSearchParams({
    lat: degrees(place.lat),
    log: degrees(place.log),
    r: String(place.radius),
    q: String(place.queryTime),
  });
  if (place.name) params.set('name', [...place.name].slice(0, MAX_LINK_NAME).join(''));
  return `${origin.replace(/\/+$/, '')}/?${params.toString()}`;
}
