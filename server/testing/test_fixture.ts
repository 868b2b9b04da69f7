// Small databases for the tests: places placed at exact distances from a centre, and servers over them.

import type { FastifyInstance } from 'fastify';
import postgres from 'postgres';
import { buildServer } from '../app.ts';
import { readConfig, type ServerConfig } from '../config.ts';
import { EARTH_RADIUS_M } from '../geo.ts';
import { openPgStore } from '../store/pg_store.ts';
import { pgAddRows } from '../store/pg_writes.ts';
import { type Db, openDatabase, writers } from '../store/sqlite/database.ts';
import { sqliteStore } from '../store/sqlite/sqlite_store.ts';
import type { ReportPlace, Store } from '../store/store.ts';
import { freshPgUrl } from './pg_test_db.ts';
import { testSwitches } from './test_switches.ts';

export const CENTRE = { lat: 31.2304, log: 121.4737 };

/** The point `metres` due north of the centre: along a meridian the great-circle distance is exact. */
export function northOf(metres: number): { lat: number; log: number } {
  return { lat: CENTRE.lat + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, log: CENTRE.log };
}

export interface FixturePlace extends ReportPlace {
  reports: [type: number, logDate: string][];
}

export function fixtureDb(places: FixturePlace[]): Db {
  const db = openDatabase(':memory:');
  const write = writers(db);
  for (const p of places) {
    write.addPlace(p);
    for (const [type, date] of p.reports) write.addReport(p.id, type, date);
  }
  return db;
}

export type FixtureOptions = Partial<ServerConfig> & {
  /** Load the browser tests' switches (test_switches.ts). */
  testSwitches?: boolean;
};

/**
 * A server over `source`, which stays open after the server closes; a database is served by a
 * store whose warnings go to the server's log.
 */
export function fixtureServer(source: Db | Store, options: FixtureOptions = {}): FastifyInstance {
  const { testSwitches: switches, ...overrides } = options;
  const config: ServerConfig = {
    ...readConfig(),
    staticDir: '/nonexistent',
    noticeHint: '测试通知',
    ...overrides,
  };
  let app: FastifyInstance | undefined;
  const store =
    'engine' in source
      ? source
      : sqliteStore(source, { maxPlaces: config.maxPlaces, owned: false, warn: (m) => app?.log.warn(m) });
  app = buildServer(config, store, { plugins: switches ? [testSwitches] : [] });
  return app;
}

/** A report list of `n` rows, each at a place of its own (new to any seeded database), as CSV text. */
export function newPlacesCsv(n: number, options: { badLastRow?: boolean } = {}): string {
  const lines = ['location,lat,log,type,log_date'];
  for (let i = 0; i < n; i++) {
    // Spread over a square of about 40 km, fine enough that no two rows share a position.
    const lat = (31 + (i % 400) / 1000 + Math.floor(i / 400) / 1e6).toFixed(6);
    const log = (121.2 + Math.floor(i / 400) / 1000).toFixed(6);
    lines.push(`导入地点${i},${lat},${log},${1 + (i % 2)},2022-04-${String(1 + (i % 9)).padStart(2, '0')}`);
  }
  if (options.badLastRow) lines.push('坏的一行,91,121.4,1,2022-04-02');
  return `${lines.join('\n')}\n`;
}

export const ENGINES = ['sqlite', 'postgres'] as const;
export type Engine = (typeof ENGINES)[number];

/** A store of either engine holding `places`; PostgreSQL ones live in a fresh database of their own. */
export async function fixtureStore(
  engine: Engine,
  places: FixturePlace[],
  options: { maxPlaces?: number; grid?: boolean } = {},
): Promise<Store> {
  const maxPlaces = options.maxPlaces ?? 100;
  if (engine === 'sqlite') return sqliteStore(fixtureDb(places), { maxPlaces, owned: true });
  const url = await freshPgUrl();
  const sql = postgres(url, { onnotice: () => undefined, max: 1 });
  await pgAddRows(
    sql,
    places,
    places.flatMap((p) => p.reports.map(([type, logDate]) => ({ placeId: p.id, type, logDate }))),
  );
  await sql.end();
  const store = await openPgStore({ url, maxPlaces, poolSize: 4, grid: options.grid ?? true });
  await until(() => options.grid === false || store.gridFresh());
  return store;
}

/** Waits (up to 10 s) until `done` holds. */
export async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 20) {
    if (waited > 10_000) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
