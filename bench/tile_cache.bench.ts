// The service worker's tile cache after 1,500 distinct tiles, as the origin's quota counts it
// (navigator.storage.estimate()), from a tile host that allows CORS and from one that does not,
// whose opaque answers Chromium pads to megabytes each. The app's own build, its own worker.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { buildApp, launch, phoneContext, startBackEnd } from './browser_bench';
import type { BenchRow } from './row';

const TILES = 1500;
/** About a 512 px tile with imagery; 1,500 of them are 300 MB, so the bound has work to do. */
const TILE_BYTES = 200_000;
const MB = 1_000_000;

async function startTileHost(): Promise<{ port: number; close: () => Promise<void> }> {
  const body = randomBytes(TILE_BYTES);
  const server = createServer((request, response) => {
    const cors = request.url?.startsWith('/cors/') ? { 'access-control-allow-origin': '*' } : {};
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store', ...cors });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Has the page load each tile as the map does, as an image, a few at a time. */
async function drawTiles(page: Page, template: string): Promise<void> {
  await page.evaluate(
    async ({ template, count }) => {
      const load = (n: number) =>
        new Promise<void>((resolve) => {
          const image = new Image();
          image.onload = image.onerror = () => resolve();
          image.src = template.replace('{z}', '16').replace('{x}', String(n)).replace('{y}', '7');
        });
      for (let n = 0; n < count; n += 16)
        await Promise.all(Array.from({ length: Math.min(16, count - n) }, (_, i) => load(n + i)));
    },
    { template, count: TILES },
  );
}

/** The quota once the worker's writes have settled: the same figure twice, a second apart. */
async function settledUsage(page: Page): Promise<{ usage: number; kept: number }> {
  let last = -1;
  for (;;) {
    await page.waitForTimeout(1000);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    if (usage === last) break;
    last = usage;
  }
  const kept = await page.evaluate(async () => (await (await caches.open('tiles')).keys()).length);
  return { usage: last, kept };
}

export default async function tileCacheBench(): Promise<BenchRow[]> {
  const host = await startTileHost();
  const templates = {
    cors: `http://127.0.0.1:${host.port}/cors/{z}/{x}/{y}.png`,
    plain: `http://localhost:${host.port}/plain/{z}/{x}/{y}.png`,
  };
  process.env.VITE_TILES_STANDARD = templates.cors;
  process.env.VITE_TILES_SATELLITE = templates.plain;
  const dir = await buildApp('bench/out/tile_cache');
  delete process.env.VITE_TILES_STANDARD;
  delete process.env.VITE_TILES_SATELLITE;
  const backEnd = await startBackEnd(dir);
  const browser = await launch();
  const rows: BenchRow[] = [];
  try {
    for (const [kind, label, unbounded] of [
      ['cors', 'a host that allows CORS', `${((TILES * TILE_BYTES) / MB).toFixed(0)} MB`],
      // Chromium pads each opaque answer by up to 14 MB, about 7 MB on average.
      ['plain', 'a host without CORS (opaque answers)', `about ${((TILES * 7) / 1000).toFixed(1)} GB`],
    ] as const) {
      const context = await phoneContext(browser);
      // tsx keeps function names through a helper that functions sent to the page still call.
      await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
      const page = await context.newPage();
      await page.goto(`${backEnd.origin}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const before = await settledUsage(page);
      const started = Date.now();
      await drawTiles(page, templates[kind]);
      const after = await settledUsage(page);
      const seconds = (Date.now() - started) / 1000;
      await context.close();
      rows.push({
        name: `tile cache quota after ${TILES.toLocaleString('en')} distinct tiles from ${label}`,
        ratio: `${(after.usage / MB).toFixed(0)} MB`,
        target: '≤ 200 MB',
        detail:
          `navigator.storage.estimate() usage ${(after.usage / MB).toFixed(1)} MB with ${after.kept} tiles kept ` +
          `(${(before.usage / MB).toFixed(1)} MB before, the precached shell); tiles of ${TILE_BYTES / 1000} KB, ` +
          `${unbounded} unbounded; ${seconds.toFixed(0)} s in Chromium`,
      });
    }
  } finally {
    await browser.close();
    await backEnd.close();
    await host.close();
  }
  return rows;
}
