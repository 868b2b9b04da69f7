// A throwaway PostgreSQL + PostGIS for the tests and benchmarks: Debian's packages (installed with
// apt-get when missing and we are root), a cluster made in a temporary folder, a private port.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const VERSION = '15';
const BIN = `/usr/lib/postgresql/${VERSION}/bin`;
const PACKAGES = ['postgresql', `postgresql-${VERSION}`, `postgresql-${VERSION}-postgis-3`];
const POSTGIS_CONTROL = `/usr/share/postgresql/${VERSION}/extension/postgis.control`;

export interface LocalPostgres {
  /** Connection string of the cluster's `postgres` database. */
  url: string;
  /** Connection string of another database on the same cluster. */
  urlOf(database: string): string;
  port: number;
  /** Stops the server, keeping its files, so it can be started again on the same port. */
  pause(): void;
  resume(): void;
  /** Stops the server and removes its files. */
  stop(): void;
}

const isRoot = process.getuid?.() === 0;

/** Installs Debian's PostgreSQL and PostGIS when missing (as root), else says what to install. */
export function ensurePostgresInstalled(): void {
  if (existsSync(join(BIN, 'initdb')) && existsSync(POSTGIS_CONTROL)) return;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    throw new Error(
      `PostgreSQL ${VERSION} with PostGIS 3 is missing: install Debian's ${PACKAGES.join(' ')} (as root).`,
    );
  }
  console.log(`[setup] apt-get install ${PACKAGES.join(' ')}`);
  execFileSync(
    '/bin/sh',
    [
      '-c',
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${PACKAGES.join(' ')}`,
    ],
    { stdio: 'inherit' },
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the `postgres` user when we are root (initdb refuses root). */
function runAs(program: string, args: string[]): void {
  const [command, argv] = isRoot
    ? ['runuser', ['-u', 'postgres', '--', join(BIN, program), ...args]]
    : [join(BIN, program), args];
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed: ${(result.stderr || result.stdout || '').trim().split('\n').pop()}`);
  }
}

/** A folder for a cluster's files that the `postgres` user owns when we are root. */
function clusterFolder(): { dir: string; data: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vicinor-pg-'));
  if (isRoot) {
    const pg = execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim();
    const group = execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(pg), Number(group));
  }
  return { dir, data: join(dir, 'data') };
}

/** Starts the cluster in `data` on a free private port and hands back its controls. */
async function runCluster(dir: string, data: string): Promise<LocalPostgres> {
  let port = 0;
  const start = () =>
    runAs('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c shared_buffers=256MB`,
      'start',
    ]);
  // Another program may take the port between our probe and the start: try a few.
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      start();
      break;
    } catch (error) {
      if (attempt >= 4) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const halt = () => runAs('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    port,
    pause: halt,
    resume: start,
    stop() {
      try {
        halt();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

export async function startLocalPostgres(): Promise<LocalPostgres> {
  ensurePostgresInstalled();
  const { dir, data } = clusterFolder();
  runAs('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  return runCluster(dir, data);
}

/** A hot standby of `primary` by streaming replication, copied with pg_basebackup, on a port of its own. */
export async function startLocalReplica(primary: LocalPostgres): Promise<LocalPostgres> {
  const { dir, data } = clusterFolder();
  try {
    runAs('pg_basebackup', [
      '-h',
      '127.0.0.1',
      '-p',
      String(primary.port),
      '-U',
      'postgres',
      '-D',
      data,
      '-R',
      '-X',
      'stream',
      '--checkpoint=fast',
      '--no-sync',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return runCluster(dir, data);
}
