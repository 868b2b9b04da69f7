// The login token reaches the app's own back end and never the place search, in a real browser.
import { expect, test } from '@playwright/test';
import { useDevServer } from './fixtures/dev_server';

const devServer = useDevServer();

test('the token goes to the back end only', async ({ page }) => {
  // Filled by the two routes below, which have to be in place before the page sends anything. A
  // second request to the same service would replace the first entry.
  const seen = new Map<string, { url: string; headers: Record<string, string> }>();
  await page.route('https://place-search.example/**', async (route) => {
    const request = route.request();
    seen.set('place search', { url: request.url(), headers: await request.allHeaders() });
    // The place search is on another origin than the page, so without the allow-origin header the
    // browser would withhold this body from the script. The back end shares the page's origin and
    // needs none.
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: '{"info":"OK","pois":[]}',
    });
  });
  await page.route('**/api/yq/latest/date', async (route) => {
    const request = route.request();
    seen.set('back end', { url: request.url(), headers: await request.allHeaders() });
    await route.fulfill({ contentType: 'application/json', body: '{"code":1,"data":"2022-04-09"}' });
  });
  await page.goto(`${devServer()}e2e/fixtures/requests.html`);
  await page.waitForFunction(() => typeof globalThis.requestVia === 'function');

  const answer = await page.evaluate(() =>
    globalThis.requestVia('https://place-search.example/v5/place/text', { key: 'k', keywords: '人民 广场' }),
  );
  expect(answer).toBe('{"info":"OK","pois":[]}');
  // The callback runs in the browser and cannot see devServer, so the address goes in as an
  // argument. It already ends in a slash.
  await page.evaluate((origin) => globalThis.requestVia(`${origin}api/yq/latest/date`, {}), devServer());

  const place = seen.get('place search');
  // The space in the keyword arrives as "+", the form encoding of a query. This check also proves
  // that the request arrived; without it the two toBeUndefined checks below would pass on a
  // missing entry.
  expect(place?.url).toBe(
    'https://place-search.example/v5/place/text?key=k&keywords=%E4%BA%BA%E6%B0%91+%E5%B9%BF%E5%9C%BA',
  );
  expect(place?.headers.token).toBeUndefined();
  expect(place?.headers['content-type']).toBeUndefined();
  expect(seen.get('back end')?.headers).toMatchObject({
    token: 'tok-e2e',
    'content-type': 'application/json',
  });
});
