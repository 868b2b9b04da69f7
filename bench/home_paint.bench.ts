// Tap "全部" → list and sentence painted, from the answer's arrival, against a plain-DOM page that
// paints the same rows' markup from the same answer; 4 × CPU slowdown, medians of several runs.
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
  startStaticServer,
  throttle,
} from './browser_bench';
import type { BenchRow } from './row';

const NEARBY = '/api/yq/nearby/list2';

/** An envelope with `places` reports of distinct places, every number written as the back end writes it. */
function answer(places: number): string {
  const persons = Array.from({ length: places }, (_, i) => {
    const lat = (31.2304 + ((i % 40) - 20) * 0.0007 + 0.000001).toFixed(6);
    const log = (121.4737 + (Math.floor(i / 40) - 12) * 0.0009 + 0.000001).toFixed(6);
    return (
      `{"type":${i % 5 === 4 ? 2 : 1},"log_date":"2022-04-09","location_id":${i + 1},` +
      `"location":"黄浦区第${i + 1}号通报地点","lat":${lat},"log":${log},"distance":${(i * 2.5 + 0.5).toFixed(1)}}`
    );
  });
  return `{"code":1,"message":"成功","data":{"hint":"通知","persons":[${persons.join(',')}],"count":${places},"text":"","trackCount":0,"kong":[]}}`;
}

/** The answers of the report service: `places` reports for "全部", three for every other query. */
function answers(places: number): (url: URL) => string | undefined {
  const big = answer(places);
  const small = answer(3);
  return (url) => {
    if (url.pathname === '/api/yq/latest/date') return '{"code":1,"message":"成功","data":"2022-04-09"}';
    if (url.pathname === NEARBY) return url.searchParams.get('type') === '0' ? big : small;
    return undefined;
  };
}

async function tapAllAndMeasure(page: Page, places: number, tapAll: () => Promise<void>): Promise<number> {
  await page.evaluate(
    ([cards]) => globalThis.benchProbe?.awaitPaint(cards, '截止到', `共通报位置有${cards}处`),
    [places] as const,
  );
  // Awaited through the console: a waitForFunction would inject its poller into the page between
  // the app's tasks, and count its compile and run as the app's painting.
  const painted = probePainted(page);
  await tapAll();
  await painted;
  return page.evaluate(() => {
    const probe = globalThis.benchProbe;
    return probe ? probe.painted - probe.arrival : Number.NaN;
  });
}

async function appRun(context: BrowserContext, origin: string, places: number): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.locator('.home-card').nth(2).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  // The start's camera moves and marker icons settle before the slowdown and the tap.
  await page.waitForTimeout(800);
  await throttle(page);
  const ms = await tapAllAndMeasure(page, places, () => page.getByRole('tab', { name: '全部' }).click());
  await page.close();
  return ms;
}

async function plainRun(context: BrowserContext, origin: string, places: number): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${origin}/plain_rows/index.html`);
  await throttle(page);
  const ms = await tapAllAndMeasure(page, places, () => page.locator('#all').click());
  await page.close();
  return ms;
}

export default async function homePaint(): Promise<BenchRow[]> {
  const dir = await buildApp('bench/out/paint');
  await buildFixture('plain_rows', dir);
  const browser = await launch();
  const rows: BenchRow[] = [];
  try {
    for (const places of [100, 1000]) {
      const backEnd = await startStaticServer(dir, answers(places));
      const context = await phoneContext(browser);
      await installProbes(context, NEARBY);
      const app: number[] = [];
      const plain: number[] = [];
      // Side by side, alternating, so a noisy stretch of the machine hits both.
      for (let run = 0; run < RUNS; run++) {
        app.push(await appRun(context, backEnd.origin, places));
        plain.push(await plainRun(context, backEnd.origin, places));
      }
      await context.close();
      await backEnd.close();
      const a = median(app);
      const p = median(plain);
      rows.push({
        name: `tap 全部 → ${places} rows and the sentence painted, from the answer's arrival`,
        ratio: ratio(a, p),
        target: '≤ 1.2 ×',
        detail: `app ${a.toFixed(0)} ms vs plain DOM ${p.toFixed(0)} ms (medians of ${RUNS}, ${CPU_SLOWDOWN} × CPU slowdown)`,
      });
    }
  } finally {
    await browser.close();
  }
  return rows;
}
