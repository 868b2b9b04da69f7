// The figures of the generated-input suites: answers through the decoding and the controllers,
// and good and bad query strings against the back end. Each suite is run here, not remembered.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { DECODER_RUNS, HTTP_RUNS } from '../test/support/fuzz/runs.ts';
import type { BenchRow } from './row.ts';

/**
 * The run counts come from the constants imported from the suites' support code, so the text
 * follows when they change.
 */
const suites = [
  {
    file: 'src/views/HomePage/home_page_controller.fuzz.test.ts',
    name: 'generated report answers (nearby list, latest date) through decoding and the home controller',
    runs: `${DECODER_RUNS} per endpoint through the decoder, ${HTTP_RUNS} over HTTP with failed statuses mixed in`,
    target: '0 failed: each a whole new state or the old one untouched, stores kept, nothing escapes',
  },
  {
    file: 'src/views/ChooseLocationPage/choose_location_page_controller.fuzz.test.ts',
    name: 'generated place-search answers (around, keywords) through decoding and the chooser',
    runs: `${DECODER_RUNS} per endpoint through the decoder, ${HTTP_RUNS} over HTTP with failed statuses mixed in`,
    target: '0 failed: each a whole new state or the old one untouched, stores kept, nothing escapes',
  },
  {
    file: 'server/bad_input.fuzz.test.ts',
    name: 'generated query strings, good and bad, against every back-end endpoint',
    runs: `${DECODER_RUNS} per endpoint, plus odd addresses`,
    target: '0 failed: no 500, no stack trace or file path, refused exactly when a parameter is bad',
  },
];

/** The tests of vitest's JSON report, each as its title and status. */
function testsOf(report: unknown): { status: string; title: string }[] {
  // A report without `testResults` counts as having no files, which the caller then refuses as a
  // suite without tests; one where it is no array throws here.
  const files =
    typeof report === 'object' && report !== null && 'testResults' in report ? report.testResults : [];
  if (!Array.isArray(files)) throw new TypeError('a vitest report without testResults');
  return files.flatMap((file: unknown) => {
    const tests =
      typeof file === 'object' && file !== null && 'assertionResults' in file ? file.assertionResults : [];
    return (Array.isArray(tests) ? tests : []).map((test: unknown) => {
      // An entry of an unexpected shape is kept with the status "undefined", so it counts as
      // failed and does not vanish.
      const fields =
        typeof test === 'object' && test !== null ? Object.fromEntries(Object.entries(test)) : {};
      return { status: String(fields.status), title: String(fields.title) };
    });
  });
}

export default async function robustness(): Promise<BenchRow[]> {
  const out = 'bench/out/robustness.json';
  // The suites share one output file, which works because spawnSync blocks: each report is read
  // before the next suite starts.
  return suites.map((suite) => {
    // Without this, a run that wrote no report would be judged by the one left before it; now
    // reading the missing file throws.
    rmSync(out, { force: true });
    const started = Date.now();
    // The exit status is not consulted, since failed tests also make it nonzero; the JSON report
    // decides. Errors still reach the terminal through stderr.
    spawnSync('npx', ['vitest', 'run', suite.file, '--reporter=json', `--outputFile=${out}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, TZ: 'Asia/Shanghai' },
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const results = testsOf(JSON.parse(readFileSync(out, 'utf8')));
    // An empty result would otherwise read as "0 of 0 properties failed" and seem to meet the
    // target.
    if (results.length === 0) throw new Error(`${suite.file} ran no tests`);
    // Anything but 'passed' counts, so a skipped test is a failure here too.
    const failed = results.filter((r) => r.status !== 'passed');
    return {
      name: suite.name,
      ratio: `${failed.length} of ${results.length} properties failed`,
      target: suite.target,
      detail: `${suite.runs}; seeded, reproducible; ${seconds} s${failed.length > 0 ? `; failed: ${failed.map((r) => r.title).join('; ')}` : ''}`,
    };
  });
}
