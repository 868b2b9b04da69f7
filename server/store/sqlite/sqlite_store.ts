// The embedded store: one SQLite file, with the nearby grid kept in this process.
import { textSource } from '../../reports/list_source.ts';
import { csvImportOptions, type Store } from '../store.ts';
import { type Db, isEmpty, openDatabase } from './database.ts';
import { servedCopy } from './nearby.ts';
import { placeSearch } from './place_search.ts';
import { importListInto, sqliteGeocodeCache } from './report_import.ts';
import { seedDatabase } from './seed.ts';
import { openServedDatabase } from './served_database.ts';

export interface SqliteStoreOptions {
  maxPlaces: number;
  /** Closed with the store. */
  owned: boolean;
  /** Hears of stored places left out of answers. */
  warn?: (message: string) => void;
  /** Read the places and reports into memory at once (default), rather than at the first nearby query. */
  grid?: boolean;
}

/** The store over an open database, which stays at hand for what only SQLite does (its backups). */
export type SqliteStore = Store & { readonly db: Db };

export function sqliteStore(db: Db, options: SqliteStoreOptions): SqliteStore {
  let copy: ReturnType<typeof servedCopy> | undefined;
  const copyOf = () => {
    copy ??= servedCopy(db, options.maxPlaces, options.warn);
    return copy;
  };
  if (options.grid !== false) copyOf();
  const search = placeSearch(db, options.warn);
  const latest = db.prepare<[], { d: string | null }>('SELECT max(log_date) AS d FROM reports');
  return {
    engine: 'sqlite',
    db,
    // A command's store, which never asks for nearby answers, needs no copy for the date.
    latestDate: async () => (copy ? copy.latestDate() : (latest.get()?.d ?? undefined)),
    nearby: async (query) => copyOf().nearby(query),
    searchText: async (keywords, page) => search.text(keywords, page),
    searchAround: async (centre, radius, types, page) => search.around(centre, radius, types, page),
    importList: (source, importOptions) => importListInto(db, source, importOptions),
    async importCsv(text, onProgress) {
      const summary = await importListInto(db, textSource(text), csvImportOptions(onProgress));
      return { imported: summary.imported, duplicates: summary.duplicates };
    },
    geocodeCache: sqliteGeocodeCache(db),
    isEmpty: async () => isEmpty(db),
    seed: async (seedOptions) => seedDatabase(db, seedOptions),
    close: async () => {
      if (options.owned) db.close();
    },
  };
}

export interface SqliteSettings {
  path: string;
  maxPlaces: number;
  /** Newest report date of the sample data an empty file is seeded with. */
  seedLatestDate: string;
  warn?: (message: string) => void;
}

/**
 * `serve` true opens the file to be served: made and seeded when missing or empty, or read as a copy
 * where its directory may not be written; false opens an existing file for a command, with no grid.
 */
export function openSqliteStore(settings: SqliteSettings, options: { serve: boolean }): SqliteStore {
  const { path, maxPlaces, warn } = settings;
  if (!options.serve)
    return sqliteStore(openDatabase(path, 'existing'), { maxPlaces, owned: true, grid: false, warn });
  const served = openServedDatabase(path, settings.seedLatestDate);
  if (served.readOnly) warn?.(`${path}: its directory is read-only; serving a copy in memory`);
  return sqliteStore(served.db, { maxPlaces, owned: true, warn });
}
