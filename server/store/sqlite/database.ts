// The SQLite store's database file: opened, brought to the current schema (migrations/), and the
// writers and place lookups that the seed, the import and the tests' fixtures share.
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { isPlaceId, MAX_PLACE_ID } from '../../ids.ts';
import type { Poi, ReportPlace } from '../store.ts';
import { migrate } from './migrate.ts';
import { asStoreFault, StoreFault } from './store_fault.ts';

export type Db = Database.Database;

/**
 * How a database file is opened: `create` makes it (and its directory) when missing, `existing`
 * wants it there, both for reading and writing; `read` only reads an existing one.
 */
export type OpenMode = 'create' | 'existing' | 'read';

function setUp(db: Db, path: string): Db {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Nearby queries touch places scattered over the file; keep the hot pages in memory.
  db.pragma('cache_size = -131072');
  db.pragma('mmap_size = 1073741824');
  migrate(db, path);
  return db;
}

/** Why this process may not write in `dir`, or undefined when it may. */
function writeRefusal(dir: string): string | undefined {
  try {
    accessSync(dir, constants.W_OK);
    return undefined;
  } catch (error) {
    return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'EACCES';
  }
}

/**
 * Without write access to its directory SQLite cannot make the shared-memory file a reader of a
 * WAL database needs, so a reader there works on a copy of the file in memory.
 */
function openCopyInMemory(path: string): Db {
  const wal = `${path}-wal`;
  if (existsSync(wal) && statSync(wal).size > 0)
    throw new StoreFault(path, 'read-only', `unfinished writes in ${wal}`);
  const image = readFileSync(path);
  // Header bytes 18 and 19 say "WAL"; an image in memory has no WAL, so mark it a plain journal file.
  if (image.length >= 100 && image[18] === 2 && image[19] === 2) image.fill(1, 18, 20);
  const db = new Database(image, { readonly: true });
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Opens the database at `path`, or an in-memory one for ":memory:". A failure of the disk or the
 * file is raised as a StoreFault naming the file.
 */
export function openDatabase(path: string, mode: OpenMode = 'create'): Db {
  if (path === ':memory:') return setUp(new Database(path), path);
  if (mode !== 'create' && !existsSync(path)) throw new StoreFault(path, 'missing', 'ENOENT');
  // SQLite writes the WAL and its shared-memory file beside the database, even to read it.
  const refusal = existsSync(dirname(path)) ? writeRefusal(dirname(path)) : undefined;
  if (refusal !== undefined) {
    if (mode === 'read') return openCopyInMemory(path);
    throw new StoreFault(path, 'read-only', refusal);
  }
  let db: Db | undefined;
  try {
    if (mode === 'create') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path, { readonly: mode === 'read', fileMustExist: mode !== 'create' });
    return mode === 'read' ? db : setUp(db, path);
  } catch (error) {
    db?.close();
    throw asStoreFault(error, path);
  }
}

/**
 * Days are scaled down to the size of the coordinates' degrees: the tree's node splits weigh every
 * dimension alike, and raw day numbers would group places by date instead of by position.
 */
export const DAY_SCALE = 1e-7;

const DAY = (kind: number, fn: 'min' | 'max') =>
  `coalesce((SELECT (${fn}(julianday(r.log_date)) - 2440587.5) * ${DAY_SCALE} FROM reports AS r
   WHERE r.place_id = p.id AND r.type = ${kind}), 0)`;

const BOX_ROWS = `INSERT OR REPLACE INTO report_place_box
  (id, min_lat, max_lat, min_log, max_log, min_day1, max_day1, min_day2, max_day2)
  SELECT p.id, p.lat, p.lat, p.log, p.log, ${DAY(1, 'min')}, ${DAY(1, 'max')}, ${DAY(2, 'min')}, ${DAY(2, 'max')}
  FROM report_places AS p`;

/** Prepared writers shared by the seed, the import and the tests' fixtures. */
export function writers(db: Db) {
  const place = db.prepare<[number, string, number, number]>(
    'INSERT INTO report_places (id, name, lat, log) VALUES (?, ?, ?, ?)',
  );
  const placeBox = db.prepare<[number]>(`${BOX_ROWS} WHERE p.id = ?`);
  const report = db.prepare<[number, number, string, string | null]>(
    'INSERT OR IGNORE INTO reports (place_id, type, log_date, source) VALUES (?, ?, ?, ?)',
  );
  const poi = db.prepare<Poi>(
    `INSERT INTO pois (id, name, lat, lng, type, typecode, pname, cityname, adname, address, pcode, citycode, adcode)
     VALUES (@id, @name, @lat, @lng, @type, @typecode, @pname, @cityname, @adname, @address, @pcode, @citycode, @adcode)`,
  );
  const poiBox = db.prepare<[number | bigint, number, number, number, number]>(
    'INSERT INTO poi_box (rid, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
  );
  // Places whose tree entry waits for `endBulk`.
  let pending: Set<number> | undefined;
  const touch = (placeId: number) => {
    if (pending) pending.add(placeId);
    else placeBox.run(placeId);
  };
  return {
    addPlace(p: ReportPlace): void {
      if (!isPlaceId(p.id))
        throw new RangeError(`place id ${p.id} is not a whole number from 1 to ${MAX_PLACE_ID}`);
      place.run(p.id, p.name, p.lat, p.log);
      touch(p.id);
    },
    /** Adds one report; false when the same place already has that report on that day. */
    addReport(placeId: number, type: number, logDate: string, source?: string): boolean {
      const added = report.run(placeId, type, logDate, source ?? null).changes === 1;
      if (added) touch(placeId);
      return added;
    },
    /** The place's tree entry is written again (now, or at `endBulk`). */
    touch,
    /** Defers the tree's entries of the places written until `endBulk`, so each is written once. */
    beginBulk(): void {
      pending = new Set();
    },
    endBulk(): void {
      const places = pending ?? new Set<number>();
      pending = undefined;
      for (const id of places) placeBox.run(id);
    },
    addPoi(p: Poi): void {
      const rid = poi.run(p).lastInsertRowid;
      poiBox.run(rid, p.lat, p.lat, p.lng, p.lng);
    },
  };
}

/** Finds report places by id or by name and position, and picks ids for new ones. */
export function placeFinder(db: Db) {
  const byId = db.prepare<[number], { name: string; lat: number; log: number }>(
    'SELECT name, lat, log FROM report_places WHERE id = ?',
  );
  const bySite = db
    .prepare<[string, number, number], number>(
      'SELECT id FROM report_places WHERE name = ? AND lat = ? AND log = ? ORDER BY id LIMIT 1',
    )
    .pluck();
  const top = db.prepare<[], number | null>('SELECT max(id) FROM report_places').pluck();
  const taken = db.prepare<[number], number>('SELECT 1 FROM report_places WHERE id = ?').pluck();
  // One past the end of the run of used ids that starts at a used id.
  const afterRun = db
    .prepare<[number], number>(
      `SELECT p.id + 1 FROM report_places AS p
       WHERE p.id >= ? AND p.id < ${MAX_PLACE_ID}
         AND NOT EXISTS (SELECT 1 FROM report_places AS q WHERE q.id = p.id + 1)
       ORDER BY p.id LIMIT 1`,
    )
    .pluck();
  const freeFrom = (start: number): number | undefined =>
    taken.get(start) === undefined ? start : afterRun.get(start);
  let next: number | undefined;
  let wrapped = false;
  return {
    byId: (id: number) => byId.get(id),
    bySite: (name: string, lat: number, log: number): number | undefined => bySite.get(name, lat, log),
    /** The id after the highest one; past the bound, the lowest free one; undefined when none is left. */
    newId(): number | undefined {
      next ??= Math.min((top.get() ?? 0) + 1, MAX_PLACE_ID + 1);
      let id = next <= MAX_PLACE_ID ? freeFrom(next) : undefined;
      if (id === undefined && !wrapped) {
        wrapped = true;
        id = freeFrom(1);
      }
      if (id !== undefined) next = id + 1;
      return id;
    },
  };
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare<[], { n: number }>(
      'SELECT (SELECT count(*) FROM report_places) + (SELECT count(*) FROM pois) AS n',
    )
    .get();
  return row === undefined || row.n === 0;
}
