// The two clustering libraries on the same places in Chromium at 4 × CPU: supercluster (an index
// the map layer queries) against leaflet.markercluster (a Leaflet layer that owns the markers),
// from the places in hand to groups painted, one zoom step, and the JavaScript each adds.
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildFixture, CPU_SLOWDOWN, launch, median, ratio, startStaticServer } from './browser_bench';
import type { BenchRow } from './row';

const RUNS = 7;

/**
 * Both fields are milliseconds. The names are also the keys the row loop reads, so they have to
 * match what the fixture's functions return.
 */
interface Timing {
  group: number;
  zoom: number;
}

/**
 * Set by the fixture's page, not in this process: the calls below run inside Chromium, and
 * page.evaluate waits for their promises.
 */
declare global {
  var clustersBench: {
    supercluster(places: number): Promise<Timing>;
    markercluster(places: number): Promise<Timing>;
  };
}

/** Minified and gzipped size of one package entry, alone. */
async function gzippedEntry(entry: string): Promise<number> {
  // Nothing is written to disk; the code is measured from memory. Leaflet stays external, so its
  // size is not charged to the library that imports it.
  const out = await build({
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      lib: { entry, formats: ['es'], fileName: 'entry' },
      rollupOptions: { external: ['leaflet'] },
    },
  });
  // Vite's build may return one output, several, or a watcher; the check for 'output' in the loop
  // leaves the watcher out.
  const outputs = Array.isArray(out) ? out : [out];
  let bytes = 0;
  for (const output of outputs) {
    if (!('output' in output)) continue;
    // Only JavaScript chunks count; emitted assets such as stylesheets are skipped.
    for (const chunk of output.output)
      if (chunk.type === 'chunk') bytes += gzipSync(chunk.code, { level: 9 }).length;
  }
  return bytes;
}

export default async function clusters(): Promise<BenchRow[]> {
  const dir = await buildFixture('clusters', 'bench/out');
  // Serves the parent of the built folder, because the fixture is built with the base /clusters/
  // and its URLs carry that prefix. The answer function returns undefined, so every request is
  // looked up as a file.
  const assets = await startStaticServer(dirname(dir), () => undefined);
  const browser = await launch();
  const rows: BenchRow[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // The fixture's page is served under /clusters/; its icon lives in public/.
    await page.route('**/assets/mark.png', (route) =>
      route.fulfill({ body: readFileSync('public/assets/mark.png'), contentType: 'image/png' }),
    );
    // Map tiles are refused, so network speed and tile decoding stay out of the timings.
    await page.route(/tile\.openstreetmap|autonavi/, (route) => route.abort());
    await page.goto(`${assets.origin}/clusters/`);
    // The global appears only once the page's script has run; calling it earlier would fail.
    await page.waitForFunction(() => globalThis.clustersBench !== undefined);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (const places of [100, 1000]) {
      // One unrecorded run of each library per size, so first-call costs such as script
      // compilation do not land in the first sample.
      await page.evaluate((n) => globalThis.clustersBench.supercluster(n), places);
      await page.evaluate((n) => globalThis.clustersBench.markercluster(n), places);
      const sup: Timing[] = [];
      const mc: Timing[] = [];
      // The libraries take turns within each run, so a slow spell of the machine affects both sets
      // of samples rather than one.
      for (let run = 0; run < RUNS; run++) {
        sup.push(await page.evaluate((n) => globalThis.clustersBench.supercluster(n), places));
        mc.push(await page.evaluate((n) => globalThis.clustersBench.markercluster(n), places));
      }
      // Each measure gets its own medians and row. Supercluster is the numerator: 20 ms against 40
      // ms reads 0.50 ×, so below 1 means it was faster.
      for (const key of ['group', 'zoom'] as const) {
        const s = median(sup.map((t) => t[key]));
        const m = median(mc.map((t) => t[key]));
        const what = key === 'group' ? 'places → groups painted' : 'one zoom step → regrouped and painted';
        rows.push({
          name: `clustering, ${places} places, ${what}: supercluster vs leaflet.markercluster`,
          ratio: ratio(s, m),
          detail: `${s.toFixed(1)} ms vs ${m.toFixed(1)} ms (medians of ${RUNS}, ${CPU_SLOWDOWN} × CPU, default 3 km view)`,
        });
      }
    }
    await page.close();
  } finally {
    // Runs even when a measurement throws; otherwise the browser and the listening server would
    // outlive the failed benchmark.
    await browser.close();
    await assets.close();
  }
  const sup = await gzippedEntry('node_modules/supercluster/index.js');
  const mc = await gzippedEntry('node_modules/leaflet.markercluster/dist/leaflet.markercluster-src.js');
  rows.push({
    name: 'clustering library, gzipped JavaScript: supercluster (with kdbush) vs leaflet.markercluster',
    ratio: ratio(sup, mc),
    detail: `${(sup / 1024).toFixed(1)} KB vs ${(mc / 1024).toFixed(1)} KB`,
  });
  return rows;
}
