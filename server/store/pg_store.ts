// The PostgreSQL + PostGIS store: writes and imports on the primary, reads on a replica when one is
// given. A process keeps only copies that every announced write renews, so any number of servers
// can share one database.
import postgres, { type Sql } from 'postgres';
import { isStrictPostgresUrl } from '../database_url.ts';
import { migrate } from './migrate.ts';
import { gridCache } from './pg_grid_cache.ts';
import { latestReportDate, postgisCandidates, reportsOf } from './pg_nearby.ts';
import { pgPlaceSearch } from './pg_search.ts';
import { pgImport, pgSeed } from './pg_writes.ts';
import { askGrid } from './place_grid.ts';
import type { Store } from './store.ts';

export interface PgSettings {
  url: string;
  /** A replica for the read queries; the primary when undefined. */
  readUrl?: string | undefined;
  maxPlaces: number;
  /** Connections per pool. */
  poolSize?: number;
  /** Hears of stored places left out of answers. */
  warn?: (message: string) => void;
  /** Keep the places in an in-memory grid, refreshed on every announced write (default); else PostGIS alone. */
  grid?: boolean;
}

/** A fault met while opening the store, in one line that names no secret. */
export class StoreUnavailable extends Error {}

/** host:port/database of a connection string, without user or password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(default database)';
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}/${database}`;
  } catch {
    return 'an unreadable connection string';
  }
}

/** The reason of a connection fault in words, without the values it was given. */
function reasonOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { code, message } = error as { code?: unknown; message?: unknown };
  const known: Record<string, string> = {
    ECONNREFUSED: 'connection refused (is PostgreSQL running and listening there?)',
    ENOTFOUND: 'host not found',
    EAI_AGAIN: 'host name could not be resolved',
    ETIMEDOUT: 'connection timed out',
    CONNECT_TIMEOUT: 'connection timed out',
    ECONNRESET: 'connection reset',
    '28P01': 'password authentication failed',
    '28000': 'access refused by pg_hba.conf or the role',
    '3D000': 'the database does not exist',
    '58P01': 'PostGIS is not installed on the server (postgresql-15-postgis-3)',
    '42501': 'not allowed to create the schema',
  };
  if (typeof code === 'string' && known[code]) return known[code];
  return typeof message === 'string' ? message : String(error);
}

function connect(url: string, poolSize: number, planner: Record<string, string> = {}): Sql {
  if (!isStrictPostgresUrl(url))
    throw new StoreUnavailable('the connection string is not a valid postgres:// URL');
  return postgres(url, {
    max: poolSize,
    connect_timeout: 10,
    idle_timeout: 60,
    onnotice: () => undefined,
    connection: { application_name: 'vicinor', ...planner },
  });
}

async function reachable(sql: Sql, url: string, role: string): Promise<void> {
  try {
    await sql`SELECT 1`;
  } catch (error) {
    await sql.end({ timeout: 1 }).catch(() => undefined);
    throw new StoreUnavailable(
      `cannot reach the ${role} database at ${describeUrl(url)}: ${reasonOf(error)}`,
    );
  }
}

/** Opens the store: checks both databases, applies the migrations, seeds an empty one when asked. */
export type PgStore = Store & {
  /** True while nearby answers come from the in-memory grid. */
  gridFresh(): boolean;
};

export async function openPgStore(settings: PgSettings): Promise<PgStore> {
  const poolSize = settings.poolSize ?? 10;
  const primary = connect(settings.url, poolSize);
  await reachable(primary, settings.url, 'DATABASE_URL');
  const replica = settings.readUrl ? connect(settings.readUrl, poolSize) : undefined;
  if (replica && settings.readUrl) {
    try {
      await reachable(replica, settings.readUrl, 'DATABASE_READ_URL');
    } catch (error) {
      await primary.end({ timeout: 1 });
      throw error;
    }
  }
  const readUrl = settings.readUrl ?? settings.url;
  // The nearest-first walk of the index, which the planner passes over on its poor row estimates.
  const knn = connect(readUrl, poolSize, { enable_bitmapscan: 'off' });
  let cache: ReturnType<typeof gridCache> | undefined;
  const closeAll = async () => {
    await cache?.close();
    await Promise.all([primary.end({ timeout: 5 }), replica?.end({ timeout: 5 }), knn.end({ timeout: 5 })]);
  };
  try {
    await migrate(primary);
  } catch (error) {
    await closeAll();
    throw error;
  }
  const read = replica ?? primary;
  const candidates = postgisCandidates(read, knn, settings.maxPlaces);
  let failing = false;
  if (settings.grid !== false) {
    cache = gridCache({
      read: () => read,
      primary,
      onError: (error) => {
        // Once per outage: the refresh retries every second until the database answers.
        if (!failing)
          console.error(`nearby grid refresh failed (PostGIS answers meanwhile): ${reasonOf(error)}`);
        failing = true;
      },
      warn: settings.warn ?? ((message) => console.error(message)),
    });
  }
  const search = pgPlaceSearch(read, settings.warn ?? (() => undefined));
  return {
    engine: 'postgres',
    gridFresh: () => cache?.current() !== undefined,
    async latestDate() {
      const copy = cache?.current();
      return copy ? copy.latestDate : latestReportDate(read);
    },
    async nearby(query) {
      const copy = cache?.current();
      if (copy) {
        failing = false;
        return copy.reports.reportsOf(query, askGrid(copy.grid, query, settings.maxPlaces));
      }
      return reportsOf(read, query, await candidates(query));
    },
    searchText: (keywords, page) => search.text(keywords, page),
    searchAround: (centre, radius, types, page) => search.around(centre, radius, types, page),
    async importCsv(text) {
      const result = await pgImport(primary, text);
      cache?.invalidate();
      return result;
    },
    async isEmpty() {
      const [row] = await primary<{ empty: boolean }[]>`
        SELECT NOT EXISTS (SELECT 1 FROM report_places) AND NOT EXISTS (SELECT 1 FROM pois) AS empty`;
      return row?.empty ?? true;
    },
    async seed(options) {
      await pgSeed(primary, options);
      cache?.invalidate();
    },
    close: closeAll,
  };
}
