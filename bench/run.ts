// Runs every bench/*.bench.ts in turn and prints its rows; each row's ratio is measured
// against a baseline taken in the same run, since these machines are shared and noisy.
// Then writes bench/out/results.json and docs/quality.md.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensurePostgresInstalled } from '../scripts/local_postgres.ts';
import { qualityMarkdown, readEarlierRows, readFaultRows } from './quality_report';
import type { BenchRow } from './row';

const only = process.argv.slice(2);
const allFiles = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
const files = allFiles.filter((name) => only.length === 0 || only.some((word) => name.includes(word)));

// Installed before the first bench, so a missing server stops the run at once, not after the rest.
if (files.some((file) => file === 'postgres.bench.ts' || file === 'fairness.bench.ts'))
  ensurePostgresInstalled();

const rows: BenchRow[] = [];
const sourced: { file: string; row: BenchRow }[] = [];
for (const file of files) {
  console.log(`\n# ${file}`);
  const module = (await import(pathToFileURL(join('bench', file)).href)) as {
    default: () => Promise<BenchRow[]>;
  };
  for (const row of await module.default()) {
    rows.push(row);
    sourced.push({ file, row });
    const target = row.target === undefined ? '' : ` (target ${row.target})`;
    console.log(`${row.name}: ${row.ratio}${target} — ${row.detail}`);
  }
}

const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`;
const date = new Date().toISOString();
await mkdir('bench/out', { recursive: true });
await writeFile('bench/out/results.json', JSON.stringify({ machine, date, rows }, null, 2));
// Benches left out of this run, and the fault suite when it left no file, keep their figures.
const skipped = allFiles.filter((file) => !files.includes(file));
const before = existsSync('docs/quality.md') ? readFileSync('docs/quality.md', 'utf8') : '';
const earlier = readEarlierRows(before, skipped);
const fresh = readFaultRows();
const faults = fresh.length > 0 ? fresh : readEarlierRows(before, ['fault suite']).map((kept) => kept.row);
const ordered = [...sourced, ...earlier].sort((a, b) => allFiles.indexOf(a.file) - allFiles.indexOf(b.file));
await writeFile(
  'docs/quality.md',
  qualityMarkdown({ machine, date, files, allFiles, rows: ordered, faults }),
);
console.log(
  `\n${rows.length} figures on ${machine}; written to bench/out/results.json and, with ${faults.length} ` +
    'figures of the fault suite, to docs/quality.md',
);
