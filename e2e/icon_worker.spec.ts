// Marker icons are made in the icon worker, off the page's own thread, and still come out as the
// page's own loader would make them.
import { expect, test } from '@playwright/test';
import { useDevServer } from './fixtures/dev_server';

const devServer = useDevServer();

test('icons are loaded, decoded and encoded on a pool of workers', async ({ page }) => {
  await page.goto(`${devServer()}e2e/fixtures/assets.html`);
  await page.waitForFunction(() => typeof globalThis.iconReport === 'function');
  expect(page.workers()).toHaveLength(0);
  const sizes = await page.evaluate(async () => {
    const reports = await Promise.all(
      ['mark', 'mark1', 'mark2', 'mark'].map((name) => globalThis.iconReport(`assets/${name}.png`, [])),
    );
    return reports.map((r) => `${r.width}×${r.height}`);
  });
  expect(sizes).toEqual(['100×125', '100×125', '100×125', '100×125']);
  // Four icons asked at once go to as many workers as the pool has, one per core up to four.
  const cores = await page.evaluate(() => navigator.hardwareConcurrency);
  const urls = page.workers().map((worker) => worker.url());
  expect(urls).toHaveLength(Math.max(1, Math.min(4, cores)));
  for (const url of urls) expect(url).toContain('icon_worker');
});
