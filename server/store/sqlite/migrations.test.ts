/*
 * Builds SQLite files of different ages in one temporary directory and checks what openDatabase
 * makes of them. A file without a version is written from the old schema text and filled with rows
 * from a seeded in-memory database; its rows are read before and after the upgrade, and its schema
 * is compared with that of a newly created file. Other cases cover the first migration alone,
 * reopening a current file and refusing a version above the known ones. Every connection is closed
 * before its file is opened again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrations } from './migrate.ts';
import { seedDatabase } from './seed.ts';

// The schema as the back end wrote it before it kept a version: every file made then has these
// tables and user_version 0.
const UNVERSIONED_SCHEMA = `
CREATE TABLE IF NOT EXISTS report_places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  log REAL NOT NULL
);
-- The import finds an existing place by its name and position.
CREATE INDEX IF NOT EXISTS report_places_by_site ON report_places (name, lat, log);
-- Besides the position, each place's first and last report day per kind (days since 1970 times
-- DAY_SCALE, 0 when it has none), so the window and kind filters are answered inside the tree.
CREATE VIRTUAL TABLE IF NOT EXISTS report_place_box USING rtree(
  id, min_lat, max_lat, min_log, max_log, min_day1, max_day1, min_day2, max_day2
);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  place_id INTEGER NOT NULL REFERENCES report_places (id),
  type INTEGER NOT NULL,
  log_date TEXT NOT NULL,
  UNIQUE (place_id, log_date, type)
);
CREATE INDEX IF NOT EXISTS reports_by_date ON reports (log_date);

CREATE TABLE IF NOT EXISTS pois (
  rid INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  type TEXT NOT NULL,
  typecode TEXT NOT NULL,
  pname TEXT NOT NULL,
  cityname TEXT NOT NULL,
  adname TEXT NOT NULL,
  address TEXT NOT NULL,
  pcode TEXT NOT NULL,
  citycode TEXT NOT NULL,
  adcode TEXT NOT NULL
);
CREATE VIRTUAL TABLE IF NOT EXISTS poi_box USING rtree(rid, min_lat, max_lat, min_lng, max_lng);
`;

/**
 * One directory serves all the tests, so each needs its own file names: unversionedFile inserts
 * fixed ids, and a second call with the same name would break the primary key.
 */
const work = mkdtempSync(join(tmpdir(), 'vicinor-migrations-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const TABLES = ['report_places', 'report_place_box', 'reports', 'pois', 'poi_box'];
/**
 * The count is also the highest version, because migrations() throws unless the numbers run 1, 2,
 * 3 without a gap.
 */
const LATEST = migrations().length;

/** Every row of every table in the columns the file had before versions, so an upgrade that loses or changes one shows. */
function contents(db: Database.Database): Record<string, unknown[]> {
  // After the upgrade reports also has a source column; with '*' its rows would be one value
  // longer than those read before, and the comparison would fail.
  const columns = (table: string) => (table === 'reports' ? 'id, place_id, type, log_date' : '*');
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      db
        .prepare(`SELECT ${columns(table)} FROM ${table} ORDER BY 1`)
        .raw(true)
        .all(),
    ]),
  );
}

/** The schema's objects as SQLite keeps them (the R*Tree's own shadow tables included). */
function schemaOf(db: Database.Database): unknown[] {
  // Ordering by name makes the result independent of the order in which objects were created, but
  // the SQL text itself must match exactly.
  return db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').raw(true).all();
}

/**
 * Returns the path of a closed, filled file whose user_version was never set and so is still 0.
 */
function unversionedFile(name: string): string {
  const path = join(work, name);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(UNVERSIONED_SCHEMA);
  // Seeded through today's schema, then copied over in the columns the old one had.
  const seeded = openDatabase(':memory:');
  seedDatabase(seeded, { latestDate: '2022-04-09' });
  const copy = (table: string, columns: string) => {
    const rows = seeded.prepare(`SELECT ${columns} FROM ${table}`).raw(true).all() as unknown[][];
    // Each stretch between commas becomes one placeholder: 'id, name, lat, log' gives '?,?,?,?'.
    const insert = db.prepare(`INSERT INTO ${table} (${columns}) VALUES (${columns.replace(/[^,]+/g, '?')})`);
    db.transaction(() => {
      for (const row of rows) insert.run(...row);
    })();
  };
  // Places go in before reports, whose place_id refers to them.
  copy('report_places', 'id, name, lat, log');
  copy('report_place_box', 'id, min_lat, max_lat, min_log, max_log, min_day1, max_day1, min_day2, max_day2');
  copy('reports', 'id, place_id, type, log_date');
  copy(
    'pois',
    'rid, id, name, lat, lng, type, typecode, pname, cityname, adname, address, pcode, citycode, adcode',
  );
  // Both pois and poi_box are copied with their rid, which is what links a box to its row.
  copy('poi_box', 'rid, min_lat, max_lat, min_lng, max_lng');
  seeded.close();
  db.close();
  return path;
}

describe('the SQLite schema version', () => {
  it('upgrades a file made before versions in place, keeping every row', () => {
    const path = unversionedFile('old.db');
    const before = new Database(path, { readonly: true });
    const rows = contents(before);
    expect(before.pragma('user_version', { simple: true })).toBe(0);
    before.close();
    // Guards against a comparison that would pass because there was hardly anything to lose.
    expect(rows.reports?.length).toBeGreaterThan(1000);

    const db = openDatabase(path, 'existing');
    expect(db.pragma('user_version', { simple: true })).toBe(LATEST);
    expect(contents(db)).toEqual(rows);
    // The reports kept have no source until a list gives them one.
    expect(db.prepare('SELECT count(*) FROM reports WHERE source IS NOT NULL').pluck().get()).toBe(0);
    const fresh = openDatabase(join(work, 'fresh.db'), 'create');
    // The old tables plus the migrations must end at the same schema as the migrations run on an
    // empty file.
    expect(schemaOf(db)).toEqual(schemaOf(fresh));
    fresh.close();
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('makes a new file whose first version has the schema from before versions, and opens it again unchanged', () => {
    const old = new Database(unversionedFile('reference.db'), { readonly: true });
    const first = new Database(join(work, 'first.db'));
    // Run directly instead of through migrate, so later migrations do not add to the schema being
    // compared.
    first.exec(migrations()[0]?.sql ?? '');
    expect(schemaOf(first)).toEqual(schemaOf(old));
    old.close();
    first.close();
    const path = join(work, 'new.db');
    const db = openDatabase(path, 'create');
    const schema = schemaOf(db);
    db.close();
    const again = openDatabase(path, 'existing');
    // On this second opening the stored version equals the number of migrations, so migrate has
    // none left to apply.
    expect(again.pragma('user_version', { simple: true })).toBe(LATEST);
    expect(schemaOf(again)).toEqual(schema);
    again.close();
  });

  it('refuses a file from a newer version, leaving it as it was', () => {
    const path = join(work, 'newer.db');
    const db = new Database(path);
    db.exec(UNVERSIONED_SCHEMA);
    // Must stay above the number of migrations, since migrate refuses only a version greater than
    // that count.
    db.pragma('user_version = 99');
    db.close();
    expect(() => openDatabase(path, 'existing')).toThrow(/newer/);
    const after = new Database(path, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(99);
    after.close();
  });
});
