// Runs every bench/*.bench.ts in turn and prints its rows; each row's ratio is measured
// against a baseline taken in the same run, since these machines are shared and noisy.
import { readdirSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchRow } from './row';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  console.log(`\n# ${file}`);
  const module = (await import(pathToFileURL(join('bench', file)).href)) as {
    default: () => Promise<BenchRow[]>;
  };
  for (const row of await module.default()) {
    rows.push(row);
    const target = row.target === undefined ? '' : ` (target ${row.target})`;
    console.log(`${row.name}: ${row.ratio}${target} — ${row.detail}`);
  }
}

const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`;
await mkdir('bench/out', { recursive: true });
await writeFile(
  'bench/out/results.json',
  JSON.stringify({ machine, date: new Date().toISOString(), rows }, null, 2),
);
console.log(`\n${rows.length} figures on ${machine}; written to bench/out/results.json`);
