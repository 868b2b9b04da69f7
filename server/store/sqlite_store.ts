// The embedded store: one SQLite file, with the nearby grid kept in this process.
import { type Db, isEmpty } from '../database.ts';
import { nearbyReports } from '../nearby.ts';
import { placeSearch } from '../place_search.ts';
import { importReports } from '../report_import.ts';
import { seedDatabase } from '../seed.ts';
import type { Store } from './store.ts';

export interface SqliteStoreOptions {
  maxPlaces: number;
  /** Closed with the store. */
  owned: boolean;
  /** Hears of stored places left out of answers. */
  warn?: (message: string) => void;
}

export function sqliteStore(db: Db, options: SqliteStoreOptions): Store {
  const nearby = nearbyReports(db, options.maxPlaces, options.warn);
  const search = placeSearch(db, options.warn);
  const latest = db.prepare<[], { d: string | null }>('SELECT max(log_date) AS d FROM reports');
  return {
    engine: 'sqlite',
    latestDate: async () => latest.get()?.d ?? undefined,
    nearby: async (query) => nearby(query),
    searchText: async (keywords, page) => search.text(keywords, page),
    searchAround: async (centre, radius, types, page) => search.around(centre, radius, types, page),
    importCsv: async (text) => importReports(db, text),
    isEmpty: async () => isEmpty(db),
    seed: async (seedOptions) => seedDatabase(db, seedOptions),
    close: async () => {
      if (options.owned) db.close();
    },
  };
}
