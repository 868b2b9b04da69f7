// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file;
// the first start against an empty one seeds it.
import type { ServerConfig } from '../config.ts';
import { openDatabase } from '../database.ts';
import { openServedDatabase } from '../served_database.ts';
import { MigrationFailed } from './migrate.ts';
import { openPgStore, StoreUnavailable } from './pg_store.ts';
import { sqliteStore } from './sqlite_store.ts';
import type { Store } from './store.ts';

export type StoreSettings = Pick<
  ServerConfig,
  'dbPath' | 'databaseUrl' | 'databaseReadUrl' | 'maxPlaces' | 'seedLatestDate'
>;

/** `serve` false opens the store for a command: no seed, and no nearby grid kept up to date. */
export async function openStore(settings: StoreSettings, options: { serve: boolean }): Promise<Store> {
  if (settings.databaseUrl) {
    const store = await openPgStore({
      url: settings.databaseUrl,
      readUrl: settings.databaseReadUrl,
      maxPlaces: settings.maxPlaces,
      grid: options.serve,
    });
    if (options.serve && (await store.isEmpty())) await store.seed({ latestDate: settings.seedLatestDate });
    return store;
  }
  const db = options.serve
    ? openServedDatabase(settings.dbPath, settings.seedLatestDate).db
    : openDatabase(settings.dbPath, 'existing');
  return sqliteStore(db, { maxPlaces: settings.maxPlaces, owned: true });
}

/** The one line to print for a fault that stops the start, or undefined for one without its own words. */
export function startFault(error: unknown): string | undefined {
  if (error instanceof StoreUnavailable || error instanceof MigrationFailed) return error.message;
  // A setting that cannot be read (config.ts says which and why).
  if (error instanceof Error && /^[A-Z_]+ (must|is set)/.test(error.message)) return error.message;
  return undefined;
}
