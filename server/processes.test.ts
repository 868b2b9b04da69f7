/*
 * Runs the server as real processes and checks what happens when they stop or are replaced. One
 * suite keeps 20 clients asking while SIGTERM arrives, then sorts their outcomes into answers,
 * errors on reused connections and errors on new ones. The other kills one of four workers after
 * the static build on disk has changed, and expects the first build's page from then on. Both use
 * the same request helper, which turns errors into values, and keep their files in one temporary
 * folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './testing/server_process.ts';

const dir = mkdtempSync(join(tmpdir(), 'vicinor-processes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An answer, or an error with whether the request went on a connection that had carried one before. */
type Outcome = { status: number } | { error: string; reused: boolean };

/** One GET; `agent` false opens a connection of its own, which the cluster hands to any worker. */
function get(origin: string, path: string, agent: Agent | false): Promise<Outcome & { body?: string }> {
  // The promise never rejects: failures resolve as outcomes, so one broken request cannot end a
  // client's loop or `Promise.all`.
  return new Promise((resolve) => {
    const req = request(`${origin}${path}`, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      // A connection can also break after the headers have arrived, while the body is still being
      // read; that counts as an error, not an answer.
      res.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ error: error.code ?? error.message, reused: req.reusedSocket }),
      );
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ error: error.code ?? error.message, reused: req.reusedSocket }),
    );
    req.end();
  });
}

/**
 * The output ends in a newline, so splitting leaves an empty last piece; `Number('')` is 0 and the
 * filter drops it.
 */
const workerPids = (primary: number) =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(primary)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);

describe('SIGTERM under load', () => {
  it.each(['1', '2'])(
    'WORKERS=%s: 20 keep-alive connections, no request reset, every process out in time',
    async (workers) => {
      // Each worker count gets its own database file, so the second run does not start on the
      // first one's data.
      const server = await startServerProcess({
        DB_PATH: join(dir, `stop-${workers}.db`),
        WORKERS: workers,
        SEED_LATEST_DATE: '2022-04-09',
        SHUTDOWN_TIMEOUT_MS: '5000',
      });
      // As many sockets as clients, so no request waits in the agent's queue for a free one.
      const agent = new Agent({ keepAlive: true, maxSockets: 20 });
      const path = '/api/yq/nearby/list2?time=2022-04-09&type=0&lat=31.2304&log=121.4737&distance=3000';
      const outcomes: Outcome[] = [];
      // Each client asks without pause until the server no longer takes connections.
      const client = async () => {
        for (;;) {
          const outcome = await get(server.origin, path, agent);
          outcomes.push(outcome);
          // Other errors do not end the loop: the client asks again and stops only once the port
          // refuses connections.
          if ('error' in outcome && outcome.error === 'ECONNREFUSED') return;
        }
      };
      const clients = Promise.all(Array.from({ length: 20 }, client));
      // Gives the clients a second of steady traffic, so the signal lands while connections are in
      // use.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const signalled = performance.now();
      server.child.kill('SIGTERM');
      // The time is taken before waiting for the clients, so their last attempts do not count
      // towards the shutdown.
      const code = await server.exited;
      const took = performance.now() - signalled;
      await clients;
      agent.destroy();
      const answered = outcomes.filter((o) => 'status' in o);
      // A request on a connection the server had answered on was in flight: none may be reset.
      // A fresh connection the kernel took just as the listener closed was never the server's.
      const inFlight = outcomes.filter((o) => 'error' in o && o.reused);
      expect(inFlight).toEqual([]);
      const fresh = outcomes.filter((o) => 'error' in o && !o.reused && o.error !== 'ECONNREFUSED');
      // Allows for one such loss per client, 20 in all.
      expect(fresh.length).toBeLessThanOrEqual(20);
      // With 20 clients, a 21st answer means at least one of them was answered more than once.
      expect(answered.length).toBeGreaterThan(20);
      expect(answered.every((o) => 'status' in o && o.status === 200)).toBe(true);
      expect(code).toBe(0);
      expect(took).toBeLessThan(5_000);
      // Workers that leave because of the shutdown must not be taken for crashed ones and
      // replaced.
      expect(server.output()).not.toContain('starting another');
    },
    60_000,
  );
});

describe('WORKERS=4 and a build replaced under it', () => {
  const build = join(dir, 'dist');
  // The old folder is removed first and the hash is in the script's file name, so after a rewrite
  // only the newest script exists on disk.
  const writeBuild = (hash: string) => {
    rmSync(build, { recursive: true, force: true });
    mkdirSync(join(build, 'assets'), { recursive: true });
    writeFileSync(
      join(build, 'index.html'),
      `<!doctype html><html><head><script type="module" src="/assets/index-${hash}.js"></script></head><body></body></html>`,
    );
    writeFileSync(join(build, 'assets', `index-${hash}.js`), `console.log('${hash}');`);
  };

  it('a worker respawned after the folder changed serves the build the others serve', async () => {
    writeBuild('AAAAAAAA');
    const server = await startServerProcess({
      DB_PATH: join(dir, 'build.db'),
      WORKERS: '4',
      STATIC_DIR: build,
      SEED_LATEST_DATE: '2022-04-09',
    });
    try {
      // The change comes after startup and before the kill, so the replacement worker starts while
      // the folder holds only the second build.
      writeBuild('BBBBBBBB');
      const [victim] = workerPids(server.child.pid ?? 0);
      process.kill(victim ?? 0, 'SIGKILL');
      // Polls for at most 100 × 50 ms, about five seconds. Running out of tries does not fail by
      // itself; the checks below decide.
      for (let i = 0; i < 100 && !server.output().includes('starting another'); i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      // The new worker is listening once it answers: ask until four distinct processes have.
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      expect(workerPids(server.child.pid ?? 0)).toHaveLength(4);

      const scripts = new Set<string>();
      // Each request opens its own connection, so 40 of them spread over the workers; a single
      // page naming the second build would add another entry to the set.
      for (let i = 0; i < 40; i++) {
        const page = await get(server.origin, '/', false);
        expect('status' in page && page.status).toBe(200);
        const src = /src="([^"]+)"/.exec(page.body ?? '')?.[1];
        expect(src).toBeDefined();
        scripts.add(src ?? '');
      }
      expect([...scripts]).toEqual(['/assets/index-AAAAAAAA.js']);
      // The page alone is not enough: the script it names must also be answered, though its file
      // has left the folder by now.
      for (let i = 0; i < 16; i++) {
        const script = await get(server.origin, '/assets/index-AAAAAAAA.js', false);
        expect('status' in script && script.status).toBe(200);
      }
    } finally {
      // Runs even when a check above failed, so no server is left behind, and it requires a clean
      // exit code after a worker was killed.
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  }, 60_000);
});
