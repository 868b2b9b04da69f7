// Soak: 200 loads in a row in Chromium against the reference back end (filter tabs, radius steps,
// places handed over by the chooser). After each load the places on the map (each pin one, each
// group badge its count) must equal the list rows and the outline must be one; at the end every
// icon URL not in use must be revoked, and the JavaScript heap after a forced collection must be
// within 10 % of where it stood after the first 10 loads.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { sqliteBackEnd } from './back_end';
import type { BenchRow } from './row';

const LOADS = 200;
const WARM_UP = 10;
/** A second reference: past the JIT's warm-up, whatever still grows would be kept objects. */
const HALFWAY = 100;
const NEARBY = '/api/yq/nearby/list2';
/** People's Square, Shanghai, in the map's datum: the seeded reports lie around it. */
const POSITION = '31.2304,121.4737';

async function buildApp(outDir: string): Promise<void> {
  const before = process.env.VITE_SIMULATED_POSITION;
  process.env.VITE_SIMULATED_POSITION = POSITION;
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.VITE_SIMULATED_POSITION;
    else process.env.VITE_SIMULATED_POSITION = before;
  }
}

/** Test-only instrumentation: every object URL the page makes and revokes. */
function countObjectUrls(): void {
  const live = new Set<string>();
  const counts = { created: 0, revoked: 0, live };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    counts.created++;
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    counts.revoked++;
    live.delete(url);
    revoke(url);
  };
  Reflect.set(window, '__objectUrls', counts);
}

declare global {
  /** Installed in the page: the places its map shows, each pin one and each group badge its count. */
  var placesOnMap: ((home: Element) => number) | undefined;
}

function installPlacesOnMap(): void {
  globalThis.placesOnMap = (home) =>
    home.querySelectorAll('.vicinor-marker').length +
    [...home.querySelectorAll('.vicinor-group')].reduce((sum, badge) => sum + Number(badge.textContent), 0);
}

interface Drawn {
  rows: number;
  /** Pins plus the counts of the group badges. */
  places: number;
  outlines: number;
}

const drawn = (page: Page): Promise<Drawn> =>
  page.evaluate(() => {
    const home = document.querySelector('[data-screen="home"]');
    return {
      rows: home?.querySelectorAll('.home-card').length ?? -1,
      places: home ? (globalThis.placesOnMap?.(home) ?? -1) : -1,
      outlines: home?.querySelectorAll('.leaflet-overlay-pane path').length ?? -1,
    };
  });

/** Distinct places of a nearby answer: the rows and the places on the map it must give. */
async function placesOf(page: Page, act: () => Promise<void>): Promise<number> {
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === NEARBY);
  await act();
  const body = (await (await answer).json()) as { data?: { persons?: { location_id: number }[] } };
  return new Set((body.data?.persons ?? []).map((person) => person.location_id)).size;
}

/** Waits until the screen shows the answer: rows, places on the map and one outline; false when it never does. */
async function settled(page: Page, places: number): Promise<boolean> {
  try {
    await page.waitForFunction(
      (expected) => {
        const home = document.querySelector('[data-screen="home"]');
        if (!home || document.querySelector('[role="progressbar"]')) return false;
        return (
          home.querySelectorAll('.home-card').length === expected &&
          globalThis.placesOnMap?.(home) === expected &&
          home.querySelectorAll('.leaflet-overlay-pane path').length === 1
        );
      },
      places,
      { timeout: 10_000 },
    );
    return true;
  } catch {
    return false;
  }
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  return page.evaluate(() => {
    const memory: unknown = Reflect.get(performance, 'memory');
    const used = typeof memory === 'object' && memory !== null ? Reflect.get(memory, 'usedJSHeapSize') : NaN;
    return typeof used === 'number' ? used : NaN;
  });
}

/** The i-th load's action: a tab, a radius step, or every tenth a place picked in the chooser. */
async function load(page: Page, i: number): Promise<void> {
  if (i % 10 === 9) {
    await page.getByRole('button', { name: '选择位置' }).click();
    const chooser = page.locator('[data-screen="chooser"]');
    const rows = chooser.locator('.chooser-row');
    await rows.first().waitFor();
    await rows.nth(Math.floor(i / 10) % Math.min(5, await rows.count())).click();
    await chooser.getByRole('button', { name: '完成', exact: true }).click();
    return;
  }
  if (i % 2 === 0) {
    const tabs = ['轨迹', '前7天', '全部', /^最新/] as const;
    await page.getByRole('tab', { name: tabs[(i / 2) % tabs.length] }).click();
    return;
  }
  // Up to 6 km and back down to 1, so the number of places keeps changing.
  const up = Math.floor(i / 10) % 2 === 0;
  await page.getByRole('button', { name: up ? '+' : '-', exact: true }).click();
}

export default async function soak(): Promise<BenchRow[]> {
  const work = resolve('bench/out/soak');
  mkdirSync(work, { recursive: true });
  const appDir = resolve(work, 'app');
  await buildApp(appDir);
  const server = sqliteBackEnd(resolve(work, 'soak.db'), appDir);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const origin = typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
  const executablePath = findChromium() || '/usr/bin/chromium';
  const browser = await chromium.launch({
    executablePath,
    args: ['--enable-precise-memory-info', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
    // tsx keeps function names through a helper that functions sent to the page still call.
    await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await context.addInitScript(countObjectUrls);
    await context.addInitScript(installPlacesOnMap);
    // Tiles are out of reach on these machines: refuse them at once.
    await context.route(/appmaptile/, (route) => route.abort());
    const page = await context.newPage();

    const first = await placesOf(page, async () => {
      await page.goto(`${origin}/`);
    });
    let exact = (await settled(page, first)) ? 1 : 0;
    let warmHeap = Number.NaN;
    let halfwayHeap = Number.NaN;
    const started = Date.now();
    for (let i = 1; i < LOADS; i++) {
      const places = await placesOf(page, () => load(page, i));
      if (await settled(page, places)) exact++;
      if (i === WARM_UP - 1) warmHeap = await heapAfterCollection(page);
      if (i === HALFWAY - 1) halfwayHeap = await heapAfterCollection(page);
    }
    const seconds = (Date.now() - started) / 1000;
    const endHeap = await heapAfterCollection(page);
    const end = await drawn(page);
    const urls = await page.evaluate(() => {
      const counts = Reflect.get(window, '__objectUrls') as {
        created: number;
        revoked: number;
        live: Set<string>;
      };
      const inUse = new Set(
        [...document.querySelectorAll('img')]
          .map((image) => image.src)
          .filter((src) => src.startsWith('blob:')),
      );
      const stray = [...counts.live].filter((url) => !inUse.has(url)).length;
      return {
        created: counts.created,
        revoked: counts.revoked,
        live: counts.live.size,
        inUse: inUse.size,
        stray,
      };
    });
    const growth = endHeap / warmHeap;
    const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
    return [
      {
        name: `soak: JS heap after ${LOADS} loads against after the first ${WARM_UP}`,
        ratio: `${growth.toFixed(3)} ×`,
        target: '≤ 1.10 ×',
        detail: `${mb(endHeap)} vs ${mb(warmHeap)} after a forced collection; ${LOADS} loads in ${seconds.toFixed(1)} s`,
      },
      {
        // Heap snapshots of a run: what grows over the first hundred loads is compiled code (the
        // JIT optimising more of the app as it runs) and the browser's own capped buffers
        // (performance entries, the console and network records the test's DevTools session keeps).
        name: `soak: JS heap after ${LOADS} loads against after ${HALFWAY}`,
        ratio: `${(endHeap / halfwayHeap).toFixed(3)} ×`,
        detail: `${mb(endHeap)} vs ${mb(halfwayHeap)} after a forced collection`,
      },
      {
        name: 'soak: icon object URLs revoked once no marker uses them',
        ratio: `${urls.revoked} / ${urls.created - urls.inUse}`,
        target: 'all',
        detail: `${urls.created} created, ${urls.live} live at the end, ${urls.inUse} in use by markers, ${urls.stray} stray`,
      },
      {
        name: 'soak: loads whose places on the map equal the list rows, with one outline',
        ratio: `${exact} / ${LOADS}`,
        target: 'all',
        detail: `at the end ${end.rows} rows, ${end.places} places on the map, ${end.outlines} outline`,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
