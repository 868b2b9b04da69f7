/*
 * Runs the server as its own process behind a relay to a local PostgreSQL, takes the database
 * away, and checks that requests still get answers and that the same process recovers. The cases
 * share one database instance, so each has to leave it running; each opens its own relay and
 * server, and closes them in a finally block.
 */
import postgres from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPostgres, startLocalPostgres } from '../scripts/local_postgres.ts';
import { relayTo } from './testing/pg_relay.ts';
import { startServerProcess } from './testing/server_process.ts';

/**
 * Given to the server as its setting, and also the measure for the limits here: clients give up
 * after 10 times this (5,000 ms), and a fault may take up to 4 times (2,000 ms).
 */
const DB_TIMEOUT_MS = 500;
const FAULT = { code: 0, data: null, message: '服务器繁忙' };

let pg: LocalPostgres;
beforeAll(async () => {
  pg = await startLocalPostgres();
  const admin = postgres(pg.url, { onnotice: () => undefined, max: 1 });
  await admin.unsafe('CREATE DATABASE served');
  await admin.end();
}, 60_000);
// If the start in beforeAll fails, pg is still unset, and the optional call keeps the cleanup from
// throwing as well.
afterAll(() => pg?.stop());

interface Outcome {
  status: number | 'no answer';
  ms: number;
  body: unknown;
}

/** 20 clients asking without pause (nearby, the latest date, the place search) until `stop` says so. */
function load(origin: string, stop: () => boolean): Promise<Outcome[]> {
  const paths = [
    '/api/yq/nearby/list2?time=2022-04-09&type=0&lat=31.2304&log=121.4737&distance=3000',
    '/api/yq/latest/date',
    '/v5/place/text?key=0123456789abcdef0123456789abcdef&keywords=%E4%BA%BA%E6%B0%91',
  ];
  const outcomes: Outcome[] = [];
  const client = async (n: number) => {
    // Client n begins at path n % 3, which spreads the 20 clients over the three routes. stop is
    // read only between requests, so one under way is finished and recorded.
    for (let i = n; !stop(); i++) {
      const started = performance.now();
      try {
        const answer = await fetch(origin + paths[i % paths.length], {
          signal: AbortSignal.timeout(10 * DB_TIMEOUT_MS),
        });
        // A body of another type is recorded as null, which matches neither fault form. JSON that
        // fails to parse lands in the catch and counts as no answer.
        const body = answer.headers.get('content-type')?.includes('json') ? await answer.json() : null;
        outcomes.push({ status: answer.status, ms: performance.now() - started, body });
      } catch {
        outcomes.push({ status: 'no answer', ms: performance.now() - started, body: null });
      }
    }
  };
  return Promise.all(Array.from({ length: 20 }, (_, n) => client(n))).then(() => outcomes);
}

describe('PostgreSQL lost under load', () => {
  it.each([
    ['stopped', 'stop'],
    ['cut off (packets held, nothing refused)', 'cut'],
  ] as const)(
    '%s: every request is answered, faults with the envelope within DB_TIMEOUT_MS; back by itself',
    async (_what, how) => {
      const relay = await relayTo(pg.port);
      const server = await startServerProcess({
        DATABASE_URL: `postgres://postgres@127.0.0.1:${relay.port}/served`,
        DB_TIMEOUT_MS: String(DB_TIMEOUT_MS),
        SEED_LATEST_DATE: '2022-04-09',
      });
      try {
        let done = false;
        const running = load(server.origin, () => done);
        // Half a second of load on a working database first, so the loss comes while requests are
        // flowing.
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (how === 'stop') pg.pause();
        else relay.cut();
        // The outage lasts eight timeouts. The load ends before the database returns, so recovery
        // is measured apart from these outcomes.
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        done = true;
        const outcomes = await running;
        expect(outcomes.filter((o) => o.status === 'no answer').length, server.output()).toBe(0);
        const faults = outcomes.filter((o) => o.status !== 200);
        // Without this floor the loop below could pass on an empty list.
        expect(faults.length).toBeGreaterThan(20);
        // The report service's envelope, or the place search's own fault body.
        const search = { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' };
        for (const fault of faults) {
          expect(fault.status).toBe(500);
          expect([FAULT, search]).toContainEqual(fault.body);
        }
        // One request's own bound, with room for a machine shared with other loads.
        expect(Math.max(...faults.map((o) => o.ms))).toBeLessThan(4 * DB_TIMEOUT_MS);

        if (how === 'stop') pg.resume();
        else relay.mend();
        // Asks the same server process up to 100 times, pausing 100 ms before each, and stops at
        // the first 200.
        let back = 0;
        for (let i = 0; i < 100 && back !== 200; i++) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          back = (
            await fetch(
              `${server.origin}/v5/place/text?key=0123456789abcdef0123456789abcdef&keywords=%E4%BA%BA`,
            )
          ).status;
        }
        expect(back).toBe(200);
      } finally {
        server.child.kill('SIGTERM');
        await server.exited;
        await relay.close();
        // A failed check above may have left the database paused for the next case. After a normal
        // run it is already resumed, so an error from the second call is ignored.
        if (how === 'stop') {
          try {
            pg.resume();
          } catch {
            // already running
          }
        }
      }
    },
    60_000,
  );

  it('connections the database ends at their first statement fail those requests, not the process', async () => {
    const relay = await relayTo(pg.port);
    const server = await startServerProcess({
      DATABASE_URL: `postgres://postgres@127.0.0.1:${relay.port}/served`,
      DB_TIMEOUT_MS: String(DB_TIMEOUT_MS),
      SEED_LATEST_DATE: '2022-04-09',
    });
    const search = `${server.origin}/v5/place/text?key=0123456789abcdef0123456789abcdef&keywords=%E4%BA%BA`;
    try {
      // Every pool connection opened from here on meets a server that stops as it starts.
      relay.endFirstStatements(1_000);
      // Three rounds of 20 simultaneous requests. Either status is accepted, but a rejected fetch
      // becomes 'no answer' and fails the check.
      for (let round = 0; round < 3; round++) {
        const statuses = await Promise.all(
          Array.from({ length: 20 }, () =>
            fetch(search).then(
              (answer) => answer.status,
              () => 'no answer',
            ),
          ),
        );
        for (const status of statuses) expect([200, 500], server.output()).toContain(status);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // exitCode is null for as long as the process has not exited.
      expect(server.child.exitCode, server.output()).toBeNull();
      relay.endFirstStatements(0);
      let back = 0;
      for (let i = 0; i < 50 && back !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        back = (await fetch(search)).status;
      }
      expect(back).toBe(200);
      // Node's trace for an uncaught exception can name this function, so the output is searched
      // for it too.
      expect(server.output()).not.toContain('triggerUncaughtException');
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
      await relay.close();
    }
  }, 60_000);
});
