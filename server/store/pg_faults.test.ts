import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres from 'postgres';
import { afterAll, describe, expect, it } from 'vitest';
import { startLocalPostgres } from '../../scripts/local_postgres.ts';
import { ImportFailed } from '../reports/report_list.ts';
import { relayTo } from '../testing/pg_relay.ts';
import { freshPgUrl } from '../testing/pg_test_db.ts';
import { fixtureServer, fixtureStore, northOf, until } from '../testing/test_fixture.ts';
import { MIGRATIONS_DIR, MigrationFailed, migrate } from './migrate.ts';
import { openPgStore } from './pg_store.ts';

const D = '2022-04-09';
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('PostgreSQL gone while serving', () => {
  it('answers the internal-fault envelope without internals, then recovers by itself', async () => {
    const pg = await startLocalPostgres();
    try {
      const admin = postgres(pg.url, { onnotice: () => undefined, max: 1 });
      await admin.unsafe('CREATE DATABASE served');
      await admin.end();
      const url = pg.urlOf('served');
      const store = await openPgStore({ url, maxPlaces: 100 });
      await store.importCsv(
        `location,lat,log,type,log_date\n甲,${northOf(100).lat},${northOf(100).log},1,${D}`,
      );
      const app = fixtureServer(store);
      const ask = () =>
        app.inject(`/api/yq/nearby/list2?time=${D}&type=0&lat=31.2304&log=121.4737&distance=500`);
      expect((await ask()).json().data.count).toBe(1);

      pg.pause();
      // The copy in memory stops answering once the database no longer does (asked every second).
      let gone = await ask();
      for (let i = 0; i < 40 && gone.statusCode === 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        gone = await ask();
      }
      for (const answer of [gone, await app.inject('/api/yq/latest/date')]) {
        expect(answer.statusCode).toBe(500);
        expect(answer.json()).toEqual({ code: 0, data: null, message: '服务器繁忙' });
        expect(answer.body).not.toMatch(/postgres|127\.0\.0\.1|ECONN|\.ts/);
      }

      pg.resume();
      let recovered = await ask();
      for (let i = 0; i < 20 && recovered.statusCode !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        recovered = await ask();
      }
      expect(recovered.json().data.count).toBe(1);
      await app.close();
      await store.close();
    } finally {
      pg.stop();
    }
  }, 60_000);
});

describe('PostgreSQL cut off while serving', () => {
  it('answers each request at its own deadline, however long the store itself would wait', async () => {
    const direct = new URL(await freshPgUrl());
    const relay = await relayTo(Number(direct.port));
    const url = `postgres://${direct.username}@127.0.0.1:${relay.port}${direct.pathname}`;
    // The store's own bound is far off; the server's DB_TIMEOUT_MS is what bounds a request.
    const store = await openPgStore({ url, maxPlaces: 100, timeoutMs: 20_000, grid: false });
    const app = fixtureServer(store, { dbTimeoutMs: 400 });
    const paths = [
      `/api/yq/nearby/list2?time=${D}&type=0&lat=31.2304&log=121.4737&distance=500`,
      '/api/yq/latest/date',
      '/v5/place/text?key=0123456789abcdef0123456789abcdef&keywords=%E4%BA%BA',
    ];
    try {
      for (const path of paths) expect((await app.inject(path)).statusCode).toBe(200);
      relay.cut();
      const answers = await Promise.all(
        paths.map(async (path) => {
          const started = performance.now();
          const answer = await app.inject(path);
          return { status: answer.statusCode, ms: performance.now() - started };
        }),
      );
      for (const answer of answers) {
        expect(answer.status).toBe(500);
        // Within DB_TIMEOUT_MS, with room for a shared machine: nowhere near the store's 20 s.
        expect(answer.ms).toBeLessThan(2_000);
      }
    } finally {
      relay.mend();
      await app.close();
      await store.close();
      await relay.close();
    }
  }, 60_000);
});

describe('PostgreSQL import', () => {
  it('keeps nothing of a list whose last row is bad or whose id is past the bound, and lists that row', async () => {
    const store = await fixtureStore('postgres', [{ id: 1, name: '甲', ...northOf(10), reports: [[1, D]] }]);
    const good = Array.from({ length: 2000 }, (_, i) => `地点${i},31.${i},121.4,${1 + (i % 2)},${D}`);
    const text = ['location,lat,log,type,log_date', ...good, '坏,31.2,121.4,3,2022-04-09'].join('\n');
    const error = await store.importCsv(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportFailed);
    expect((error as ImportFailed).failures).toEqual([
      { line: 2002, message: expect.stringContaining('type') },
    ]);
    const answer = await store.nearby({
      fromDay: '2001-01-01',
      type: 0,
      lat: 31.5,
      log: 121.4,
      distance: 100_000,
    });
    expect([answer.count, answer.persons.map((p) => p.location)]).toEqual([1, ['甲']]);
    await store.close();
  });
  it('goes on to the next host of the connection string when the first one refuses', async () => {
    const url = new URL(await freshPgUrl());
    const store = await openPgStore({
      url: url.href.replace(`@${url.host}`, `@127.0.0.1:1,${url.host}`),
      maxPlaces: 10,
      grid: false,
    });
    const list = `location,lat,log,type,log_date\n甲,31.2,121.4,1,${D}\n`;
    expect(await store.importCsv(list)).toEqual({ imported: 1, duplicates: 0 });
    await store.close();
  });
});

describe('servers side by side on one database', () => {
  it('each sees a list another one imported, through its own grid', async () => {
    const url = await freshPgUrl();
    const [a, b] = await Promise.all([
      openPgStore({ url, maxPlaces: 100 }),
      openPgStore({ url, maxPlaces: 100 }),
    ]);
    await until(() => a.gridFresh() && b.gridFresh());
    const query = { fromDay: D, type: 0 as const, lat: 31.2304, log: 121.4737, distance: 500 };
    expect((await a.nearby(query)).count).toBe(0);
    await b.importCsv(`location,lat,log,type,log_date\n乙,${northOf(200).lat},${northOf(200).log},1,${D}`);
    // The other server acts on the announcement once it has read the version back.
    for (const store of [a, b]) {
      let seen = await store.nearby(query);
      for (let i = 0; i < 100 && seen.count === 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = await store.nearby(query);
      }
      expect(seen.persons.map((p) => p.location)).toEqual(['乙']);
    }
    await until(() => a.gridFresh() && b.gridFresh());
    await Promise.all([a.close(), b.close()]);
  }, 30_000);
  it('picks up a write whose announcement was lost, from the version it asks for every second', async () => {
    const url = await freshPgUrl();
    const store = await openPgStore({ url, maxPlaces: 100 });
    await until(() => store.gridFresh());
    const query = { fromDay: D, type: 0 as const, lat: 31.2304, log: 121.4737, distance: 500 };
    expect((await store.nearby(query)).count).toBe(0);
    // A writer that changes the data and the version but never announces it.
    const sql = postgres(url, { onnotice: () => undefined, max: 1 });
    const { lat, log } = northOf(300);
    await sql.begin(async (tx) => {
      await tx`INSERT INTO report_places (id, name, lat, log, last1) VALUES (9, '丙', ${lat}, ${log}, ${D})`;
      await tx`INSERT INTO reports (place_id, type, log_date) VALUES (9, 1, ${D})`;
      await tx`UPDATE store_version SET version = version + 1`;
    });
    await sql.end();
    let seen = await store.nearby(query);
    for (let i = 0; i < 50 && seen.count === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      seen = await store.nearby(query);
    }
    expect(seen.persons.map((p) => [p.location, p.log_date])).toEqual([['丙', D]]);
    expect(await store.latestDate()).toBe(D);
    await store.close();
  }, 30_000);
});

describe('migrations', () => {
  it('a failing one leaves the schema as it was and is named; the next start applies it once fixed', async () => {
    const url = await freshPgUrl();
    const dir = mkdtempSync(join(tmpdir(), 'vicinor-migrations-'));
    dirs.push(dir);
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE first_table (id int);');
    writeFileSync(
      join(dir, '002_broken.sql'),
      'CREATE TABLE second_table (id int);\nALTER TABLE missing ADD x int;',
    );
    const sql = postgres(url, { onnotice: () => undefined, max: 1 });
    const tables = async () =>
      (
        await sql<
          { t: string }[]
        >`SELECT tablename AS t FROM pg_tables WHERE schemaname = 'public' AND tablename LIKE '%_table' ORDER BY 1`
      ).map((r) => r.t);
    const error = await migrate(sql, dir).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MigrationFailed);
    expect((error as Error).message).toMatch(
      /^migration 002_broken\.sql failed: relation "missing" does not exist/,
    );
    expect(await tables()).toEqual(['first_table']);

    writeFileSync(join(dir, '002_broken.sql'), 'CREATE TABLE second_table (id int);');
    expect(await migrate(sql, dir)).toEqual(['002_broken.sql']);
    expect(await migrate(sql, dir)).toEqual([]);
    expect(await tables()).toEqual(['first_table', 'second_table']);
    // The template the tests copy holds every migration of the app.
    expect(await migrate(sql, MIGRATIONS_DIR)).toEqual([]);
    await sql.end();
  });
});

describe('start-up against an unusable DATABASE_URL', () => {
  it.each([
    [
      'refused',
      'postgres://vicinor:s3cret-pw@127.0.0.1:1/reports',
      '127.0.0.1:1/reports: connection refused',
    ],
    [
      'unknown host',
      'postgres://vicinor:s3cret-pw@no-such-host.invalid/reports',
      'no-such-host.invalid:5432/reports',
    ],
  ])(
    '%s: exits with one line naming the host, no secret, no fallback',
    (_name, url, named) => {
      const run = spawnSync('node', ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, DATABASE_URL: url, PORT: '0', DB_PATH: '/nonexistent/never.db' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(named);
      expect(run.stderr + run.stdout).not.toContain('s3cret');
      expect(run.stdout).not.toContain('running');
    },
    40_000,
  );
});
