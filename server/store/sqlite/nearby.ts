// The SQLite store's nearby-report query: places within a great-circle radius, with their reports on or after a day.
import { REPORT_KINDS } from '../../../src/shared/report_kinds.ts';
import { isPlaceId, MAX_PLACE_ID } from '../../ids.ts';
import { askGrid, dayIndex, type GridPlace, gridPlace, NO_DAY, PlaceGrid } from '../place_grid.ts';
import type { NearbyQuery, NearbyReport, NearbyResult } from '../store.ts';
import type { Db } from './database.ts';

/** Each place with its last report date of each kind, in the order of `REPORT_KINDS`. */
const PLACES_SQL = `
SELECT p.id, p.lat, p.log,
${REPORT_KINDS.map((kind) => `  (SELECT max(r.log_date) FROM reports AS r WHERE r.place_id = p.id AND r.type = ${kind.code})`).join(',\n')}
FROM report_places AS p`;

/** The reports of the chosen places (a JSON list of ids, nearest first), in that order, by key only. */
export const REPORTS_SQL = `
SELECT j.key, p.name, r.type, r.log_date
FROM json_each(@ids) AS j
CROSS JOIN report_places AS p ON p.id = j.value
CROSS JOIN reports AS r ON r.place_id = p.id AND r.log_date >= @fromDay
WHERE @type = 0 OR r.type = @type
ORDER BY j.key, r.log_date, r.type`;

// Another connection's commit moves data_version, one of our own moves total_changes().
const VERSION_SQL = "SELECT (SELECT data_version FROM pragma_data_version) || '/' || total_changes()";

const lastDay = (value: unknown): number => (typeof value === 'string' ? dayIndex(value) : NO_DAY);

/** Tells of a stored place that cannot be sent, once per place and reason. */
type Unsendable = (placeId: unknown, reason: string) => void;

function readPlaces(db: Db, unsendable: Unsendable): GridPlace[] {
  const places: GridPlace[] = [];
  for (const row of db.prepare(PLACES_SQL).raw(true).iterate()) {
    const [id, lat, log, ...days] = Array.isArray(row) ? row : [];
    // An id past the bound is refused whether or not a number could hold it exactly.
    if (!isPlaceId(id)) {
      unsendable(id, `its id is not a whole number from 1 to ${MAX_PLACE_ID}`);
      continue;
    }
    if (
      typeof lat !== 'number' ||
      typeof log !== 'number' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(log)
    ) {
      unsendable(id, 'it has no readable position');
      continue;
    }
    const lastDays = days.map(lastDay);
    // A place without reports is in no window.
    if (lastDays.some((day) => day !== NO_DAY)) places.push(gridPlace(id, lat, log, lastDays));
  }
  return places;
}

/**
 * Answers nearby queries from an in-memory grid of the places (SQLite's per-row cost alone is more
 * than the whole budget at tens of thousands of places in the radius); the grid is read again
 * whenever the database has changed, and only the nearest places' reports are read from SQLite.
 */
export function nearbyReports(db: Db, maxPlaces: number, warn: (message: string) => void = () => {}) {
  const told = new Set<string>();
  const unsendable: Unsendable = (placeId, reason) => {
    const key = `${String(placeId)} ${reason}`;
    if (told.has(key)) return;
    told.add(key);
    warn(`report place ${String(placeId)} is left out of nearby answers: ${reason}`);
  };
  const version = db.prepare<[], unknown>(VERSION_SQL).pluck();
  const reports = db.prepare(REPORTS_SQL).raw(true);
  let grid: PlaceGrid | undefined;
  let gridVersion: unknown;
  const currentGrid = (): PlaceGrid => {
    const now = version.get();
    if (grid === undefined || now !== gridVersion) {
      grid = new PlaceGrid(readPlaces(db, unsendable));
      gridVersion = now;
    }
    return grid;
  };
  currentGrid();

  return (query: NearbyQuery): NearbyResult => {
    const answer = askGrid(currentGrid(), query, maxPlaces);
    let persons: NearbyReport[] = [];
    if (answer.nearest.length > 0) {
      const rows = reports.all({
        ids: JSON.stringify(answer.nearest.map((p) => p.id)),
        fromDay: query.fromDay,
        type: query.type,
      });
      const left = new Set<number>();
      for (const row of rows) {
        const [key, name, type, logDate] = Array.isArray(row) ? row : [];
        const place = typeof key === 'number' ? answer.nearest[key] : undefined;
        if (!place) throw new TypeError('a report row of no chosen place');
        if (
          typeof name !== 'string' ||
          typeof type !== 'number' ||
          !Number.isSafeInteger(type) ||
          typeof logDate !== 'string'
        ) {
          unsendable(place.id, 'its name or one of its reports is not readable');
          left.add(place.id);
          continue;
        }
        persons.push({
          type,
          log_date: logDate,
          location_id: place.id,
          location: name,
          lat: place.lat,
          log: place.log,
          distance: place.distance,
        });
      }
      if (left.size > 0) persons = persons.filter((p) => !left.has(p.location_id));
    }
    const { nearest: _, ...counts } = answer;
    return { ...counts, persons };
  };
}
