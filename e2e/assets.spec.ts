// Icon assets become PNG bytes 100 pixels wide in a real browser, served as the development
// server serves them (which answers a missing file with its HTML page and status 200).
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { useDevServer } from './fixtures/dev_server';

const devServer = useDevServer();

/** 200 × 300: red left half, blue right half, with a green bottom third. */
function tallPng(): Buffer {
  const png = new PNG({ width: 200, height: 300 });
  for (let y = 0; y < 300; y++) {
    for (let x = 0; x < 200; x++) {
      // Each pixel takes four bytes (red, green, blue, alpha), row after row: pixel (100, 0)
      // starts at byte 400 and pixel (0, 200) at byte 160000.
      const at = (y * 200 + x) * 4;
      // The row is tested first, so the green band runs across both halves: (150, 280) is green,
      // not blue.
      const colour = y >= 200 ? [0, 200, 0] : x < 100 ? [220, 0, 0] : [0, 0, 220];
      png.data.set([...colour, 255], at);
    }
  }
  return PNG.sync.write(png);
}

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

test.beforeEach(async ({ page }) => {
  // The tall picture exists only as this answer, so the route must stand before a test asks for
  // it.
  await page.route('**/assets/test/tall.png', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tallPng() }),
  );
  await page.goto(`${devServer()}e2e/fixtures/assets.html`);
  // The page's script sets `iconReport` some time after loading, and a test calling it sooner
  // would fail.
  await page.waitForFunction(() => typeof globalThis.iconReport === 'function');
});

test('a 200 × 300 asset gives a 100 × 150 PNG of the same picture', async ({ page }) => {
  // The points are in the halved picture: (25, 50) comes from (50, 100) in red, (75, 50) from
  // (150, 100) in blue, (50, 140) from (100, 280) in green. All lie well away from the colour
  // borders, where scaling blends neighbours.
  const report = await page.evaluate(() =>
    globalThis.iconReport('assets/test/tall.png', [
      [25, 50],
      [75, 50],
      [50, 140],
    ]),
  );
  expect(report).toMatchObject({ width: 100, height: 150, signature: pngSignature });
  const [left, right, bottom] = report.pixels;
  expect(left?.slice(0, 3)).toEqual([220, 0, 0]);
  expect(right?.slice(0, 3)).toEqual([0, 0, 220]);
  expect(bottom?.slice(0, 3)).toEqual([0, 200, 0]);
});

test('each shipped icon decodes at 100 px wide', async ({ page }) => {
  const sizes = await page.evaluate(async () => {
    const names = ['mark', 'mark1', 'mark2', 'search', 'back2current', 'laba', 'cur'];
    const reports = await Promise.all(names.map((name) => globalThis.iconReport(`assets/${name}.png`, [])));
    return reports.map((r) => `${r.width}×${r.height}`);
  });
  expect(sizes).toEqual(['100×125', '100×125', '100×125', '100×100', '100×100', '100×100', '100×100']);
});

test.describe('an asset that cannot be had fails', () => {
  // The first case comes with status 200, so the refusal has to come from the content. In the
  // last, the wording is left to the browser's decoder and any message will do.
  for (const [name, path, reason] of [
    ['missing (the page served instead)', 'assets/none.png', /not an image/],
    ['not found', 'assets/test/gone.png', /HTTP 404/],
    ['an image type that is not an image', 'assets/test/broken.png', /./],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route('**/assets/test/gone.png', (route) => route.fulfill({ status: 404, body: '' }));
      await page.route('**/assets/test/broken.png', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: 'not a png' }),
      );
      // Both outcomes become a string, so a rejection inside the page can be compared instead of
      // ending the test.
      const failure = await page.evaluate(
        (p) =>
          globalThis.iconReport(p, []).then(
            () => 'loaded',
            (error: unknown) => String(error),
          ),
        path,
      );
      expect(failure).toMatch(reason);
      // Needed for the `/./` case, whose pattern would match "loaded" as well.
      expect(failure).not.toBe('loaded');
    });
  }
});
