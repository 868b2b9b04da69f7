// The SQLite store's nearby-report query and latest date, answered from one in-memory copy of the
// places and their reports, read again whenever the database has changed.
import { REPORT_KINDS } from '../../../src/shared/report_kinds.ts';
import { isDate } from '../../dates.ts';
import { isPlaceId, MAX_PLACE_ID } from '../../ids.ts';
import { AnswerMemo } from '../answer_memo.ts';
import { askGrid, dayIndex, type GridPlace, gridPlace, NO_DAY, PlaceGrid } from '../place_grid.ts';
import { type CopiedPlace, ReportCopy } from '../report_copy.ts';
import type { NearbyQuery, NearbyResult } from '../store.ts';
import type { Db } from './database.ts';

/** Every report with its place, each place's by date and kind, as the answers list them. */
export const COPY_SQL = `
SELECT p.id, p.lat, p.log, p.name, r.type, r.log_date
FROM report_places AS p
CROSS JOIN reports AS r ON r.place_id = p.id
ORDER BY p.id, r.log_date, r.type`;

const LATEST_SQL = 'SELECT max(log_date) FROM reports';

/** The reports that name their official notice: few, read apart on their own index. */
const SOURCES_SQL = `
SELECT place_id, type, log_date, source FROM reports INDEXED BY reports_sourced WHERE source IS NOT NULL`;

// Another connection's commit moves data_version, one of our own moves total_changes(), and a
// change of the tables themselves moves schema_version.
const VERSION_SQL = `SELECT (SELECT data_version FROM pragma_data_version) || '/' || total_changes()
  || '/' || (SELECT schema_version FROM pragma_schema_version)`;
/** This connection's own writes, asked at every question: it reads no file, so it costs next to nothing. */
const OWN_CHANGES_SQL = 'SELECT total_changes()';
/**
 * How long another connection's commit may go unseen. Asking for data_version takes the file's
 * read lock, which under load costs a tenth of an answer; once per few milliseconds it is nothing.
 */
export const RECHECK_MS = 5;

/** Tells of a stored place that cannot be sent, once per place and reason. */
type Unsendable = (placeId: unknown, reason: string) => void;

interface StoreCopy {
  grid: PlaceGrid;
  reports: ReportCopy;
  latestDate: string | undefined;
  answers: AnswerMemo;
}

/** One place's rows as they are read, before it is known whether all of them can be sent. */
interface PlaceRows {
  id: unknown;
  lat: unknown;
  log: unknown;
  name: unknown;
  codes: number[];
  /** The last report day of each kind, in the order of `REPORT_KINDS`. */
  lastDays: number[];
  unreadable: boolean;
}

/** A stored kind's place in `REPORT_KINDS`, by its code. */
const KIND_INDEX = new Map<unknown, number>(REPORT_KINDS.map((kind, k) => [kind.code, k]));

function readCopy(db: Db, unsendable: Unsendable): StoreCopy {
  const places: GridPlace[] = [];
  const copied: CopiedPlace[] = [];
  let at: PlaceRows | undefined;
  // A few dozen dates name a million reports: each is checked and counted once.
  const days = new Map<string, number | undefined>();
  const dayOf = (date: string): number | undefined => {
    if (days.has(date)) return days.get(date);
    const day = isDate(date) ? dayIndex(date) : undefined;
    days.set(date, day);
    return day;
  };
  const close = (rows: PlaceRows) => {
    const { id, lat, log, name } = rows;
    // An id past the bound is refused whether or not a number could hold it exactly.
    if (!isPlaceId(id)) {
      unsendable(id, `its id is not a whole number from 1 to ${MAX_PLACE_ID}`);
      return;
    }
    if (
      typeof lat !== 'number' ||
      typeof log !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(log)
    ) {
      unsendable(id, 'it has no readable position');
      return;
    }
    // Counted and ranked by the reports that can be read, but none of its reports is sent.
    const unreadable = rows.unreadable || typeof name !== 'string';
    if (unreadable) unsendable(id, 'its name or one of its reports is not readable');
    if (rows.lastDays.every((day) => day === NO_DAY)) return;
    places.push(gridPlace(id, lat, log, rows.lastDays));
    copied.push([id, unreadable ? '' : String(name), unreadable ? [] : rows.codes]);
  };
  for (const row of db.prepare(COPY_SQL).raw(true).iterate()) {
    const [id, lat, log, name, type, logDate] = Array.isArray(row) ? row : [];
    if (at === undefined || at.id !== id) {
      if (at !== undefined) close(at);
      at = { id, lat, log, name, codes: [], lastDays: REPORT_KINDS.map(() => NO_DAY), unreadable: false };
    }
    const day = typeof logDate === 'string' ? dayOf(logDate) : undefined;
    const k = KIND_INDEX.get(type);
    if (k === undefined || typeof type !== 'number' || day === undefined) {
      at.unreadable = true;
      continue;
    }
    at.codes.push(day * 4 + type);
    at.lastDays[k] = Math.max(at.lastDays[k] ?? NO_DAY, day);
  }
  if (at !== undefined) close(at);
  const sent = new Set(copied.filter(([, , codes]) => codes.length > 0).map(([id]) => id));
  const sources = new Map<number, Map<number, string>>();
  for (const row of db.prepare(SOURCES_SQL).raw(true).iterate()) {
    const [placeId, type, logDate, source] = Array.isArray(row) ? row : [];
    const day = typeof logDate === 'string' ? dayOf(logDate) : undefined;
    // A source is sent only with a report that is sent itself.
    if (typeof placeId !== 'number' || !sent.has(placeId) || !KIND_INDEX.has(type)) continue;
    if (typeof type !== 'number' || day === undefined || typeof source !== 'string') continue;
    let ofPlace = sources.get(placeId);
    if (ofPlace === undefined) {
      ofPlace = new Map();
      sources.set(placeId, ofPlace);
    }
    ofPlace.set(day * 4 + type, source);
  }
  const latest = db.prepare<[], unknown>(LATEST_SQL).pluck().get();
  const grid = new PlaceGrid(places);
  return {
    grid,
    reports: new ReportCopy(copied, grid.order, sources),
    latestDate: typeof latest === 'string' ? latest : undefined,
    answers: new AnswerMemo(),
  };
}

/**
 * The nearby answers and the latest date from memory (SQLite's per-row cost alone is more than the
 * whole budget at tens of thousands of places in the radius, and a statement per answer costs more
 * than the answer): a question asks the database only whether it has changed since the copy, at
 * once for this connection's own writes, within RECHECK_MS for another's.
 */
export function servedCopy(
  db: Db,
  maxPlaces: number,
  warn: (message: string) => void = () => {},
  clock: () => number = () => performance.now(),
) {
  const told = new Set<string>();
  const unsendable: Unsendable = (placeId, reason) => {
    const key = `${String(placeId)} ${reason}`;
    if (told.has(key)) return;
    told.add(key);
    warn(`report place ${String(placeId)} is left out of nearby answers: ${reason}`);
  };
  const version = db.prepare<[], unknown>(VERSION_SQL).pluck();
  const ownChanges = db.prepare<[], unknown>(OWN_CHANGES_SQL).pluck();
  let copy: StoreCopy | undefined;
  let copyVersion: unknown;
  let checkedAt = Number.NEGATIVE_INFINITY;
  let ownSeen: unknown;
  const current = (): StoreCopy => {
    const at = clock();
    const own = ownChanges.get();
    if (copy !== undefined && own === ownSeen && at - checkedAt < RECHECK_MS) return copy;
    const now = version.get();
    checkedAt = at;
    ownSeen = own;
    if (copy === undefined || now !== copyVersion) {
      // A copy that cannot be read again is not used either: the question fails instead.
      copy = undefined;
      copy = readCopy(db, unsendable);
      copyVersion = now;
    }
    return copy;
  };
  current();
  return {
    nearby(query: NearbyQuery): NearbyResult {
      const { grid, reports, answers } = current();
      return answers.answer(query, () => reports.reportsOf(query, askGrid(grid, query, maxPlaces)));
    },
    latestDate: (): string | undefined => current().latestDate,
  };
}

/** The nearby query alone, for callers that need nothing else of the copy. */
export function nearbyReports(
  db: Db,
  maxPlaces: number,
  warn?: (message: string) => void,
  clock?: () => number,
) {
  const served = servedCopy(db, maxPlaces, warn, clock);
  return (query: NearbyQuery): NearbyResult => served.nearby(query);
}
