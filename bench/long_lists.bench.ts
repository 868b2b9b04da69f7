// In Chromium at 1 × CPU: 50,000 places drawn by the home list and by the chooser list, against the
// same rows drawn all in one task. Figures: the longest task, the time to the first rows on screen,
// and the time to every row.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { launch, median } from './browser_bench';
import type { ListName, Measure, Way } from './fixtures/long_lists/long_lists';
import type { BenchRow } from './row';

/**
 * Builds a small fixture page with Vite and has it time its own list drawing in Chromium, once the
 * app's way and once with all rows together. No server runs: Playwright answers the page's
 * requests from the build directory. Each measurement gets a new page, and the medians of the runs
 * become two result rows for each list.
 */
const ORIGIN = 'http://bench.invalid';
const PLACES = 50_000;
const RUNS = 3;
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

async function buildPage(): Promise<string> {
  const outDir = resolve('bench/out/long_lists');
  await build({
    configFile: false,
    root: resolve('bench/fixtures/long_lists'),
    base: '/',
    logLevel: 'error',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

async function run(page: Page, dir: string, list: ListName, way: Way): Promise<Measure> {
  // The route must be in place before goto, since the host name lies under the reserved .invalid
  // domain and resolves nowhere. The root path maps to index.html.
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'text/plain' });
    } catch {
      // A file that cannot be read becomes a 404, so a stray browser request does not end the run.
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  // The fixture's script sets this global; measuring before it exists would throw.
  await page.waitForFunction(() => globalThis.longListsBench !== undefined);
  // The callback runs inside the page and cannot see this module's constants, so list, way and
  // count are passed as arguments.
  return page.evaluate(([l, w, n]) => globalThis.longListsBench.measure(l, w, n), [
    list,
    way,
    PLACES,
  ] as const);
}

export default async function longLists(): Promise<BenchRow[]> {
  const dir = await buildPage();
  const browser = await launch();
  const rows: BenchRow[] = [];
  try {
    for (const list of ['home', 'chooser'] as const) {
      const app: Measure[] = [];
      const whole: Measure[] = [];
      // Side by side, alternating, each on a fresh page.
      for (let i = 0; i < RUNS; i++) {
        // Taking the two ways in turn spreads any drift in the machine's speed over both sets of
        // figures.
        for (const [way, into] of [
          ['app', app],
          ['whole', whole],
        ] as const) {
          const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
          into.push(await run(page, dir, list, way));
          await page.close();
        }
      }
      // Each figure has its own median, so the numbers in one row may come from different runs.
      const pick = (all: Measure[], key: keyof Measure) => median(all.map((m) => m[key]));
      // The ratio compares the two medians, 120 ms against 2400 ms giving 0.05 ×, while the target
      // applies to the app's milliseconds alone.
      const longest = pick(app, 'longestTask');
      const longestWhole = pick(whole, 'longestTask');
      const screen = list === 'home' ? 'home list' : 'chooser list';
      rows.push(
        {
          name: `${screen}, ${PLACES.toLocaleString('en')} places: longest task, 1 × CPU, vs every row in one task`,
          ratio: `${(longest / longestWhole).toFixed(2)} ×`,
          target: '≤ 200 ms',
          detail: `${longest < 50 ? 'no task over 50 ms' : `${longest.toFixed(0)} ms`} vs ${longestWhole.toFixed(0)} ms (medians of ${RUNS})`,
        },
        {
          name: `${screen}, ${PLACES.toLocaleString('en')} places: first rows on screen, 1 × CPU, vs every row in one task`,
          ratio: `${(pick(app, 'firstRows') / pick(whole, 'firstRows')).toFixed(2)} ×`,
          detail: `${pick(app, 'firstRows').toFixed(0)} ms vs ${pick(whole, 'firstRows').toFixed(0)} ms; every row after ${pick(app, 'allRows').toFixed(0)} ms vs ${pick(whole, 'allRows').toFixed(0)} ms (medians of ${RUNS})`,
        },
      );
    }
  } finally {
    await browser.close();
  }
  return rows;
}
