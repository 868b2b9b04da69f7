// The background runner's script as the shells load it: built, then run in a context of its own
// with nothing but stand-ins for the runner's globals, against the reference back end.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRunner } from '../../scripts/runner_build';
import type { Db } from '../../server/store/sqlite/database';
import { importReports } from '../../server/store/sqlite/report_import';
import { fixtureDb, fixtureServer, northOf } from '../../server/testing/test_fixture';
import type { RunnerNotification } from './runner_alerts';

/**
 * The handler's shape as the script registers it: dispatch passes its own promise's resolve and
 * reject, so the value a handler resolves with is what a test awaits.
 */
type Handler = (
  resolve: (value?: unknown) => void,
  reject: (error?: unknown) => void,
  details: unknown,
) => void;

const place = { name: '外滩', ...northOf(3_000), radius: 1, queryTime: 1 };
const ORIGIN = 'https://vicinor.example';
/**
 * Set once in beforeAll and shared by both tests, so the row imported by the first is still stored
 * when the second runs.
 */
let db: Db;
let app: FastifyInstance;
let script: string;
let work: string;

// The order matters: port 0 lets the system pick a free port, known only after listen, and the
// build takes that address in as a setting, so the server must be up before the script is built.
beforeAll(async () => {
  db = fixtureDb([]);
  app = fixtureServer(db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  work = mkdtempSync(join(tmpdir(), 'vicinor-runner-'));
  await buildRunner(join(work, 'alerts.js'), {
    VITE_REPORT_BASE_URL: baseUrl,
    VITE_WEB_ORIGIN: ORIGIN,
    VITE_REQUEST_TIMEOUT_MS: '3000',
  });
  script = readFileSync(join(work, 'alerts.js'), 'utf8');
});
afterAll(async () => {
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

/** One load of the script, as each runner event gets: its KV outlives the load, as the device's does. */
function load(kv: Map<string, string>, now: number) {
  const handlers = new Map<string, Handler>();
  const scheduled: RunnerNotification[][] = [];
  // The script sees the language's built-ins and these names only; using another host global, such
  // as URL, throws a ReferenceError here.
  const context = vm.createContext({
    console,
    setTimeout,
    clearTimeout,
    TextEncoder,
    TextDecoder,
    addEventListener: (event: string, handler: Handler) => handlers.set(event, handler),
    CapacitorKV: {
      set: (key: string, value: string) => kv.set(key, value),
      get: (key: string) => (kv.has(key) ? { value: kv.get(key) } : null),
      remove: (key: string) => kv.delete(key),
    },
    CapacitorNotifications: { schedule: (list: RunnerNotification[]) => scheduled.push(list) },
    // The runner's fetch: method, headers and body only, and a response with status and text().
    fetch: async (url: string) => {
      const response = await fetch(url);
      return { status: response.status, ok: response.ok, text: () => response.text() };
    },
  });
  // Must run before the script, whose installRunner takes Date.now as its default clock while
  // loading. The context has its own Date, so the test's clock is untouched, and new Date() inside
  // the script still gives the real time.
  vm.runInContext(`Date.now = () => ${now};`, context);
  vm.runInContext(script, context);
  // Settles when the handler calls resolve or reject; a throw in here, as for an event without a
  // handler, rejects the promise too.
  const dispatch = (event: string, details: unknown = {}) =>
    new Promise((resolve, reject) => {
      const handler = handlers.get(event);
      if (!handler) throw new Error(`no handler for ${event}`);
      handler(resolve, reject, details);
    });
  return { dispatch, scheduled };
}

// 10:00 on 12 April 2022 in Shanghai.
const NOW = Date.UTC(2022, 3, 12, 2);

describe('the background runner', () => {
  it('takes the page’s state, tells a row imported near a kept place once, and nothing the next time', async () => {
    const kv = new Map<string, string>();
    await load(kv, NOW).dispatch('vicinorState', {
      set: { places: JSON.stringify([place]), 'evil key': 'x' },
      remove: ['lastResult'],
    });
    // The key that is not one of the alerts' is dropped, removing an absent key does no harm, and
    // the kept one carries the store's prefix.
    expect([...kv.keys()]).toEqual(['vicinor.alerts.places']);
    expect(await load(kv, NOW).dispatch('vicinorCheck')).toEqual({ told: 0, held: false });
    await importReports(
      db,
      `location,lat,log,type,log_date\n新地点,${place.lat},${place.log},1,2022-04-12\n`,
    );
    const second = load(kv, NOW);
    expect(await second.dispatch('vicinorCheck')).toEqual({ told: 1, held: false });
    expect(second.scheduled).toHaveLength(1);
    const [note] = second.scheduled[0] ?? [];
    // scheduleAt is a Date made in the script's context from the real time, so only its typeof is
    // compared.
    expect({ ...note, scheduleAt: typeof note?.scheduleAt }).toEqual({
      id: expect.any(Number),
      title: '「外滩」附近有新通报',
      body: '近7天新增1处',
      scheduleAt: 'object',
      actionTypeId: 'open',
      extra: {
        url: `${ORIGIN}/?lat=${place.lat.toFixed(6).replace(/0+$/, '')}&log=121.4737&r=1&q=1&name=%E5%A4%96%E6%BB%A9`,
      },
      autoCancel: true,
      channelId: 'vicinor-alerts',
      smallIcon: 'ic_stat_vicinor',
    });
    const third = load(kv, NOW + 60_000);
    expect(await third.dispatch('vicinorCheck')).toEqual({ told: 0, held: false });
    expect(third.scheduled).toEqual([]);
  });

  it('holds news at night and resolves even when the service is gone', async () => {
    const kv = new Map<string, string>();
    await load(kv, NOW).dispatch('vicinorState', {
      set: { places: JSON.stringify([{ ...place, radius: 2 }]) },
    });
    // Takes the first test's row, still in the database, as already known, so that only the row
    // imported next is news.
    await load(kv, NOW).dispatch('vicinorCheck');
    await importReports(
      db,
      `location,lat,log,type,log_date\n夜里,${place.lat + 0.001},${place.log},2,2022-04-12\n`,
    );
    const night = Date.UTC(2022, 3, 12, 15); // 23:00 in Shanghai
    expect(await load(kv, night).dispatch('vicinorCheck')).toEqual({ told: 0, held: true });
    // From here on each request fails, and the handler must still resolve. The check runs at 10:00
    // the next day, so night is not what keeps it quiet. A test placed after this one would find
    // no server.
    await app.close();
    expect(await load(kv, NOW + 86_400_000).dispatch('vicinorCheck')).toEqual({ told: 0, held: false });
  });
});
