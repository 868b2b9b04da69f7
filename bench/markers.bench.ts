// In Chromium at 1 × and 4 × CPU: an answer in hand to its markers painted, through the home
// controller (merge, marks, one icon decode and encode per marker, the Leaflet map view) against
// bare Leaflet drawing the same places with one shared icon.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { launch, median, ratio } from './browser_bench';
import type { BenchRow } from './row';

const ORIGIN = 'http://bench.invalid';
const RUNS = 5;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

declare global {
  var markersBench: { app(places: number): Promise<number>; bare(places: number): Promise<number> };
}

async function buildPage(): Promise<string> {
  const outDir = resolve('bench/out/markers');
  await build({
    configFile: false,
    root: resolve('bench/fixtures/markers'),
    publicDir: resolve('public'),
    base: '/',
    logLevel: 'error',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

async function serve(page: Page, dir: string): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      await route.fulfill({
        body: await readFile(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  // Tiles are not part of the measure (and these machines are offline).
  await page.route(/autonavi\.com/, (route) => route.abort());
}

export default async function markers(): Promise<BenchRow[]> {
  const dir = await buildPage();
  const browser = await launch();
  const rows: BenchRow[] = [];
  try {
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await serve(page, dir);
      await page.goto(`${ORIGIN}/`);
      await page.waitForFunction(() => globalThis.markersBench !== undefined);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const places of [100, 1000]) {
        // One warm-up of each, then runs side by side.
        await page.evaluate((n) => globalThis.markersBench.app(n), places);
        await page.evaluate((n) => globalThis.markersBench.bare(n), places);
        const app: number[] = [];
        const bare: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          app.push(await page.evaluate((n) => globalThis.markersBench.app(n), places));
          bare.push(await page.evaluate((n) => globalThis.markersBench.bare(n), places));
        }
        const a = median(app);
        const b = median(bare);
        rows.push({
          name: `answer → ${places} markers painted, ${rate} × CPU, vs bare Leaflet with one icon`,
          ratio: ratio(a, b),
          detail: `${a.toFixed(1)} ms vs ${b.toFixed(1)} ms (median of ${RUNS})`,
        });
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return rows;
}
