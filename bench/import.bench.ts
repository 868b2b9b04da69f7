// The import command over 10,000 and then 100,000 new rows into the seeded database, each timed
// as the whole command (start-up, integrity check and the copy before the import included):
// in linear time the cost per row stays the same, or falls as the fixed part spreads out.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openServedDatabase } from '../server/store/sqlite/served_database.ts';
import { newPlacesCsv } from '../server/testing/test_fixture.ts';
import type { BenchRow } from './row.ts';
import { median } from './stats.ts';

const DIR = 'bench/out/import';
const RUNS = 3;

/** Seconds the import command takes for `rows` new rows, on a fresh copy of the seeded database. */
function timeImport(base: string, rows: number, run: number): number {
  const list = join(DIR, `list-${rows}.csv`);
  if (run === 0) writeFileSync(list, newPlacesCsv(rows));
  const dbPath = join(DIR, `run-${rows}`, 'vicinor.db');
  rmSync(join(DIR, `run-${rows}`), { recursive: true, force: true });
  mkdirSync(join(DIR, `run-${rows}`), { recursive: true });
  copyFileSync(base, dbPath);
  const started = process.hrtime.bigint();
  const result = spawnSync('node', ['--import', 'tsx', 'server/import_command.ts', list], {
    env: { ...process.env, DB_PATH: dbPath },
    encoding: 'utf8',
  });
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (result.status !== 0) throw new Error(`import of ${rows} rows failed: ${result.stderr}`);
  if (!result.stdout.includes(`${rows} reports imported`))
    throw new Error(`unexpected answer: ${result.stdout}`);
  return seconds;
}

export default async function importBench(): Promise<BenchRow[]> {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  const base = join(DIR, 'seeded.db');
  const seeded = openServedDatabase(base, '2022-04-09');
  const places = seeded.db.prepare('SELECT count(*) FROM report_places').pluck().get();
  seeded.db.close();

  const sizes = [10_000, 100_000] as const;
  const times = new Map<number, number>();
  for (const rows of sizes) {
    times.set(rows, median(Array.from({ length: RUNS }, (_, run) => timeImport(base, rows, run))));
  }
  const small = times.get(sizes[0]) ?? Number.NaN;
  const large = times.get(sizes[1]) ?? Number.NaN;
  const perRow = (seconds: number, rows: number) => ((seconds / rows) * 1e6).toFixed(1);
  rmSync(DIR, { recursive: true, force: true });
  return [
    {
      name: 'import of 100,000 new rows vs 10,000, time per row, each the whole command',
      ratio: `${(large / sizes[1] / (small / sizes[0])).toFixed(2)} ×`,
      target: '≤ 1.5 ×',
      detail:
        `10,000 rows ${small.toFixed(2)} s (${perRow(small, sizes[0])} µs/row), 100,000 rows ${large.toFixed(2)} s ` +
        `(${perRow(large, sizes[1])} µs/row); medians of ${RUNS}, each into a fresh copy of the seeded database ` +
        `(${String(places)} places), start-up, integrity check and the copy before the import included`,
    },
  ];
}
