// PostgreSQL lost under load: how long a request waits for its fault answer (stopped, and cut off
// by the network with nothing refused), and how long the server takes to answer again once the
// database is back. One process, 20 clients asking without pause, the default DB_TIMEOUT_MS.
import postgres from 'postgres';
import { type LocalPostgres, startLocalPostgres } from '../scripts/local_postgres.ts';
import { relayTo } from '../server/testing/pg_relay.ts';
import type { BenchRow } from './row.ts';
import { withServer } from './server_process.ts';

/**
 * Runs the server against a local PostgreSQL through a relay, takes the database away while
 * clients keep asking, then gives it back. Waits are collected only during the loss, and recovery
 * is timed after the clients have finished. The two kinds of loss run one after the other on the
 * same database, each with its own relay and server process.
 */
const DB_TIMEOUT_MS = 2_000;
const SEARCH = '/v5/place/text?key=0123456789abcdef0123456789abcdef&keywords=%E4%BA%BA%E6%B0%91';
const PATHS = [
  '/api/yq/nearby/list2?time=2022-04-09&type=0&lat=31.2304&log=121.4737&distance=3000',
  '/api/yq/latest/date',
  SEARCH,
];

/**
 * Expects ascending input: for 200 waits, p99 takes index 198. The index is capped at the last
 * element, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function lose(pg: LocalPostgres, how: 'stop' | 'cut'): Promise<BenchRow> {
  const relay = await relayTo(pg.port);
  const env = {
    DATABASE_URL: `postgres://postgres@127.0.0.1:${relay.port}/served`,
    PORT: '0',
    HOST: '127.0.0.1',
    STATIC_DIR: '/nonexistent',
    LOG_LEVEL: 'silent',
    SEED_LATEST_DATE: '2022-04-09',
  };
  try {
    return await withServer(['server/main.ts'], env, async (origin) => {
      // Infinity keeps every request out of the waits until the loss sets a real time.
      let lostAt = Number.POSITIVE_INFINITY;
      let done = false;
      const waits: number[] = [];
      let unanswered = 0;
      const client = async (n: number) => {
        // Starting at n staggers the clients over the paths: client 4 begins with index 4 % 3 = 1.
        for (let i = n; !done; i++) {
          const started = performance.now();
          try {
            const answer = await fetch(origin + PATHS[i % PATHS.length], {
              signal: AbortSignal.timeout(10 * DB_TIMEOUT_MS),
            });
            await answer.arrayBuffer();
            // Requests already under way at the loss are left out, as their wait would include
            // time with the database present.
            if (answer.status === 500 && started >= lostAt) waits.push(performance.now() - started);
          } catch {
            // Reached when fetch fails or passes its limit of 10 × 2,000 ms = 20 s.
            unanswered++;
          }
        }
      };
      // Not awaited yet: the clients must keep asking while the steps below take the database
      // away.
      const clients = Promise.all(Array.from({ length: 20 }, (_, n) => client(n)));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      if (how === 'stop') pg.pause();
      else relay.cut();
      lostAt = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 4 * DB_TIMEOUT_MS));
      done = true;
      // The flag is checked only between requests, so those in flight finish first, with the
      // database still gone.
      await clients;
      const backAt = performance.now();
      if (how === 'stop') pg.resume();
      else relay.mend();
      let back = 0;
      // The search path is polled with a 50 ms pause until it answers 200, for at most about 60 s.
      while (back !== 200 && performance.now() - backAt < 60_000) {
        back = (await fetch(origin + SEARCH)).status;
        if (back !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const recovery = (performance.now() - backAt) / 1000;
      // The comparator matters: the default sort compares as text and would put 1000 before 200.
      waits.sort((a, b) => a - b);
      return {
        name: `PostgreSQL ${how === 'stop' ? 'stopped' : 'cut off (packets held)'} under load: time to the fault answer`,
        ratio: `p99 ${(percentile(waits, 99) / 1000).toFixed(2)} s`,
        target: `≤ DB_TIMEOUT_MS (${DB_TIMEOUT_MS / 1000} s), none unanswered`,
        detail:
          `${waits.length} fault answers to requests sent after the loss, p50 ${(percentile(waits, 50) / 1000).toFixed(2)} s, ` +
          `max ${((waits.at(-1) ?? Number.NaN) / 1000).toFixed(2)} s; ${unanswered} unanswered within ${(10 * DB_TIMEOUT_MS) / 1000} s; ` +
          `answering again ${recovery.toFixed(1)} s after the database was back`,
      };
    });
  } finally {
    await relay.close();
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const pg = await startLocalPostgres();
  try {
    const admin = postgres(pg.url, { onnotice: () => undefined, max: 1 });
    await admin.unsafe('CREATE DATABASE served');
    await admin.end();
    // The awaits run in order, so the cut starts only after the first loss has ended and its relay
    // is closed.
    return [await lose(pg, 'stop'), await lose(pg, 'cut')];
  } finally {
    pg.stop();
  }
}
