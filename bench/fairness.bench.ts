// One server process under the loads that used to starve it, over SQLite and over PostgreSQL in the
// same run: nearby at 3 km from 50 connections, a fresh client's first answer while 200 keep-alive
// connections ask without pause, and clients probing while one address holds a thousand dribbling
// connections. Loopback aliases (127.0.0.2 and up) stand for distinct clients.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { loadavg } from 'node:os';
import autocannon from 'autocannon';
import { startLocalPostgres } from '../scripts/local_postgres.ts';
import { MIX, path, SPREAD, spread, spreadRequests } from './nearby_spread.ts';
import { loadPostgres } from './postgres.bench.ts';
import { buildSqliteBenchDb, DB_FILE } from './report_data.ts';
import type { BenchRow } from './row.ts';
import { withServer } from './server_process.ts';
import { median } from './stats.ts';

const SECONDS = Number(process.env.BENCH_HTTP_SECONDS ?? '8');
const ROUNDS = 3;
const ATTACK_SOCKETS = 1_005;
const serverEnv = { PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '/nonexistent', WORKERS: '1' };
/**
 * The load rows' servers carry any number of requests per connection. autocannon writes its next
 * request on a connection the answer closed (`Connection: close`, every MAX_REQUESTS_PER_SOCKET),
 * loses it, and from then on times each answer from the request before it. Against a plain Node
 * server of 16 KB answers it reports p50 19 ms, p99 68 ms when every 100th answer closes its
 * connection, and 1 ms, 5 ms when none does. The budget itself is the hostile clients' bench's.
 */
const loadEnv = { ...serverEnv, MAX_REQUESTS_PER_SOCKET: '1000000000' };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** Milliseconds to the first answer of a client on a new connection from `from`, and its status. */
function freshAnswer(
  origin: string,
  from: string,
  asked: string = path,
): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(`${origin}${asked}`, { agent: false, localAddress: from, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ ms: performance.now() - started, status: 0 }));
    req.end();
  });
}

/**
 * Newcomers are timed once the 200 are connected and asking. A busy Node process accepts one
 * connection per turn of its event loop, so while autocannon's client threads start and open their
 * 200 (over a second on a loaded machine), a newcomer waits behind every one not yet accepted.
 */
const RAMP_S = 3;

async function freshBesideBusy(origin: string) {
  const busy = autocannon({
    url: origin + path,
    requests: spreadRequests,
    connections: 200,
    duration: SECONDS + RAMP_S,
    workers: 2,
  });
  await new Promise((resolve) => setTimeout(resolve, RAMP_S * 1_000));
  const times: number[] = [];
  let failed = 0;
  const until = performance.now() + (SECONDS - 1) * 1000;
  for (let i = 0; performance.now() < until; i++) {
    // Each newcomer asks from a place of its own in the spread, as a phone just opened would.
    const { ms, status } = await freshAnswer(origin, `127.0.0.${2 + (i % 4)}`, spread[(i * 97) % SPREAD]);
    times.push(ms);
    if (status !== 200) failed++;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const load = await busy;
  times.sort((a, b) => a - b);
  return { p99: percentile(times, 99), n: times.length, failed, busy: load, load: loadavg()[0]! };
}

/** Sockets from one address, each sending a header line every 2 s and reconnecting when closed. */
function dribblers(port: number, count: number): () => void {
  let stopped = false;
  const sockets = new Set<Socket>();
  const open = () => {
    if (stopped) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('data', () => {});
    const beat = setInterval(() => socket.writable && socket.write(`X-Slow: ${Date.now()}\r\n`), 2_000);
    socket.once('connect', () => socket.write('GET / HTTP/1.1\r\n'));
    socket.once('close', () => {
      clearInterval(beat);
      sockets.delete(socket);
      setTimeout(open, 50);
    });
  };
  for (let i = 0; i < count; i++) open();
  return () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
}

async function attackRow(name: string, env: NodeJS.ProcessEnv): Promise<BenchRow> {
  return withServer(['server/main.ts'], { ...env, ...serverEnv }, async (origin) => {
    const port = Number(new URL(origin).port);
    const stop = dribblers(port, ATTACK_SOCKETS);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const probes: number[] = [];
    let refused = 0;
    for (let i = 0; i < 15; i++) {
      const { ms, status } = await freshAnswer(origin, `127.0.0.${3 + (i % 3)}`);
      probes.push(ms);
      if (status !== 200) refused++;
      await new Promise((resolve) => setTimeout(resolve, 1_500));
    }
    stop();
    probes.sort((a, b) => a - b);
    return {
      name: `HTTP over ${name}, 1 process: clients probing while ${ATTACK_SOCKETS.toLocaleString('en')} dribbling sockets from one address reconnect`,
      ratio: `${refused} of ${probes.length} refused`,
      target: '0 refused',
      detail: `probes from 127.0.0.3–5 over ${((15 * 1.5) | 0) + 3} s, slowest ${probes.at(-1)?.toFixed(0)} ms, median ${median(probes).toFixed(0)} ms; the attack sends a header line every 2 s per socket`,
    };
  });
}

export default async function fairness(): Promise<BenchRow[]> {
  buildSqliteBenchDb();
  const pg = await startLocalPostgres();
  try {
    const { url } = await loadPostgres(pg);
    const engines = [
      { name: 'SQLite', env: { DB_PATH: DB_FILE } },
      { name: 'PostgreSQL', env: { DATABASE_URL: url } },
    ];
    const rows: BenchRow[] = [];
    const rates: Record<string, { rate: number; p99: number; p99s: number[]; failed: number }> = {};
    const fresh: Record<string, Awaited<ReturnType<typeof freshBesideBusy>>> = {};
    // Both servers up at once, rounds taken in turn, so a change in the shared machine's load
    // falls on both alike.
    await withServer(['server/main.ts'], { ...engines[0]!.env, ...loadEnv }, (lite) =>
      withServer(['server/main.ts'], { ...engines[1]!.env, ...loadEnv }, async (postgres) => {
        const origins = { SQLite: lite, PostgreSQL: postgres };
        // Long enough for each to have read its copy, and asking as the rounds do, so that the
        // rounds time a process that has compiled and kept what answering them takes.
        for (const origin of Object.values(origins))
          await autocannon({
            url: origin + path,
            requests: spreadRequests,
            connections: 50,
            duration: 4,
            workers: 2,
          });
        const runs: Record<string, Awaited<ReturnType<typeof autocannon>>[]> = { SQLite: [], PostgreSQL: [] };
        for (let round = 0; round < ROUNDS; round++) {
          for (const [name, origin] of Object.entries(origins)) {
            runs[name]!.push(
              await autocannon({
                url: origin + path,
                requests: spreadRequests,
                connections: 50,
                duration: Math.max(2, SECONDS / 2),
                workers: 2,
              }),
            );
          }
        }
        for (const [name, results] of Object.entries(runs)) {
          rates[name] = {
            rate: median(results.map((r) => r.requests.average)),
            p99: Math.max(...results.map((r) => r.latency.p99)),
            p99s: results.map((r) => r.latency.p99),
            failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
          };
        }
        for (const [name, origin] of Object.entries(origins)) fresh[name] = await freshBesideBusy(origin);
      }),
    );
    const lite = rates.SQLite!;
    const postgres = rates.PostgreSQL!;
    rows.push({
      name: 'HTTP nearby at 3 km, 1 process, 50 connections: SQLite req/s vs the PostgreSQL store',
      ratio: `${(lite.rate / postgres.rate).toFixed(2)} ×`,
      target: '≥ 1 ×, SQLite ≥ 1,320 req/s (2 × 660), p99 ≤ 50 ms',
      detail: `SQLite ${Math.round(lite.rate)} req/s, worst p99 ${lite.p99} ms (rounds ${lite.p99s.join(', ')}), ${lite.failed} failed; PostgreSQL ${Math.round(postgres.rate)} req/s, worst p99 ${postgres.p99} ms (rounds ${postgres.p99s.join(', ')}), ${postgres.failed} failed (medians of ${ROUNDS} rounds of ${Math.max(2, SECONDS / 2)} s taken in turn, 2 client threads); ${MIX}; machine load ${loadavg()[0]!.toFixed(1)}`,
    });
    for (const name of ['SQLite', 'PostgreSQL']) {
      const f = fresh[name]!;
      rows.push({
        name: `HTTP over ${name}, 1 process: a fresh client's first answer beside 200 busy connections, p99`,
        ratio: `${f.p99.toFixed(0)} ms`,
        target: '≤ 1 s',
        detail: `${f.n} fresh clients one after another from 127.0.0.2–5, each at a centre of the spread, ${f.failed} not answered 200; the 200 connections, asking as the row above, got ${Math.round(f.busy.requests.average)} req/s, p99 ${f.busy.latency.p99} ms, ${f.busy.non2xx} non-2xx (shed), ${f.busy.timeouts} timeouts; machine load ${f.load.toFixed(1)}`,
      });
    }
    rows.push(await attackRow('SQLite', engines[0]!.env));
    return rows;
  } finally {
    pg.stop();
  }
}
