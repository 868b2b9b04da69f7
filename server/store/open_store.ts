// Opens the store the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file;
// the first start against an empty one seeds it.
import { type ServerConfig, SettingRefused } from '../config.ts';
import { MigrationFailed } from './migrate.ts';
import { StoreUnavailable } from './pg_connect.ts';
import { openPgStore } from './pg_store.ts';
import { openSqliteStore } from './sqlite/sqlite_store.ts';
import type { Store } from './store.ts';

export type StoreSettings = Pick<
  ServerConfig,
  'dbPath' | 'databaseUrl' | 'databaseReadUrl' | 'maxPlaces' | 'seedLatestDate'
> &
  Partial<Pick<ServerConfig, 'dbTimeoutMs' | 'readMaxLagS'>>;

export interface OpenOptions {
  /** False opens the store for a command: no seed, and no nearby grid kept up to date. */
  serve: boolean;
  /** Hears of stored places left out of answers, and of a database served as a copy. */
  warn?: (message: string) => void;
}

export async function openStore(settings: StoreSettings, options: OpenOptions): Promise<Store> {
  if (settings.databaseUrl) {
    const store = await openPgStore({
      url: settings.databaseUrl,
      readUrl: settings.databaseReadUrl,
      maxPlaces: settings.maxPlaces,
      grid: options.serve,
      warn: options.warn,
      timeoutMs: settings.dbTimeoutMs,
      maxLagS: settings.readMaxLagS,
    });
    if (options.serve && (await store.isEmpty())) await store.seed({ latestDate: settings.seedLatestDate });
    return store;
  }
  return openSqliteStore(
    {
      path: settings.dbPath,
      maxPlaces: settings.maxPlaces,
      seedLatestDate: settings.seedLatestDate,
      warn: options.warn,
    },
    { serve: options.serve },
  );
}

/** The one line to print for a fault that stops the start, or undefined for one without its own words. */
export function startFault(error: unknown): string | undefined {
  const own =
    error instanceof StoreUnavailable || error instanceof MigrationFailed || error instanceof SettingRefused;
  return own ? error.message : undefined;
}
