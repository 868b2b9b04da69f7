// docs/quality.md: every figure of a bench run in one table, with the figures of the browser
// fault suite merged in from bench/out/faults.json when that run left them.
import { existsSync, readFileSync } from 'node:fs';
import type { BenchRow } from './row';

/** Where the fault suite leaves its figures: a JSON array of BenchRow. */
export const FAULTS_FILE = 'bench/out/faults.json';

function isBenchRow(value: unknown): value is BenchRow {
  if (typeof value !== 'object' || value === null) return false;
  const row: Record<string, unknown> = Object.fromEntries(Object.entries(value));
  return (
    typeof row.name === 'string' &&
    typeof row.ratio === 'string' &&
    typeof row.detail === 'string' &&
    (row.target === undefined || typeof row.target === 'string')
  );
}

/** The fault suite's rows; none when it has not run. A file of another shape is an error, not a gap. */
export function readFaultRows(path = FAULTS_FILE): BenchRow[] {
  if (!existsSync(path)) return [];
  const rows: unknown = JSON.parse(readFileSync(path, 'utf8'));
  if (!Array.isArray(rows) || !rows.every(isBenchRow))
    throw new TypeError(`${path} must be a JSON array of {name, ratio, target?, detail}`);
  return rows;
}

/**
 * The rows of an earlier docs/quality.md that came from `files`, so a run of some benches keeps the
 * figures of the others.
 */
export function readEarlierRows(
  markdown: string,
  files: readonly string[],
): { file: string; row: BenchRow }[] {
  const kept: { file: string; row: BenchRow }[] = [];
  for (const line of markdown.split('\n')) {
    if (!line.startsWith('| ') || line.startsWith('| Figure |')) continue;
    const cells = line
      .slice(2, -2)
      .split(/(?<!\\) \| /)
      .map((cell) => cell.replaceAll('\\|', '|'));
    const [name, ratio, target, detail, file] = cells;
    if (cells.length !== 5 || name === undefined || ratio === undefined || detail === undefined) continue;
    if (file === undefined || !files.includes(file)) continue;
    kept.push({ file, row: { name, ratio, ...(target ? { target } : {}), detail } });
  }
  return kept;
}

/** A table cell: one line, pipes escaped. */
const cell = (text: string | undefined) => (text ?? '').replaceAll('|', '\\|').replace(/\s*\n\s*/g, ' ');

export interface QualityRun {
  machine: string;
  date: string;
  /** The bench files that ran; fewer than all when `npm run bench -- <names>` chose some. */
  files: readonly string[];
  allFiles: readonly string[];
  rows: readonly { file: string; row: BenchRow }[];
  faults: readonly BenchRow[];
}

export function qualityMarkdown(run: QualityRun): string {
  const skipped = run.allFiles.filter((file) => !run.files.includes(file));
  const lines = [
    '# Quality figures',
    '',
    'Written by `npm run bench` (each `bench/*.bench.ts`; ratios are measured against a baseline taken in',
    'the same run, since these machines are shared and noisy) and by the browser fault suite, which',
    `leaves its figures in \`${FAULTS_FILE}\`. Rerun \`npm run bench\` to regenerate this file.`,
    '',
    `Machine: ${run.machine}. Date: ${run.date}.`,
  ];
  if (skipped.length > 0)
    lines.push('', `Figures of an earlier run: ${skipped.map((f) => `\`${f}\``).join(', ')}.`);
  if (run.faults.length === 0) lines.push('', `The fault suite has left no figures (no \`${FAULTS_FILE}\`).`);
  lines.push('', '| Figure | Ratio | Target | Absolute numbers | Source |', '|---|---|---|---|---|');
  const all = [...run.rows, ...run.faults.map((row) => ({ file: 'fault suite', row }))];
  for (const { file, row } of all) {
    lines.push(
      `| ${cell(row.name)} | ${cell(row.ratio)} | ${cell(row.target)} | ${cell(row.detail)} | ${cell(file)} |`,
    );
  }
  return `${lines.join('\n')}\n`;
}
