// Every check of the project in one run: format and lint, types, unit tests, browser tests.
// Writes test-results/summary.txt with the summed counts of both test runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const env = { ...process.env, TZ: 'Asia/Shanghai' };
mkdirSync('test-results', { recursive: true });
for (const report of ['vitest.json', 'playwright.json', 'summary.txt'])
  rmSync(`test-results/${report}`, { force: true });
const failures = [];

function run(name, command, args) {
  console.log(`\n[test] ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) failures.push(name);
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

run('format and lint', 'npx', ['biome', 'check', '.']);
run('types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile=test-results/vitest.json',
]);
if (run('browser setup', 'node', ['scripts/ensure-browser.mjs'])) {
  run('browser tests', 'npx', ['playwright', 'test']);
}

// Steps without test counts of their own (lint, types, a runner that wrote no report) count as one failure each.
let passed = 0;
let failed = failures.filter(
  (name) => name === 'format and lint' || name === 'types' || name === 'browser setup',
).length;
const unit = readJson('test-results/vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (failures.includes('unit tests') && !unit.numFailedTests) failed += 1;
} else failed += 1;
const e2e = failures.includes('browser setup') ? undefined : readJson('test-results/playwright.json');
if (e2e?.stats) {
  // A test that passed on its retry passed; the runner's list names it as flaky.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  if (e2e.stats.flaky) console.log(`[test] ${e2e.stats.flaky} browser test(s) passed on a retry`);
  failed += e2e.stats.unexpected ?? 0;
  if (failures.includes('browser tests') && !e2e.stats.unexpected) failed += 1;
} else if (!failures.includes('browser setup')) failed += 1;

const line = `${passed} passed, ${failed} failed`;
writeFileSync('test-results/summary.txt', `${line}\n`);
if (failures.length > 0) console.log(`\n[test] failed: ${failures.join(', ')}`);
console.log(line);
process.exit(failures.length > 0 ? 1 : 0);
