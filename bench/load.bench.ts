// The reference back end under a bounded loopback load on its seeded database: nearby queries of
// every filter, the latest date and both place searches in turn, against bare Fastify's floor.
import { mkdirSync, rmSync } from 'node:fs';
import autocannon from 'autocannon';
import { DEFAULT_AMAP_WEB_KEY } from '../server/config.ts';
import type { BenchRow } from './row.ts';
import { withServer } from './server_process.ts';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? '30');
const CONNECTIONS = 20;
const DB_FILE = 'bench/out/load-seeded.db';
const KEY = DEFAULT_AMAP_WEB_KEY;

/** What the app sends, and what a user's taps make of it. */
const paths = [
  '/api/yq/nearby/list2?time=2022-04-09&type=1&lat=31.2304&log=121.4737&distance=3000',
  '/api/yq/nearby/list2?time=2022-04-02+10%3A11%3A12&type=1&lat=31.2304&log=121.4737&distance=5000',
  '/api/yq/nearby/list2?time=2001-01-01&type=2&lat=31.2304&log=121.4737&distance=10000',
  '/api/yq/nearby/list2?time=2001-01-01&type=0&lat=39.9087&log=116.3975&distance=1000',
  '/api/yq/latest/date',
  `/v5/place/around?key=${KEY}&types=120000&location=121.4737%2C31.2304`,
  `/v5/place/text?key=${KEY}&keywords=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA`,
];

/** A success in the service's own form; refusals travel as 200 too, so the status alone says little. */
const succeeded = (body: string) => body.startsWith('{"code":1,') || body.includes('"info":"OK"');

const ms = (x: number) => `${x} ms`;

export default async function load(): Promise<BenchRow[]> {
  mkdirSync('bench/out', { recursive: true });
  rmSync(DB_FILE, { force: true });
  const env = {
    DB_PATH: DB_FILE,
    PORT: '0',
    HOST: '127.0.0.1',
    STATIC_DIR: '/nonexistent',
    SEED_LATEST_DATE: '2022-04-09',
  };
  const app = await withServer(['server/main.ts'], env, async (origin) => {
    for (const path of paths) {
      const body = await (await fetch(origin + path)).text();
      if (!succeeded(body)) throw new Error(`${path} does not succeed: ${body.slice(0, 200)}`);
    }
    return autocannon({
      url: origin,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: paths.map((path) => ({ method: 'GET', path })),
      verifyBody: succeeded,
    });
  });
  const floorSeconds = Math.max(2, Math.round(SECONDS / 3));
  const floor = await withServer(['bench/load_baseline_server.ts'], {}, (origin) =>
    autocannon({ url: `${origin}/ping`, connections: CONNECTIONS, duration: floorSeconds }),
  );
  const failures = app.errors + app.timeouts + app.non2xx + app.mismatches;
  return [
    {
      name: `back end under load: ${SECONDS} s loopback, ${CONNECTIONS} connections, 7 requests in turn`,
      ratio: `${(app.requests.average / floor.requests.average).toFixed(2)} × bare Fastify's req/s`,
      target: '0 errors, 0 non-2xx, 0 refused',
      detail:
        `${Math.round(app.requests.average)} req/s, p50 ${ms(app.latency.p50)}, p99 ${ms(app.latency.p99)}; ` +
        `${app.requests.total} requests, ${failures} failed (${app.errors} errors, ${app.timeouts} timeouts, ` +
        `${app.non2xx} non-2xx, ${app.mismatches} refused); bare Fastify ${Math.round(floor.requests.average)} req/s, ` +
        `p99 ${ms(floor.latency.p99)} over ${floorSeconds} s`,
    },
  ];
}
