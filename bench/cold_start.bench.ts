// Cold start on loopback to the first summary sentence, and the total blocking time until then,
// against a bare Preact + Leaflet page that fetches the same two answers; 4 × CPU slowdown.
import type { Browser } from '@playwright/test';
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
  totalBlockingTime,
} from './browser_bench';
import type { BenchRow } from './row';

/**
 * Both in milliseconds; `sentence` counts from the start of the page's own clock, so the context
 * and page setup before it is not included.
 */
interface Start {
  sentence: number;
  blocking: number;
}

/** A fresh context each run, so nothing is cached between starts. */
async function coldStart(browser: Browser, url: string): Promise<Start> {
  const context = await phoneContext(browser);
  await installProbes(context, '/api/yq/nearby/list2');
  // The -1 accepts any number of cards and the empty string any ending, so only the sentence's
  // opening decides. This relies on benchProbe from installProbes: without it the `?.` skips the
  // call silently and probePainted runs into its 60-second timeout.
  await context.addInitScript(() => globalThis.benchProbe?.awaitPaint(-1, '截止到', ''));
  const page = await context.newPage();
  await throttle(page);
  // Listening starts before the navigation and is awaited after it, so a paint that comes early is
  // not missed.
  const painted = probePainted(page);
  await page.goto(url);
  await painted;
  const probe = await page.evaluate(() => globalThis.benchProbe);
  await context.close();
  if (!probe) throw new Error('no probe in the page');
  // Blocking stops counting at the paint. A task of 120 ms starting at 100 adds 70 if the paint
  // comes at 300, but only 30 if it comes at 180.
  return { sentence: probe.painted, blocking: totalBlockingTime(probe.longTasks, probe.painted) };
}

export default async function coldStartBench(): Promise<BenchRow[]> {
  const dir = await buildApp('bench/out/cold');
  // Has to follow buildApp: that build empties `dir`, which would delete the bare page in its
  // subfolder. Sharing the folder lets one back end serve both pages and the same API answers.
  await buildFixture('bare', dir);
  const backEnd = await startBackEnd(dir);
  const browser = await launch();
  const app: Start[] = [];
  const bare: Start[] = [];
  try {
    // App and bare starts alternate, so drift in the machine's speed touches both medians.
    for (let run = 0; run < RUNS; run++) {
      app.push(await coldStart(browser, `${backEnd.origin}/`));
      bare.push(await coldStart(browser, `${backEnd.origin}/bare/index.html`));
    }
  } finally {
    await browser.close();
    await backEnd.close();
  }
  const appSentence = median(app.map((start) => start.sentence));
  const bareSentence = median(bare.map((start) => start.sentence));
  const appBlocking = median(app.map((start) => start.blocking));
  const bareBlocking = median(bare.map((start) => start.blocking));
  const runs = `medians of ${RUNS}, ${CPU_SLOWDOWN} × CPU slowdown`;
  // The bare page may have no blocking time at all; its row then shows the app's milliseconds
  // instead of dividing by zero.
  return [
    {
      name: 'cold start to the first summary sentence',
      ratio: ratio(appSentence, bareSentence),
      target: '≤ 1.2 ×',
      detail: `app ${appSentence.toFixed(0)} ms vs bare Preact + Leaflet ${bareSentence.toFixed(0)} ms (${runs})`,
    },
    {
      name: 'total blocking time until the first summary sentence',
      ratio: bareBlocking > 0 ? ratio(appBlocking, bareBlocking) : `${appBlocking.toFixed(0)} ms`,
      detail: `app ${appBlocking.toFixed(0)} ms vs bare ${bareBlocking.toFixed(0)} ms (${runs})`,
    },
  ];
}
