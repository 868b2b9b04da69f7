// The PostgreSQL store against the SQLite store on the same 1,000,000 reports: the nearby query
// in-process, HTTP with 1, 2 and 4 server processes, a fresh client's first answer beside 200 busy
// connections, and an import of 100,000 rows into each.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg } from 'node:os';
import autocannon from 'autocannon';
import postgres from 'postgres';
import { type LocalPostgres, startLocalPostgres } from '../scripts/local_postgres.ts';
import { addDays } from '../server/dates.ts';
import { Prng } from '../server/prng.ts';
import { openPgStore } from '../server/store/pg_store.ts';
import { distinctReports, pgAddRows } from '../server/store/pg_writes.ts';
import { openDatabase } from '../server/store/sqlite/database.ts';
import { sqliteStore } from '../server/store/sqlite/sqlite_store.ts';
import type { NearbyQuery, Store } from '../server/store/store.ts';
import { MIX, spreadRequests } from './nearby_spread.ts';
import { buildSqliteBenchDb, CENTRE, DB_FILE, generateReports, LATEST } from './report_data.ts';
import type { BenchRow } from './row.ts';
import { withServer } from './server_process.ts';
import { collectGarbage, median } from './stats.ts';

/**
 * Must stay above 2, since freshBesideBusy takes its samples for two seconds less than this. With
 * the default 8, the fresh clients are sampled for 6 s and each HTTP round lasts 4 s.
 */
const HTTP_SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? '8');
const IMPORT_ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? '100000');
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Takes an element as it stands, without interpolating, so `sorted` must be ascending. For 200
 * times, p99 is index floor(198) = 198, the second slowest; for 60 it is floor(59.4) = 59, the
 * slowest. An empty array gives index -1 and so NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function timeRuns(runs: number, work: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  // Ten untimed runs first, so that the cost of first calls stays out of the percentiles.
  for (let i = 0; i < 10; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // The comparator is needed: without one, sort compares numbers as strings and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/**
 * The seconds returned cover the whole path: creating the database, generating the reports in
 * memory, loading them and the VACUUM.
 */
export async function loadPostgres(pg: LocalPostgres): Promise<{ url: string; seconds: number }> {
  const started = performance.now();
  // CREATE DATABASE needs a connection to a database that already exists, hence this short-lived
  // client on `pg.url` beside the later one on the new database.
  const admin = postgres(pg.url, { onnotice: () => undefined, max: 1 });
  await admin.unsafe('CREATE DATABASE bench');
  await admin.end();
  const url = pg.urlOf('bench');
  // Nothing else here prepares the new database, so this opening comes before pgAddRows writes to
  // it over a connection of its own.
  await (await openPgStore({ url, maxPlaces: 100, grid: false })).close();
  const places: { id: number; name: string; lat: number; log: number }[] = [];
  const { reports, addReport } = distinctReports();
  // Places and reports are gathered whole before any row is sent; the generator needs the answer
  // of addReport at once, as it counts only the reports that were new.
  generateReports({ addPlace: (place) => void places.push(place), addReport });
  const sql = postgres(url, { onnotice: () => undefined, max: 1 });
  await pgAddRows(sql, places, reports);
  // Gives the planner statistics on the freshly loaded tables before any query is timed. VACUUM
  // cannot run inside a transaction block, so it stands as a statement of its own.
  await sql`VACUUM ANALYZE`;
  await sql.end();
  return { url, seconds: (performance.now() - started) / 1000 };
}

/**
 * The generated dates reach back only some weeks from LATEST, so a `fromDay` in 2001 filters
 * nothing out. A case without `target` is reported for information only.
 */
const CASES: { km: number; type: 0 | 1; fromDay: string; label: string; target?: string }[] = [
  { km: 1, type: 0, fromDay: '2001-01-01', label: 'all kinds, all dates' },
  { km: 3, type: 0, fromDay: '2001-01-01', label: 'all kinds, all dates', target: 'p99 ≤ 25 ms' },
  { km: 20, type: 0, fromDay: '2001-01-01', label: 'all kinds, all dates' },
  { km: 3, type: 1, fromDay: LATEST, label: 'positions on the latest date', target: 'p99 ≤ 10 ms' },
];

/**
 * The first store given is the baseline and must be the SQLite one, because the row texts call it
 * that. Each case yields one row for each further store: three stores and four cases make eight
 * rows.
 */
async function nearbyRows(stores: { name: string; store: Store; slow?: boolean }[]): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const { km, type, fromDay, label, target } of CASES) {
    const query: NearbyQuery = { fromDay, type, ...CENTRE, distance: km * 1000 };
    const runs = km === 20 ? 60 : 200;
    // Every store first answers the same unshifted query, and the answers are compared as JSON
    // text, so a different order of records or fields counts as a difference too. A mismatch does
    // not stop the bench; it shows as DIFFER in the row.
    const [lite, ...others] = await Promise.all(
      stores.map(async ({ name, store }) => ({ name, answer: JSON.stringify(await store.nearby(query)) })),
    );
    const same = others.every((other) => other.answer === lite?.answer);
    const timed: { name: string; p50: number; p99: number }[] = [];
    // Each run from a centre of its own, up to 1 km from the seeded one, so that no store answers
    // from the answers it keeps; the same centres for every store. The records are made, as an
    // answer needs them.
    for (const { name, store } of stores) {
      // Seeded anew for each store, so all of them draw the same sequence. The warm-up runs draw
      // from it as well, equally many for each store.
      const rng = new Prng(5);
      // A draw from 0 to 1 shifts each coordinate by at most 0.5 / 55 ≈ 0.0091 degrees: about 1.01
      // km in latitude and, at 31° north, about 0.87 km in longitude.
      const around = (): NearbyQuery => ({
        ...query,
        lat: CENTRE.lat + (rng.next() - 0.5) / 55,
        log: CENTRE.log + (rng.next() - 0.5) / 55,
      });
      timed.push({
        name,
        ...(await timeRuns(runs, async () => (await store.nearby(around())).persons.length)),
      });
    }
    const [base, ...rest] = timed;
    for (const t of rest) {
      rows.push({
        name: `nearby at ${km} km (${label}): ${t.name} p99 vs the SQLite store`,
        ratio: `${(t.p99 / base!.p99).toFixed(1)} ×`,
        ...(target ? { target } : {}),
        detail: `${t.name} p50 ${ms(t.p50)} p99 ${ms(t.p99)}; SQLite store p50 ${ms(base!.p50)} p99 ${ms(base!.p99)}; answers ${same ? 'identical' : 'DIFFER'}`,
      });
    }
  }
  return rows;
}

const nearbyPath = `/api/yq/nearby/list2?time=${LATEST}&type=1&lat=${CENTRE.lat}&log=${CENTRE.log}&distance=3000`;

/** Milliseconds to the first answer of a client that opens a new connection. */
function freshAnswer(origin: string): Promise<number> {
  // The clock starts before the request is made, and `agent: false` keeps it from reusing a pooled
  // socket, so the figure includes opening the connection.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${nearbyPath}`, { agent: false }, (res) => {
      // The body has to be consumed, even unread, or 'end' would never come and the promise would
      // stay pending.
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The single process must stay first: httpRows divides by the rate at index 0. Origins, runs and
 * rates all share the indexes of this list.
 */
const PROCESS_COUNTS = [1, 2, 4] as const;
const ROUNDS = 3;

/** Starts one server per process count and hands their origins to `run`, stopping them after. */
function withServers<T>(env: NodeJS.ProcessEnv, run: (origins: string[]) => Promise<T>): Promise<T> {
  // Each call starts one server and goes on inside its callback, so all three are up together when
  // `run` is called: start(0) holds the one with 1 process, start(1) the one with 2, start(2) the
  // one with 4, and start(3) calls `run`. Origins thus keep the order of PROCESS_COUNTS.
  const start = (index: number, origins: string[]): Promise<T> => {
    const workers = PROCESS_COUNTS[index];
    if (workers === undefined) return run(origins);
    const serverEnv = {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: '/nonexistent',
      WORKERS: String(workers),
    };
    return withServer(['server/main.ts'], serverEnv, (origin) => start(index + 1, [...origins, origin]));
  };
  return start(0, []);
}

/** p99 of fresh clients' first answers while 200 keep-alive connections ask without pause. */
async function freshBesideBusy(origin: string): Promise<{ p99: number; n: number }> {
  // Not awaited here: the load has to run while the fresh clients below are timed.
  const busy = autocannon({
    url: origin + nearbyPath,
    requests: spreadRequests,
    connections: 200,
    duration: HTTP_SECONDS,
    workers: 2,
  });
  // One second for the load to build up. With 8 s of load, sampling runs from about second 1 to
  // second 7, which leaves a second at the end so that the last samples still meet busy
  // connections.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const times: number[] = [];
  const until = performance.now() + (HTTP_SECONDS - 2) * 1000;
  while (performance.now() < until) {
    times.push(await freshAnswer(origin));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Waits for the load to end, so that it does not run on into the next measurement.
  await busy;
  times.sort((a, b) => a - b);
  return { p99: percentile(times, 99), n: times.length };
}

async function httpRows(engines: { name: string; env: NodeJS.ProcessEnv }[]): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const seconds = Math.max(2, Math.round(HTTP_SECONDS / 2));
  for (const { name, env } of engines) {
    // Awaited for each engine in turn, so the servers of one are stopped before those of the next
    // start.
    await withServers(env, async (origins) => {
      // Long enough for every process to have read its grid, asking as the rounds do.
      for (const origin of origins)
        await autocannon({
          url: origin + nearbyPath,
          requests: spreadRequests,
          connections: 50,
          duration: 4,
          workers: 2,
        });
      // Rounds taken in turn, so a change in the shared machine's load falls on every count alike.
      const runs = origins.map(() => [] as Awaited<ReturnType<typeof autocannon>>[]);
      for (let round = 0; round < ROUNDS; round++) {
        for (const [index, origin] of origins.entries()) {
          // Two client threads: one alone tops out near the rate of four fast servers.
          runs[index]!.push(
            await autocannon({
              url: origin + nearbyPath,
              requests: spreadRequests,
              connections: 50,
              duration: seconds,
              workers: 2,
            }),
          );
        }
      }
      // The median of three rounds drops a single round disturbed by other work on the machine.
      // The p99 below is instead the worst of the rounds, and failures are summed over all of
      // them.
      const rates = runs.map((results) => median(results.map((result) => result.requests.average)));
      for (const [index, workers] of PROCESS_COUNTS.entries()) {
        const results = runs[index]!;
        const failures = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
        const p99 = Math.max(...results.map((result) => result.latency.p99));
        rows.push({
          name: `HTTP nearby at 3 km over ${name}, ${workers} process${workers > 1 ? 'es' : ''}: req/s vs 1 process`,
          ratio: `${(rates[index]! / rates[0]!).toFixed(2)} ×`,
          ...(workers === 4 ? { target: '≥ 3 ×, 0 errors' } : {}),
          // The machine is shared: its load says how far these figures are the servers' own.
          detail: `${Math.round(rates[index]!)} req/s (median of ${ROUNDS} rounds of ${seconds} s taken in turn with the other counts), worst p99 ${p99} ms, 50 connections from 2 client threads, ${failures} failed; ${MIX}; machine load ${loadavg()[0]!.toFixed(1)}`,
        });
        // Fresh clients are measured for the smallest and the largest count only.
        if (workers === 2) continue;
        const fresh = await freshBesideBusy(origins[index]!);
        rows.push({
          name: `HTTP over ${name}, ${workers} process${workers > 1 ? 'es' : ''}: a fresh client's first answer beside 200 connections, p99`,
          ratio: ms(fresh.p99),
          ...(workers === 4 ? { target: '≤ 1 s' } : {}),
          detail: `${fresh.n} fresh clients one after another while 200 keep-alive connections ask without pause`,
        });
      }
    });
  }
  return rows;
}

/** 100,000 rows of new places and reports, as an official list. */
function importList(): string {
  // A fixed seed gives the same list on each run, and both engines import the same file. The index
  // in each name keeps the places distinct.
  const rng = new Prng(11);
  const lines = ['location,lat,log,type,log_date'];
  for (let i = 0; i < IMPORT_ROWS; i++) {
    const lat = (30 + rng.next() * 10).toFixed(6);
    const log = (104 + rng.next() * 17).toFixed(6);
    lines.push(`导入地点${i},${lat},${log},${1 + rng.int(2)},${addDays(LATEST, -rng.int(21))}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Times a separate process from start to exit, so starting Node and loading the TypeScript through
 * tsx count for both engines. `env` is spread last and wins over inherited variables; it picks the
 * store.
 */
function timeImport(file: string, env: NodeJS.ProcessEnv): { seconds: number; output: string } {
  const started = performance.now();
  const run = spawnSync('node', ['--import', 'tsx', 'server/import_command.ts', file], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`import failed: ${run.stderr.trim().split('\n').pop()}`);
  const summary = run.stdout.split('\n').find((line) => line.includes('imported')) ?? '';
  return { seconds: (performance.now() - started) / 1000, output: summary };
}

async function importRows(pg: LocalPostgres): Promise<BenchRow[]> {
  mkdirSync('bench/out', { recursive: true });
  const file = 'bench/out/import-100k.csv';
  writeFileSync(file, importList());
  const sqliteFile = 'bench/out/import-100k.db';
  // The write-ahead log and shared-memory files go with the database: a log left from an earlier
  // run does not belong to the new file. `force` lets missing files pass.
  for (const suffix of ['', '-wal', '-shm']) rmSync(sqliteFile + suffix, { force: true });
  const lite = sqliteStore(openDatabase(sqliteFile), { maxPlaces: 100, owned: true });
  // Both stores are seeded with the same date and closed before the import command opens them from
  // its own process.
  await lite.seed({ latestDate: LATEST });
  await lite.close();
  const admin = postgres(pg.url, { onnotice: () => undefined, max: 1 });
  // A database apart from `bench`, so the import starts from a seeded store and not from the
  // million reports.
  await admin.unsafe('CREATE DATABASE import_bench');
  await admin.end();
  const url = pg.urlOf('import_bench');
  const store = await openPgStore({ url, maxPlaces: 100, grid: false });
  await store.seed({ latestDate: LATEST });
  await store.close();
  const sqlite = timeImport(file, { DB_PATH: sqliteFile });
  const pgRun = timeImport(file, { DATABASE_URL: url });
  return [
    {
      name: `import of ${IMPORT_ROWS.toLocaleString('en')} rows into the seeded store: PostgreSQL vs SQLite`,
      ratio: `${(pgRun.seconds / sqlite.seconds).toFixed(2)} ×`,
      detail: `whole command: PostgreSQL ${pgRun.seconds.toFixed(1)} s ("${pgRun.output}"), SQLite ${sqlite.seconds.toFixed(1)} s ("${sqlite.output}")`,
    },
  ];
}

export default async function bench(): Promise<BenchRow[]> {
  // Returns at once when the file is already there from an earlier run.
  buildSqliteBenchDb();
  const pg = await startLocalPostgres();
  try {
    const { url, seconds } = await loadPostgres(pg);
    const lite = sqliteStore(openDatabase(DB_FILE), { maxPlaces: 100, owned: true });
    // Collected before both heap readings, so their difference reflects what stays alive and not
    // garbage awaiting collection.
    collectGarbage();
    const heapBefore = process.memoryUsage().heapUsed;
    const copyStarted = performance.now();
    const withGrid = await openPgStore({ url, maxPlaces: 100 });
    // Polls every 20 ms until the copy is current, for at most 1500 turns or about 30 s, then goes
    // on either way.
    for (let i = 0; i < 1500 && !withGrid.gridFresh(); i++) await new Promise((r) => setTimeout(r, 20));
    const copySeconds = (performance.now() - copyStarted) / 1000;
    collectGarbage();
    const copyMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
    // Opened only after the heap was read, so that it adds nothing to the copy's figure.
    const postgisOnly = await openPgStore({ url, maxPlaces: 100, grid: false });
    const rows: BenchRow[] = [
      {
        name: 'PostgreSQL bench database',
        ratio: `${seconds.toFixed(0)} s`,
        detail: 'the same 1,000,000 reports as the SQLite file, loaded with COPY, then VACUUM ANALYZE',
      },
      {
        name: "a server's copy of places and reports read from one snapshot",
        ratio: `${copySeconds.toFixed(1)} s`,
        detail: `store opened until its copy is current; about ${copyMb.toFixed(0)} MB of heap after a full collection`,
      },
    ];
    rows.push(
      ...(await nearbyRows([
        { name: 'SQLite store', store: lite },
        { name: 'PostgreSQL store', store: withGrid },
        { name: 'PostGIS alone', store: postgisOnly, slow: true },
      ])),
    );
    // Closed before the HTTP part, so these stores hold no connections or memory while the servers
    // are measured.
    await Promise.all([lite.close(), withGrid.close(), postgisOnly.close()]);
    rows.push(
      ...(await httpRows([
        { name: 'SQLite', env: { DB_PATH: DB_FILE } },
        { name: 'PostgreSQL', env: { DATABASE_URL: url } },
      ])),
    );
    rows.push(...(await importRows(pg)));
    return rows;
  } finally {
    // Runs also when a step above throws, so no database server outlives the bench.
    pg.stop();
  }
}
