// The back end against clients that pipeline thousands of requests for the bundle on one socket,
// never read, then hang up: its open files and memory before and after, and how long a fresh
// client waits meanwhile against the same request on a quiet server. The server runs in this
// process, so its heap can be measured after a full collection.
import { readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { sqliteBackEnd } from './back_end';
import { buildApp } from './browser_bench';
import type { BenchRow } from './row';
import { collectGarbage } from './stats';

const SOCKETS = 12;
const REQUESTS = 20_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Collects garbage first, so heapMb counts only what is still reachable; external is added because
 * Buffer contents live outside the V8 heap. The file count comes from Linux's /proc and covers
 * both ends of each local connection, since clients and server share this process: 12 open sockets
 * add 24.
 */
function figures(): { files: number; heapMb: number; rssMb: number } {
  collectGarbage();
  const memory = process.memoryUsage();
  return {
    files: readdirSync('/proc/self/fd').length,
    heapMb: (memory.heapUsed + memory.external) / 2 ** 20,
    rssMb: memory.rss / 2 ** 20,
  };
}

/**
 * Asks for the connection to be closed, so each call pays for a new one as a fresh client would,
 * and stops the clock only after the whole body has arrived. A status outside 2xx throws, so a
 * quick refusal can't pass for a fast answer.
 */
async function timedFetch(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { connection: 'close' } });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

/**
 * Fetches one after another, so the nine don't compete with each other; index 4 of the sorted
 * times is the middle one. The figure taken during the attack comes from here too.
 */
async function quietMedian(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 9; i++) times.push(await timedFetch(url));
  return times.sort((a, b) => a - b)[4] ?? 0;
}

export default async function hostileClients(): Promise<BenchRow[]> {
  const dir = await buildApp('bench/out/hostile/app');
  const bundle = readdirSync(`${dir}/assets`).find((name) => /^index-.*\.js$/.test(name));
  if (!bundle) throw new Error('no bundle in the build');
  rmSync('bench/out/hostile.db', { force: true });
  const server = sqliteBackEnd('bench/out/hostile.db', dir);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const url = `http://127.0.0.1:${port}/assets/${bundle}`;
  try {
    // Runs before the first figures, so what the server opens or keeps for its first answers is
    // already in the baseline.
    const quiet = await quietMedian(url);
    const before = figures();
    const request = `GET /assets/${bundle} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(REQUESTS);
    const sockets = await Promise.all(
      Array.from({ length: SOCKETS }, () => {
        const socket = connect(port, '127.0.0.1');
        // A socket's 'error' event without a listener would be thrown and end the bench, server
        // included.
        socket.on('error', () => {});
        return new Promise<typeof socket>((resolve) => socket.once('connect', () => resolve(socket)));
      }),
    );
    // All are connected by now, so the floods start together. Paused sockets leave the answers
    // unread, and these back up towards the server.
    for (const socket of sockets) {
      socket.pause();
      socket.write(request);
    }
    await sleep(1000);
    const during = figures();
    const underAttack = await quietMedian(url);
    for (const socket of sockets) socket.destroy();
    // Gives the server time to notice the hang-ups and release what it held before the last
    // figures are taken.
    await sleep(3000);
    const after = figures();
    return [
      {
        name: `open files after ${SOCKETS} sockets each pipelining ${REQUESTS.toLocaleString('en')} bundle requests`,
        ratio: `${(after.files / before.files).toFixed(2)} ×`,
        target: '≤ 1.1 × (within 10 %)',
        detail: `${before.files} before, ${during.files} during, ${after.files} after`,
      },
      {
        name: 'server memory (heap and buffers after a full collection) after the same',
        ratio: `${(after.heapMb / before.heapMb).toFixed(2)} ×`,
        target: '≤ 1.1 × (within 10 %)',
        detail: `${before.heapMb.toFixed(0)} MB before, ${during.heapMb.toFixed(0)} MB during, ${after.heapMb.toFixed(0)} MB after; resident ${before.rssMb.toFixed(0)} → ${after.rssMb.toFixed(0)} MB`,
      },
      {
        name: 'a fresh client fetching the bundle during the attack vs a quiet server',
        ratio: `${(underAttack / quiet).toFixed(2)} ×`,
        detail: `${underAttack.toFixed(1)} ms vs ${quiet.toFixed(1)} ms (medians of 9)`,
      },
    ];
  } finally {
    await server.close();
  }
}
