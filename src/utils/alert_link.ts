// What a tapped alert opens: a place's own link, the visit page, or the app for several places.
// Written without URLSearchParams, which the shells' background runner does not offer; the place's
// link reads back as `placeLink` writes it.
import type { AlertTarget } from '../beans/alerts/alert_notes';
import { encodeQueryComponent } from '../brask/request/query_string';
import { MAX_LINK_NAME } from './place_link';

/** The query that opens the visit page: a link of its own carries nothing of the visits. */
export const OPEN_VISITS = 'open=visits';

const degrees = (value: number) => String(Number(value.toFixed(6)) || 0);

export function alertUrl(origin: string, target: AlertTarget): string {
  const base = origin.replace(/\/+$/, '');
  if (target.kind === 'visits') return `${base}/?${OPEN_VISITS}`;
  if (target.kind === 'places') return `${base}/`;
  const { lat, log, radius, queryTime, name } = target.place;
  const query = `lat=${degrees(lat)}&log=${degrees(log)}&r=${radius}&q=${queryTime}`;
  const cut = [...name].slice(0, MAX_LINK_NAME).join('');
  return `${base}/?${query}${cut ? `&name=${encodeQueryComponent(cut)}` : ''}`;
}

/** Whether an address's query asks for the visit page and nothing else. */
export function opensVisits(search: string): boolean {
  return search.replace(/^\?/, '') === OPEN_VISITS;
}
