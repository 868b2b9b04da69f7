/*
 * Puts databases on a full disk, in a read-only directory, with an overwritten page or at a
 * missing path, and checks how the programs report it. The commands run as child processes that
 * get the path through DB_PATH, and must end with status 1 and a single stderr line. The files are
 * made in this process, and the cases that need it look at them again afterwards. Reads from the
 * read-only and damaged files go through a server in this process instead.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AMAP_WEB_KEY, readConfig } from './config.ts';
import { openStore } from './store/open_store.ts';
import { openDatabase, writers } from './store/sqlite/database.ts';
import { openServedDatabase } from './store/sqlite/served_database.ts';
import { fixtureServer, newPlacesCsv } from './testing/test_fixture.ts';
import { canMount, mounts } from './testing/test_mounts.ts';

/**
 * Used for seeding here and passed to the commands as SEED_LATEST_DATE; the latest-date answer
 * below is compared with it.
 */
const LATEST = '2022-04-09';
const work = mkdtempSync(join(tmpdir(), 'vicinor-faults-'));
const mounted = canMount ? mounts() : undefined;
// Mounts go first: the read-only view shows a directory under `work`, which is then deleted.
afterAll(() => {
  mounted?.cleanUp();
  rmSync(work, { recursive: true, force: true });
});

/**
 * `status` is null when a signal ended the child, as after the time-out, so such a run never
 * passes for a reported failure.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command; `fileLimitKb` caps the size of every file it writes, a stand-in for a full disk. */
function command(script: string, args: string[], dbPath: string, fileLimitKb?: number): Run {
  const node = ['node', '--import', 'tsx', `server/${script}`, ...args];
  // The second 'sh' fills `$0`, so node and its arguments start at `$1` and reach `"$@"` unsplit.
  // `exec` puts node in the shell's place, under the same limit and with its own exit status.
  const [program, ...rest] =
    fileLimitKb === undefined ? node : ['sh', '-c', `ulimit -f ${fileLimitKb} && exec "$@"`, 'sh', ...node];
  // The three settings follow `process.env`, so they win over the same names in the caller's
  // environment.
  const run = spawnSync(program ?? 'node', rest, {
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', SEED_LATEST_DATE: LATEST },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** The failure was told in one line naming `file`, without a stack trace, and the command failed. */
function expectOneLine(run: Run, file: string, words: RegExp) {
  // Exactly 1, since the import command exits with 2 on wrong arguments.
  expect(run.status).toBe(1);
  const lines = run.stderr.trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(file);
  expect(lines[0]).toMatch(words);
  // The line count covers stderr only; this also finds a stack trace on stdout.
  expect(run.stderr + run.stdout).not.toMatch(/\n\s+at /);
}

function seeded(dir: string, name = 'vicinor.db'): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  openServedDatabase(path, LATEST).db.close();
  return path;
}

/**
 * Equal results mean equal row counts and a sound file, not equal rows. `integrity_check` gives
 * 'ok' for a sound file.
 */
function counts(path: string) {
  const db = openDatabase(path, 'read');
  try {
    return {
      places: db.prepare('SELECT count(*) FROM report_places').pluck().get(),
      reports: db.prepare('SELECT count(*) FROM reports').pluck().get(),
      integrity: db.pragma('integrity_check', { simple: true }),
    };
  } finally {
    db.close();
  }
}

const csv = join(work, 'list.csv');
// The list must need more room than the small disk or the cap leaves, or the import would succeed
// and its test fail.
beforeAll(() => writeFileSync(csv, newPlacesCsv(30_000)));

// Generous time-outs: the commands start Node and TypeScript; they measure nothing.
// A small tmpfs where this process may mount; elsewhere a cap on the size of written files.
const fullDisk = (size: string) =>
  mounted
    ? { dir: mounted.tmpfs(size), limitKb: undefined, words: /disk is full/ }
    : { dir: mkdtempSync(join(work, 'capped-')), limitKb: 400, words: /disk failed to read or write/ };

describe('a full disk', { timeout: 60_000 }, () => {
  it('stops an import with one line, and the database stays as it was', () => {
    const disk = fullDisk('1m');
    const path = join(disk.dir, 'small.db');
    // Made in this process, which the cap on the child does not bind. The one place gives the
    // comparison a row that a failed import could lose.
    const db = openDatabase(path);
    writers(db).addPlace({ id: 1, name: '甲', lat: 31.2, log: 121.4 });
    db.close();
    const before = counts(path);
    expectOneLine(command('import_command.ts', [csv], path, disk.limitKb), path, disk.words);
    expect(counts(path)).toEqual(before);
    // The import copies the database first and drops the copy when the run fails, so the directory
    // exists but is empty.
    expect(readdirSync(join(disk.dir, 'backups'))).toEqual([]);
  });

  it('stops a first start that cannot seed, leaving no half-made file', () => {
    const disk = fullDisk('256k');
    const path = join(disk.dir, 'fresh.db');
    expectOneLine(command('main.ts', [], path, disk.limitKb), path, disk.words);
    // An empty directory rules out a leftover journal as well as the database.
    expect(readdirSync(disk.dir)).toEqual([]);
  });
});

// A read-only view where this process may mount; otherwise file modes, which stop all but root.
const asRoot = process.getuid?.() === 0;

describe.skipIf(!mounted && asRoot)('a read-only database directory', { timeout: 60_000 }, () => {
  const dir = join(work, 'ro-source');
  let path = '';
  let source = '';
  beforeAll(() => {
    // Seeding writes, so it has to come before the directory turns read-only.
    source = seeded(dir);
    if (mounted) path = join(mounted.readOnly(dir), 'vicinor.db');
    else {
      chmodSync(dir, 0o555);
      path = source;
    }
  });
  // Without write permission on the directory, a user other than root could not delete its files
  // in the final clean-up.
  afterAll(() => chmodSync(dir, 0o755));

  it('still serves reads from a seeded database', async () => {
    const warnings: string[] = [];
    const store = await openStore(
      { ...readConfig(), dbPath: path },
      { serve: true, warn: (message) => warnings.push(message) },
    );
    const app = fixtureServer(store, { noticeHint: undefined });
    const latest = await app.inject('/api/yq/latest/date');
    expect([latest.statusCode, latest.json()]).toEqual([200, { code: 1, data: LATEST, message: '成功' }]);
    const places = await app.inject(`/v5/place/text?key=${DEFAULT_AMAP_WEB_KEY}&keywords=人民广场`);
    expect(places.json().pois[0].name).toBe('人民广场');
    expect(warnings).toEqual([`${path}: its directory is read-only; serving a copy in memory`]);
    await app.close();
    await store.close();
  });

  // Arguments and paths are functions because this table is built while tests are collected, when
  // `path` is still empty; `beforeAll` sets it later.
  it.each([
    ['an import', 'import_command.ts', () => [csv], () => path],
    ['a first start there', 'main.ts', () => [], () => join(path, '..', 'fresh.db')],
  ])('stops %s with one line', (_name, script, args, db) => {
    expectOneLine(command(script, args(), db()), db(), /read-only/);
    // For the first start too, this checks the seeded neighbour, not `fresh.db`.
    expect(counts(source).integrity).toBe('ok');
  });
});

describe('a damaged database file', { timeout: 60_000 }, () => {
  const path = join(work, 'damaged', 'vicinor.db');
  beforeAll(() => {
    seeded(join(work, 'damaged'));
    // Overwrite a page in the middle of the place catalogue.
    const db = openDatabase(path, 'read');
    // Leaf pages hold the table's rows, so the header and schema stay whole and the file still
    // opens; the damage shows when the page is read.
    const pages = db
      .prepare<[], number>("SELECT pageno FROM dbstat WHERE name = 'pois' AND pagetype = 'leaf'")
      .pluck()
      .all();
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    db.close();
    const page = pages[Math.floor(pages.length / 2)] ?? 2;
    // 'r+' overwrites in place, where 'w' would empty the file first.
    const fd = openSync(path, 'r+');
    // SQLite numbers pages from 1: with 4096-byte pages, page 5 starts at 4 × 4096 = 16384.
    writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (page - 1) * pageSize);
    closeSync(fd);
  });

  it('stops an import with one line', () => {
    expectOneLine(command('import_command.ts', [csv], path), path, /damaged/);
  });

  it('answers a place search that meets the damage with 500 in the service’s own error form', async () => {
    const app = fixtureServer(openDatabase(path, 'read'));
    const response = await app.inject(`/v5/place/text?key=${DEFAULT_AMAP_WEB_KEY}&keywords=大厦`);
    expect([response.statusCode, response.json()]).toEqual([
      500,
      { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' },
    ]);
    await app.close();
  });
});

describe('a database file that is missing', { timeout: 60_000 }, () => {
  it.each([
    ['import_command.ts', [csv]],
    ['backup_command.ts', [join(work, 'copy-of-nothing.db')]],
  ])('stops %s with one line', (script, args) => {
    const path = join(work, 'nowhere', 'vicinor.db');
    expectOneLine(command(script, args, path), path, /npm run seed/);
    // The test never makes `nowhere`, so the file could exist only if the command had created the
    // directory as well.
    expect(existsSync(path)).toBe(false);
  });
});
