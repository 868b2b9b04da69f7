// The import command over a 4-million-row coordinate list into each store, the whole command timed,
// with its peak resident memory: the list is streamed and filed in batches, so memory follows the
// batch and not the file.
import { spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import postgres from 'postgres';
import { startLocalPostgres } from '../scripts/local_postgres.ts';
import { openPgStore } from '../server/store/pg_store.ts';
import { openServedDatabase } from '../server/store/sqlite/served_database.ts';
import type { BenchRow } from './row.ts';

/**
 * Measures what the import command costs in time and memory by running it as a child process
 * against a freshly seeded database. The CSV list is written to disk first, and both engines then
 * import that same file, SQLite before PostgreSQL. Each run yields seconds, peak megabytes and the
 * command's own summary line, from which the two result rows are built. The working directory is
 * emptied at the start and removed at the end, so a failed run leaves its files until the next
 * one.
 */
const DIR = 'bench/out/import-memory';
// A smaller list for a quick look while working (its rows are then named by that count).
const ROWS = Number(process.env.BENCH_IMPORT_MEMORY_ROWS ?? '4000000');
const LATEST = '2022-04-09';
const BUDGET_MB = 400;

/** The list written as it is made: a string of 4 million rows would itself be the memory measured. */
async function writeList(path: string): Promise<void> {
  const out = createWriteStream(path);
  out.write('location,lat,log,type,log_date\n');
  let chunk = '';
  for (let i = 0; i < ROWS; i++) {
    // Every row gets its own coordinates: i = 401 gives lat 31 + 0.001 + 0.000001 = 31.001001 and
    // log 121.201.
    const lat = (31 + (i % 400) / 1000 + Math.floor(i / 400) / 1e6).toFixed(6);
    const log = (121.2 + Math.floor(i / 400) / 1000).toFixed(6);
    chunk += `导入地点${i},${lat},${log},${1 + (i % 2)},2022-04-${String(1 + (i % 9)).padStart(2, '0')}\n`;
    if (chunk.length > 1 << 16) {
      // Waiting for drain when the stream's buffer is full keeps unwritten chunks from piling up
      // in this process.
      if (!out.write(chunk)) await once(out, 'drain');
      chunk = '';
    }
  }
  out.end(chunk);
  await once(out, 'finish');
}

function runImport(
  list: string,
  env: NodeJS.ProcessEnv,
): { seconds: number; peakMb: number; output: string } {
  const started = process.hrtime.bigint();
  // A separate process keeps this bench's own memory out of the peak. The store's variables are
  // spread last, so they win over inherited ones.
  const result = spawnSync(
    'node',
    ['--import', 'tsx', '--import', './bench/peak_rss.ts', 'server/import_command.ts', list],
    { env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 1 << 26 },
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const output = result.stdout.split('\n').find((line) => line.includes('reports imported')) ?? '';
  // A zero exit is not enough: the summary line must also name the full row count, and a missing
  // line counts as a failure.
  if (result.status !== 0 || !output.includes(`${ROWS} reports imported`))
    throw new Error(`import of ${ROWS} rows failed: ${result.stderr.slice(-2000)}`);
  // The preloaded script's figure is read from stderr; 409600 kB becomes 400 MB, and no match
  // gives NaN rather than a flattering zero.
  const peak = /peak-rss-kb (\d+)/.exec(result.stderr);
  return { seconds, peakMb: Number(peak?.[1] ?? Number.NaN) / 1024, output };
}

export default async function importMemoryBench(): Promise<BenchRow[]> {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  const list = join(DIR, 'list-4m.csv');
  await writeList(list);
  const fileMb = statSync(list).size / 2 ** 20;

  const dbPath = join(DIR, 'vicinor.db');
  // Opened and closed beforehand, so creating and seeding the database stays outside the timed
  // run.
  openServedDatabase(dbPath, LATEST).db.close();
  const sqlite = runImport(list, { DB_PATH: dbPath });
  rmSync(join(DIR, 'backups'), { recursive: true, force: true });
  // The write-ahead log and shared-memory files go with the database; the list stays for
  // PostgreSQL.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });

  const pg = await startLocalPostgres();
  let pgRun: ReturnType<typeof runImport>;
  try {
    const admin = postgres(pg.url, { onnotice: () => undefined, max: 1 });
    await admin.unsafe('CREATE DATABASE import_memory');
    await admin.end();
    const url = pg.urlOf('import_memory');
    const store = await openPgStore({ url, maxPlaces: 100, grid: false });
    await store.seed({ latestDate: LATEST });
    await store.close();
    pgRun = runImport(list, { DATABASE_URL: url });
  } finally {
    pg.stop();
  }
  rmSync(DIR, { recursive: true, force: true });
  // 4,000,000 rows are named "4-million", 250,000 stay "250,000"; 40 s over 4 million rows would
  // read 10.0 µs/row.
  const row = (engine: string, run: typeof sqlite): BenchRow => ({
    name: `import of a ${ROWS % 1e6 === 0 ? `${ROWS / 1e6}-million` : ROWS.toLocaleString('en')}-row coordinate list into the seeded ${engine} store: peak resident memory`,
    ratio: `${run.peakMb.toFixed(0)} MB`,
    target: `≤ ${BUDGET_MB} MB`,
    detail:
      `${(run.peakMb / fileMb).toFixed(2)} × the ${fileMb.toFixed(0)} MB file; whole command ${run.seconds.toFixed(1)} s ` +
      `(${((run.seconds / ROWS) * 1e6).toFixed(1)} µs/row), read twice (checked, then filed in batches of 5,000 in one transaction); "${run.output}"`,
  });
  return [row('SQLite', sqlite), row('PostgreSQL', pgRun)];
}
