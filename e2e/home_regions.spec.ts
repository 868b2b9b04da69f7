// Which regions of the home screen redraw when one value changes: the screen is mounted over a
// hand-made view by a development server, and every component draw is counted.
import { expect, test } from '@playwright/test';
import { useDevServer } from './fixtures/dev_server';

const devServer = useDevServer();

test.beforeEach(async ({ page }) => {
  await page.goto(`${devServer()}e2e/fixtures/home_regions.html`);
  await expect(page.locator('[data-screen="home"]')).toBeVisible();
});

const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));

const cases: [change: string, redrawn: string[]][] = [
  // The sentence follows the query of the result on screen, which arrives with the result.
  ['radius', ['RadiusField']],
  ['result', ['NoticeLine', 'Marquee', 'SummaryView', 'ReportList']],
  ['resultQuery', ['SummaryView']],
  ['loadState', ['SummaryView', 'LoadNotice']],
  ['queryTime', ['Tab', 'LatestTabLabel']],
  ['latestDate', ['LatestTabLabel', 'SummaryView']],
  ['placeName', ['PlaceField']],
  ['mapType', ['HomeMap', 'MapView', 'MapTypeSwitch']],
  ['updateSignal', ['ApprovalColumn']],
];

for (const [change, redrawn] of cases) {
  test(`a change of ${change} redraws only ${redrawn.join(', ')}`, async ({ page }) => {
    await page.evaluate(frames);
    await page.evaluate(() => globalThis.homeRegions.reset());
    await page.evaluate((what) => globalThis.homeRegions.change(what), change);
    await page.evaluate(frames);
    const counts = await page.evaluate(() => globalThis.homeRegions.counts());
    expect(Object.keys(counts).sort()).toEqual([...redrawn].sort());
  });
}

test('the four tabs each redraw once when the query time changes', async ({ page }) => {
  await page.evaluate(frames);
  await page.evaluate(() => globalThis.homeRegions.reset());
  await page.evaluate(() => globalThis.homeRegions.change('queryTime'));
  await page.evaluate(frames);
  expect((await page.evaluate(() => globalThis.homeRegions.counts())).Tab).toBe(4);
});
