// The check that the page, the service worker and the shells' background runner all run: for each
// kept place with its bell on, the same seven days as its "我的地点" row; with the visit alert on,
// the visit check over the diary's copy. Only reports absent from what was last seen or notified
// are told, none between 22:00 and 08:00 (they wait for the next check), and a request that fails
// tells nothing and is tried at the next trigger. No DOM and no network of its own.
import type { Homem } from '../homem';
import { ReportType } from '../place_view';
import { reportKey } from '../visits/matcher';
import { DAY_MS } from '../visits/shanghai_day';
import { diaryJson, readDiary } from '../visits/visit';
import { type CellQuery, VisitCheck } from '../visits/visit_check';
import { type AlertNote, notesOf, placeNote } from './alert_notes';
import { type AlertPlace, alertPlaceKey, readAlertPlaces } from './alert_places';
import { AlertKeys, type AlertStore, readJson, writeJson } from './alert_store';
import { isQuietHour, shanghaiDateTime } from './quiet_hours';
import { keysOf, mergeSeen, placeCount, readSeen, unseenReports } from './report_keys';

/** The nearby question, for a place's seven days or a visit cell's fourteen. */
export interface NearbyQuery {
  time: string;
  type: 0;
  lat: number;
  log: number;
  distance: number;
}

export interface NearbySource {
  /** Fails for an answer that did not come, in time or at all, or does not read. */
  nearby(query: NearbyQuery | CellQuery): Promise<Homem>;
}

export interface AlertCheckDeps {
  store: AlertStore;
  source: NearbySource;
  /** Shows the notes; a failure leaves them to be told at the next check. */
  notify(notes: AlertNote[]): Promise<void>;
  now?: () => number;
  random?: () => number;
}

export interface AlertCheckResult {
  notes: AlertNote[];
  /** News held back by the quiet hours. */
  held: boolean;
}

const WEEK_MS = 7 * DAY_MS;

/** A kept place's row question: every kind, seven days back, its own radius. */
export function placeQuery(place: AlertPlace, now: number): NearbyQuery {
  return {
    time: shanghaiDateTime(now - WEEK_MS),
    type: ReportType.all,
    lat: place.lat,
    log: place.log,
    distance: place.radius * 1000,
  };
}

interface Finding {
  seenKey: string;
  /** Undefined when nothing readable was seen before: the answer becomes what was seen, and tells nothing. */
  before: Set<string> | undefined;
  keys: string[];
  fresh: number;
  note?: AlertNote;
}

async function seenOf(store: AlertStore, key: string): Promise<Set<string> | undefined> {
  const value = await readJson(store, key);
  const seen = readSeen(value);
  // A tampered set is dropped and taken afresh, never read as "nothing seen".
  if (seen === undefined && value !== null) await store.remove(key);
  return seen;
}

async function checkPlace(
  deps: AlertCheckDeps,
  place: AlertPlace,
  now: number,
): Promise<Finding | undefined> {
  let answer: Homem;
  try {
    answer = await deps.source.nearby(placeQuery(place, now));
  } catch (error) {
    console.debug('alert check: a place did not answer:', error);
    return undefined;
  }
  const persons = answer.persons ?? [];
  const seenKey = AlertKeys.seen(alertPlaceKey(place.lat, place.log));
  const before = await seenOf(deps.store, seenKey);
  const fresh = before === undefined ? 0 : placeCount(unseenReports(persons, before));
  return {
    seenKey,
    before,
    keys: keysOf(persons),
    fresh,
    ...(fresh > 0 ? { note: placeNote(place, fresh) } : {}),
  };
}

async function checkVisits(deps: AlertCheckDeps, now: number): Promise<Finding | undefined> {
  const stored = await readJson(deps.store, AlertKeys.visits);
  if (stored === null) return undefined;
  const read = readDiary(stored, now);
  if (read === undefined || !read.diary.on) {
    await deps.store.remove(AlertKeys.visits);
    return undefined;
  }
  // The copy follows the diary's rules: visits older than it keeps them go at every check.
  if (read.dropped > 0) await writeJson(deps.store, AlertKeys.visits, diaryJson(read.diary));
  if (read.diary.visits.length === 0) return undefined;
  const outcome = await new VisitCheck(read.diary.visits, deps.source, {
    now: () => now,
    ...(deps.random ? { random: deps.random } : {}),
  }).run();
  if (outcome.answered === 0) return undefined;
  const keys = outcome.matches.map((match) => reportKey(match.report, match.day));
  const before = await seenOf(deps.store, AlertKeys.seenVisits);
  const fresh = before === undefined ? 0 : keys.filter((key) => !before.has(key)).length;
  return { seenKey: AlertKeys.seenVisits, before, keys, fresh };
}

export async function runAlertCheck(deps: AlertCheckDeps): Promise<AlertCheckResult> {
  const now = (deps.now ?? Date.now)();
  const places = readAlertPlaces(await readJson(deps.store, AlertKeys.places));
  const found = await Promise.all(places.map((place) => checkPlace(deps, place, now)));
  const visits = await checkVisits(deps, now).catch((error: unknown) => {
    console.debug('alert check: the visits did not answer:', error);
    return undefined;
  });
  const findings = [...found, visits].filter((f): f is Finding => f !== undefined);
  // What was never seen before becomes what was seen, quiet hours or not, so nothing of it waits.
  for (const f of findings)
    if (f.before === undefined) await writeJson(deps.store, f.seenKey, mergeSeen([], f.keys, now));
  const telling = findings.filter((f) => f.before !== undefined && f.fresh > 0);
  if (telling.length === 0) return { notes: [], held: false };
  if (isQuietHour(now)) return { notes: [], held: true };
  const notes = notesOf(
    telling.flatMap((f) => (f.note ? [f.note] : [])),
    visits !== undefined && telling.includes(visits),
  );
  await deps.notify(notes);
  for (const f of telling) await writeJson(deps.store, f.seenKey, mergeSeen(f.before ?? [], f.keys, now));
  return { notes, held: false };
}

/** What the person saw on screen counts as seen: `keys` join the set of `seenKey`. */
export async function markSeen(
  store: AlertStore,
  seenKey: string,
  keys: readonly string[],
  now: number,
): Promise<void> {
  const before = (await seenOf(store, seenKey)) ?? [];
  await writeJson(store, seenKey, mergeSeen(before, keys, now));
}
