// In Chromium at 1 × and 4 × CPU, in the default 3 km view: an answer in hand to its markers
// painted, through the home controller (merge, marks, groups, an icon made for each pin drawn on
// its own, the map view) against bare Leaflet drawing every place with one shared icon; then one
// zoom step with 1,000 places (the band drawn beyond the view follows in idle time, unmeasured).
import { dirname, resolve } from 'node:path';
import { build } from 'vite';
import { launch, median, ratio, startStaticServer } from './browser_bench';
import type { BenchRow } from './row';

const RUNS = 7;

declare global {
  var markersBench: {
    app(places: number): Promise<number>;
    zoom(places: number): Promise<{ regroup: number; icons: number; floor: number }>;
    longest(places: number): Promise<{ task: number; total: number }>;
    bare(places: number): Promise<number>;
  };
}

async function buildPage(): Promise<string> {
  const outDir = resolve('bench/out/markers');
  await build({
    configFile: false,
    root: resolve('bench/fixtures/markers'),
    publicDir: resolve('public'),
    base: '/markers/',
    logLevel: 'error',
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

export default async function markers(): Promise<BenchRow[]> {
  const dir = await buildPage();
  // A real HTTP server: request interception would slow every icon fetch and turn off caching.
  const server = await startStaticServer(dirname(dir), () => undefined);
  const browser = await launch();
  const rows: BenchRow[] = [];
  try {
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      // Tiles are not part of the measure (and these machines are offline).
      await page.route(/autonavi\.com/, (route) => route.abort());
      await page.goto(`${server.origin}/markers/`);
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
          name: `answer → ${places} places' groups and pins painted, ${rate} × CPU, 3 km view, vs bare Leaflet with one icon`,
          ratio: ratio(a, b),
          target: places === 100 ? '≤ 2 ×' : '≤ 1.5 ×',
          detail: `${a.toFixed(1)} ms vs ${b.toFixed(1)} ms (medians of ${RUNS})`,
        });
      }
      // A back end without its cap: the longest task while the markers are made and drawn.
      for (const places of rate === 4 ? [1000] : [50_000]) {
        const runs: { task: number; total: number }[] = [];
        for (let run = 0; run < 3; run++)
          runs.push(await page.evaluate((n) => globalThis.markersBench.longest(n), places));
        const task = Math.max(...runs.map((r) => r.task));
        rows.push({
          name: `longest task, answer in hand → ${places} places' markers painted, ${rate} × CPU`,
          // The browser reports tasks from 50 ms on.
          ratio: task === 0 ? 'none over 50 ms' : `${task.toFixed(0)} ms`,
          target: '≤ 200 ms',
          detail: `worst of 3 runs; answer to painted ${median(runs.map((r) => r.total)).toFixed(0)} ms (median)`,
        });
      }
      if (rate === 4) {
        const zooms: { regroup: number; icons: number; floor: number }[] = [];
        for (let run = 0; run < RUNS; run++)
          zooms.push(await page.evaluate(() => globalThis.markersBench.zoom(1000)));
        const regroup = median(zooms.map((z) => z.regroup));
        const icons = median(zooms.map((z) => z.icons));
        const floor = median(zooms.map((z) => z.floor));
        rows.push({
          name: 'zoom step with 1000 places: the groups and pins in view made anew and painted, 4 × CPU',
          ratio: `${regroup.toFixed(1)} ms`,
          target: '≤ 50 ms',
          detail: `median of ${RUNS}; the same step on the same map without markers ${floor.toFixed(1)} ms`,
        });
        rows.push({
          name: 'zoom step with 1000 places: until the icons of the pins in view first drawn alone are painted too, 4 × CPU',
          ratio: `${icons.toFixed(1)} ms`,
          detail: `median of ${RUNS}; each new pin's icon fetched, decoded and encoded on the worker pool`,
        });
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}
