// Gathers the figures that the fault, hostile-text and policy suites carry as annotations into
// bench/out/faults.json, the browser rows of the quality table. A run that carries no figure (a single
// other test file) leaves the file alone; rows of suites that did not run this time are kept.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import type { BenchRow } from '../bench/row';
import { FIGURE, type Figure } from './fixtures/watch';

const OUT = 'bench/out/faults.json';

/** How each row reads; `cases` rows count passed cases, `events` rows sum what must stay at zero. */
const rows: Record<string, { name: string; target: string; detail: string }> = {
  faults: {
    name: 'browser fault suite: failures that leave screen, toast rules, console and storage intact',
    target: 'all',
    detail:
      '4 endpoints × (refused, 500, 404 HTML, 10 s answer, truncated, not JSON, empty, left out, 401, code 0 ±message, code null)',
  },
  'wrong-type answers': {
    name: 'browser fault suite: answers with a member of the wrong JSON type refused whole, silently',
    target: 'all',
    detail: 'every member of the nearby, latest-date, keyword and around answers',
  },
  'hostile payloads': {
    name: 'hostile text: payloads shown literally',
    target: 'all',
    detail:
      'hint, location, name, adname, address; list, sentence, notice, place field, chooser rows, information windows',
  },
  'script runs': { name: 'hostile text: script runs', target: '0', detail: 'payload calls and dialogs' },
  navigations: { name: 'hostile text: navigations', target: '0', detail: 'main frame, after load' },
  'csp blocked': {
    name: 'Content Security Policy: injected scripts blocked',
    target: 'all',
    detail: 'inline script, inline handler, javascript: URL, string timer, foreign script',
  },
  'csp violations': {
    name: 'Content Security Policy: violations in normal use',
    target: '0',
    detail: 'home screen, chooser, search, hand-off',
  },
};

/**
 * Only `row` is checked, so `cases` and `events` may be absent from a returned figure; the caller
 * counts those as 0. Annotations of other types are passed over.
 */
function readFigures(result: TestResult): Figure[] {
  const figures: Figure[] = [];
  for (const annotation of result.annotations) {
    if (annotation.type !== FIGURE || annotation.description === undefined) continue;
    const value: unknown = JSON.parse(annotation.description);
    if (typeof value === 'object' && value !== null && 'row' in value && typeof value.row === 'string')
      figures.push(value as Figure);
  }
  return figures;
}

/**
 * A missing file, or JSON that is not a list, counts as no earlier rows. The entries themselves
 * are taken unchecked.
 */
function readRows(): BenchRow[] {
  if (!existsSync(OUT)) return [];
  const value: unknown = JSON.parse(readFileSync(OUT, 'utf8'));
  return Array.isArray(value) ? (value as BenchRow[]) : [];
}

export default class FiguresReporter implements Reporter {
  /**
   * Sums over the whole run, keyed by the figure's `row`, so several tests can add to one line of
   * the table.
   */
  private readonly totals = new Map<string, { passed: number; all: number; events: number }>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // A retried test counts once, by its last attempt.
    if (result.status !== 'passed' && result.retry < test.retries) return;
    for (const figure of readFigures(result)) {
      const total = this.totals.get(figure.row) ?? { passed: 0, all: 0, events: 0 };
      // `all` grows whatever the outcome, `passed` only with a passed test, and a test's cases
      // stand or fall together: a failed test carrying 5 cases adds 0 to `passed` and 5 to `all`.
      total.all += figure.cases ?? 0;
      if (result.status === 'passed') total.passed += figure.cases ?? 0;
      // Events are added from failed tests too, since a failure is just when the count is likely
      // to be above zero.
      total.events += figure.events ?? 0;
      this.totals.set(figure.row, total);
    }
  }

  onEnd(_result: FullResult): void {
    if (this.totals.size === 0) return;
    const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Chromium via Playwright`;
    const fresh = new Map<string, BenchRow>();
    for (const [row, total] of this.totals) {
      // A row without an entry in `rows` is still written, under its own key and with an empty
      // target, so it reads as passed out of all.
      const look = rows[row] ?? { name: row, target: '', detail: '' };
      // Target `0` shows the plain event count, such as `0`; the others show a ratio, such as `5 /
      // 5`.
      const ratio = look.target === '0' ? String(total.events) : `${total.passed} / ${total.all}`;
      fresh.set(look.name, {
        name: look.name,
        ratio,
        target: look.target,
        detail: `${look.detail}; ${machine}`,
      });
    }
    // Matching goes by the display name, not the key, so changing a `name` in `rows` leaves the
    // row under the old name in the file beside the new one.
    const kept = readRows().filter((row) => !fresh.has(row.name));
    mkdirSync('bench/out', { recursive: true });
    // Written beside the target and then renamed over it, so a reader finds either the old table
    // or the new one, and an interrupted write leaves the old rows intact. Kept rows come first,
    // this run's after them.
    writeFileSync(`${OUT}.tmp`, `${JSON.stringify([...kept, ...fresh.values()], null, 2)}\n`);
    renameSync(`${OUT}.tmp`, OUT);
  }
}
