// Loads an official report list into the SQLite database, inside one transaction that holds the
// whole list: a list with any bad row changes nothing. The list is filed in batches, so memory
// holds one batch; the places' tree entries are written once per batch.
import type { GeocodeCache, GeocodeResult } from '../../reports/geocoder.ts';
import {
  type ImportOptions,
  type ImportSummary,
  importList,
  type ListStore,
  type ListWriter,
} from '../../reports/import_list.ts';
import type { AddressKey } from '../../reports/list_row.ts';
import { type ListSource, textSource } from '../../reports/list_source.ts';
import { fileRows, type ImportResult } from '../../reports/report_list.ts';
import { csvImportOptions, type ReportPlace } from '../store.ts';
import { type Db, placeFinder, writers } from './database.ts';

/**
 * Callers get `undefined` for a question never stored and equally for a stored text that isn't a
 * JSON array, so both count as a miss. A stored empty array is a real answer and comes back as
 * one. The elements themselves are cast, not checked.
 */
export function sqliteGeocodeCache(db: Db): GeocodeCache {
  const get = db
    .prepare<[string, string], string>('SELECT answer FROM geocode_answers WHERE city = ? AND address = ?')
    .pluck();
  const put = db.prepare<[string, string, string, string]>(
    'INSERT OR REPLACE INTO geocode_answers (city, address, answer, fetched_at) VALUES (?, ?, ?, ?)',
  );
  return {
    async get(question) {
      const text = get.get(question.city, question.address);
      if (text === undefined) return undefined;
      try {
        const answer: unknown = JSON.parse(text);
        return Array.isArray(answer) ? (answer as GeocodeResult[]) : undefined;
      } catch {
        // An unreadable answer is asked again.
        return undefined;
      }
    },
    async put(question, results) {
      put.run(question.city, question.address, JSON.stringify(results), new Date().toISOString());
    },
  };
}

/**
 * Built anew for each transaction and used for all of its batches, so its statements and the
 * `known` finder last as long as the list being filed.
 */
function listWriter(db: Db): ListWriter {
  const write = writers(db);
  const known = placeFinder(db);
  // Several places may share an address; the lowest id is taken, so the same address resolves the
  // same way each time.
  const byAddress = db
    .prepare<[string, string, string], number>(
      'SELECT place_id FROM report_place_addresses WHERE city = ? AND district = ? AND address = ? ORDER BY place_id LIMIT 1',
    )
    .pluck();
  const setAddress = db.prepare<[number, string, string, string]>(
    'INSERT OR REPLACE INTO report_place_addresses (place_id, city, district, address) VALUES (?, ?, ?, ?)',
  );
  // The source is bound twice: once to set and once to compare. `IS NOT` also treats a stored NULL
  // as different, where `<>` would skip it, and a row that already has this source isn't
  // rewritten.
  const setSource = db.prepare<[string, number, number, string, string]>(
    'UPDATE reports SET source = ? WHERE place_id = ? AND type = ? AND log_date = ? AND source IS NOT ?',
  );
  const findReport = db.prepare<[number, number, string], { id: number; source: string | null }>(
    'SELECT id, source FROM reports WHERE place_id = ? AND type = ? AND log_date = ?',
  );
  const dropReport = db.prepare<[number]>('DELETE FROM reports WHERE id = ?');
  const movePlace = db.prepare<[string, number, number, number]>(
    'UPDATE report_places SET name = ?, lat = ?, log = ? WHERE id = ?',
  );
  const change = db.prepare(
    `INSERT INTO report_changes (changed_at, action, place_id, type, log_date, before, after, file, line)
     VALUES (@changedAt, @action, @placeId, @type, @logDate, @before, @after, @file, @line)`,
  );
  const prune = db.prepare<[string]>('DELETE FROM report_changes WHERE changed_at < ?');
  const addressOf = (key: AddressKey) => [key.city, key.district, key.address] as const;
  const placeById = (id: number): ReportPlace | undefined => {
    const place = known.byId(id);
    return place && { id, ...place };
  };
  return {
    // Nothing is awaited between `beginBulk` and `endBulk`, so no other work in this process runs
    // inside a half-filed batch. If `fileRows` throws, `endBulk` is skipped and the error goes to
    // the caller within the transaction.
    async addRows(rows) {
      write.beginBulk();
      const filed = fileRows(rows, {
        byId: (id) => known.byId(id),
        bySite: (name, lat, log) => known.bySite(name, lat, log),
        byAddress: (key) => byAddress.get(...addressOf(key)),
        newId: () => known.newId(),
        addPlace: (place, address) => {
          write.addPlace(place);
          if (address) setAddress.run(place.id, ...addressOf(address));
        },
        // For a report already stored, a given source replaces the old one, and an undefined
        // source leaves it alone. The result is still the writer's false, so updating a source
        // doesn't make the row count as added.
        addReport: (placeId, type, logDate, source) => {
          const added = write.addReport(placeId, type, logDate, source);
          if (!added && source !== undefined) setSource.run(source, placeId, type, logDate, source);
          return added;
        },
      });
      write.endBulk();
      return filed;
    },
    // A place is looked up by id, by address, or by name and position, in that order of
    // preference; the last two yield an id, which is then read through `placeById`.
    async findPlace(wanted) {
      if ('id' in wanted) return placeById(wanted.id);
      const id =
        'address' in wanted
          ? byAddress.get(...addressOf(wanted.address))
          : known.bySite(wanted.name, wanted.lat, wanted.log);
      return id === undefined ? undefined : placeById(id);
    },
    // The report is read before it is deleted, because its source is part of the result.
    // `undefined` means there was no such report, while `{ source: null }` means one was removed
    // that had no source.
    async removeReport(placeId, type, logDate) {
      const report = findReport.get(placeId, type, logDate);
      if (!report) return undefined;
      dropReport.run(report.id);
      write.touch(placeId);
      return { source: report.source };
    },
    // Without an `address`, the stored address rows stay as they are; only the name and position
    // change.
    async updatePlace(place, address) {
      movePlace.run(place.name, place.lat, place.log, place.id);
      if (address) setAddress.run(place.id, ...addressOf(address));
      write.touch(place.id);
    },
    // An undefined `after` is stored as SQL NULL, which keeps it distinct from a JSON value.
    async recordChange(c) {
      change.run({
        changedAt: new Date().toISOString(),
        action: c.action,
        placeId: c.placeId,
        type: c.type ?? null,
        logDate: c.logDate ?? null,
        before: JSON.stringify(c.before),
        after: c.after === undefined ? null : JSON.stringify(c.after),
        file: c.file,
        line: c.line,
      });
    },
    // `changed_at` is compared as text. That works because `toISOString` writes UTC at a fixed
    // width, so text order is time order; `recordChange` must keep writing the same form.
    async pruneChanges(days) {
      prune.run(new Date(Date.now() - days * 86_400_000).toISOString());
    },
  };
}

/** The SQLite database as the import sees it: its transaction is opened by hand, as the list is read while it lasts. */
export function sqliteListStore(db: Db): ListStore {
  return {
    geocodeCache: sqliteGeocodeCache(db),
    // better-sqlite3's own `transaction` takes only synchronous functions, and `work` is awaited.
    // IMMEDIATE takes the write lock before the list is read, so a locked database fails at the
    // start.
    async transaction(work, keep) {
      db.exec('BEGIN IMMEDIATE');
      let kept = false;
      try {
        const result = await work(listWriter(db));
        kept = keep(result);
        return result;
      } finally {
        // `kept` turns true only after `work` has finished and `keep` has accepted its result. A
        // throw from either, or a refusal by `keep`, therefore ends in ROLLBACK.
        db.exec(kept ? 'COMMIT' : 'ROLLBACK');
      }
    },
  };
}

export function importListInto(db: Db, source: ListSource, options: ImportOptions): Promise<ImportSummary> {
  return importList(source, sqliteListStore(db), options);
}

/**
 * Imports `text`; throws ImportFailed listing every bad row, and then nothing of the file is kept.
 * `onProgress` hears the rows read so far every PROGRESS_STEP rows, and once more when all is stored.
 */
export async function importReports(
  db: Db,
  text: string,
  options: Partial<ImportOptions> = {},
): Promise<ImportResult> {
  // Given options win over the defaults key by key at the top level: a caller's `rules` replaces
  // the default rules whole.
  const summary = await importListInto(db, textSource(text), { ...csvImportOptions(), ...options });
  return { imported: summary.imported, duplicates: summary.duplicates };
}
