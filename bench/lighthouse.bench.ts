// Lighthouse (mobile) on the demo build that `npm start` serves: the first launch (consent) and
// the home screen. Tiles come from a local stand-in that answers every tile with a plain PNG (512 px
// for the high-density templates), since these machines reach no tile host: the audit then judges
// the app, not the missing network.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { PNG } from 'pngjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { buildApp, startBackEnd } from './browser_bench';
import type { BenchRow } from './row';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

function tilePng(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  png.data.fill(0xee);
  return PNG.sync.write(png, { colorType: 2 });
}

async function startTileStandIn(): Promise<{ origin: string; close: () => Promise<void> }> {
  const tile = tilePng(256);
  // The high-density templates' tiles, which a phone's screen gets.
  const dense = tilePng(512);
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
    response.end(request.url?.includes('/2x/') ? dense : tile);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface Audit {
  score: number | null;
  scoreDisplayMode: string;
  title: string;
}

interface Run {
  scores: Record<string, number>;
  failing: string[];
}

async function audit(port: number, url: string, keepStorage: boolean): Promise<Run> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
    {
      extends: 'lighthouse:default',
      settings: { onlyCategories: [...CATEGORIES], formFactor: 'mobile', throttlingMethod: 'simulate' },
    },
  );
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((categories[id]?.score ?? 0) * 100)]),
  );
  const failing = Object.entries(audits as Record<string, Audit>)
    .filter(
      ([, a]) =>
        a.score !== null &&
        a.score < 0.9 &&
        ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
    )
    .map(([id]) => id);
  return { scores, failing };
}

export default async function lighthouseBench(): Promise<BenchRow[]> {
  const tiles = await startTileStandIn();
  process.env.VITE_TILES_STANDARD = `${tiles.origin}/standard/{z}/{x}/{y}.png`;
  process.env.VITE_TILES_SATELLITE = `${tiles.origin}/satellite/{z}/{x}/{y}.png`;
  process.env.VITE_TILES_STANDARD_2X = `${tiles.origin}/standard/2x/{z}/{x}/{y}.png`;
  process.env.VITE_TILES_SATELLITE_2X = `${tiles.origin}/satellite/2x/{z}/{x}/{y}.png`;
  const dir = await buildApp('bench/out/lighthouse/app');
  for (const name of ['', '_2X'].flatMap((dpr) => [
    `VITE_TILES_STANDARD${dpr}`,
    `VITE_TILES_SATELLITE${dpr}`,
  ]))
    delete process.env[name];
  const backEnd = await startBackEnd(dir);
  const debuggingPort = 9300 + (process.pid % 500);
  const browser = await chromium.launch({
    executablePath: findChromium() || undefined,
    args: [`--remote-debugging-port=${debuggingPort}`, '--disable-background-networking', '--no-first-run'],
    // Playwright turns the back-forward cache off, which Lighthouse's bf-cache audit would blame on the page.
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  try {
    const first = await audit(debuggingPort, `${backEnd.origin}/`, false);
    // The consent agreed to before: the flag stored from one of the app's own documents, which
    // loads nothing of the app, then the home screen audited as a start with the flag in place.
    const page = await browser.newPage();
    await page.goto(`${backEnd.origin}/app/public/preview.html?pid=a1b2c3d4e5f60718293a4b5c6d7e8f90`);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
    await page.close();
    const home = await audit(debuggingPort, `${backEnd.origin}/`, true);
    const row = (name: string, run: Run): BenchRow => ({
      name: `Lighthouse 12 mobile, ${name}`,
      ratio: CATEGORIES.map((id) => `${id} ${run.scores[id]}`).join(', '),
      target:
        'performance ≥ 98, best practices 100, SEO 100, every accessibility audit but the specified colours',
      detail: `failing audits: ${run.failing.length > 0 ? run.failing.join(', ') : 'none'}; simulated mobile throttling, tiles from a local stand-in`,
    });
    return [row('first launch (consent)', first), row('home screen', home)];
  } finally {
    await browser.close();
    await backEnd.close();
    await tiles.close();
  }
}
