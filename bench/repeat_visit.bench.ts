// First and repeat visit to the first summary sentence over a slow phone network (150 ms latency,
// 1.6 Mbit/s) at 4 × CPU slowdown, against the bare Preact + Leaflet page visited the same way. A
// repeat visit is a reload once the first visit let the service worker install and the app keep
// its last answer; the bare page has the browser's HTTP cache alone.
import type { BrowserContext, Page } from '@playwright/test';
import {
  buildApp,
  buildFixture,
  CPU_SLOWDOWN,
  installProbes,
  launch,
  median,
  phoneContext,
  probePainted,
  RUNS,
  ratio,
  startBackEnd,
  throttle,
} from './browser_bench';
import type { BenchRow } from './row';

const LATENCY_MS = 150;
const DOWN_BITS = 1_600_000;
const UP_BITS = 750_000;
/** The longest wait for the worker and the stored answer after a first visit. */
const SETTLE_TIMEOUT_MS = 60_000;

interface Visits {
  first: number;
  repeat: number;
  /** When the repeat visit's fresh answer had arrived. */
  fresh: number;
}

async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BITS / 8,
    uploadThroughput: UP_BITS / 8,
  });
}

/** Loads (or reloads) the page: when its first summary sentence was painted and its answer arrived. */
async function visit(page: Page, go: () => Promise<unknown>): Promise<{ painted: number; arrival: number }> {
  const painted = probePainted(page);
  await go();
  await painted;
  const at = await page.evaluate(() => globalThis.benchProbe?.painted);
  if (at === undefined) throw new Error('no probe in the page');
  await page.waitForFunction(() => (globalThis.benchProbe?.arrival ?? 0) > 0, null, {
    timeout: SETTLE_TIMEOUT_MS,
  });
  const arrival = await page.evaluate(() => globalThis.benchProbe?.arrival ?? 0);
  return { painted: at, arrival };
}

/** What the app's first visit leaves for the next: an active service worker and the kept answer. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.sp.lastResult') !== null, null, {
    timeout: SETTLE_TIMEOUT_MS,
  });
}

async function visits(context: BrowserContext, url: string, app: boolean): Promise<Visits> {
  await installProbes(context, '/api/yq/nearby/list2');
  await context.addInitScript(() => globalThis.benchProbe?.awaitPaint(-1, '截止到', ''));
  const page = await context.newPage();
  await throttle(page);
  await slowNetwork(page);
  const first = await visit(page, () => page.goto(url));
  if (app) await settled(page);
  else await page.waitForLoadState('load');
  const repeat = await visit(page, () => page.reload());
  // The kept answer stands in for the one on its way (marked 正在更新…): that is the sentence timed.
  if (app && repeat.painted >= repeat.arrival)
    throw new Error('the repeat visit did not start from the kept answer');
  return { first: first.painted, repeat: repeat.painted, fresh: repeat.arrival };
}

export default async function repeatVisitBench(): Promise<BenchRow[]> {
  const dir = await buildApp('bench/out/repeat');
  await buildFixture('bare', dir);
  const backEnd = await startBackEnd(dir);
  const browser = await launch();
  const app: Visits[] = [];
  const bare: Visits[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: the first visit finds nothing cached, its reload what it left.
      for (const [list, url, isApp] of [
        [app, `${backEnd.origin}/`, true],
        [bare, `${backEnd.origin}/bare/index.html`, false],
      ] as const) {
        const context = await phoneContext(browser);
        try {
          list.push(await visits(context, url, isApp));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await backEnd.close();
  }
  const appRepeat = median(app.map((v) => v.repeat));
  const bareRepeat = median(bare.map((v) => v.repeat));
  const appFresh = median(app.map((v) => v.fresh));
  const appFirst = median(app.map((v) => v.first));
  const bareFirst = median(bare.map((v) => v.first));
  const runs = `medians of ${RUNS}, ${CPU_SLOWDOWN} × CPU slowdown, ${LATENCY_MS} ms latency, ${DOWN_BITS / 1e6} Mbit/s down`;
  return [
    {
      name: 'repeat visit to a summary sentence, slow network',
      ratio: ratio(appRepeat, bareRepeat),
      target: '≤ 0.8 ×',
      detail:
        `app ${appRepeat.toFixed(0)} ms vs bare Preact + Leaflet ${bareRepeat.toFixed(0)} ms (${runs}); ` +
        "the app's sentence is the kept answer's, shown as 显示 … 获取的结果，正在更新… while the fresh " +
        `one travels (it arrives at ${appFresh.toFixed(0)} ms); service worker on, the bare page has the HTTP cache`,
    },
    {
      name: 'first visit to the first summary sentence, slow network',
      ratio: ratio(appFirst, bareFirst),
      target: '≤ 1.2 ×',
      detail: `app ${appFirst.toFixed(0)} ms vs bare Preact + Leaflet ${bareFirst.toFixed(0)} ms (${runs})`,
    },
  ];
}
