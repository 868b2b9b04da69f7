// The report service and the place search on origins of their own, as in production: the app's
// headers reach the report service only, in a browser and through the shells' native HTTP bridge.
import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import { useDevServer } from './fixtures/dev_server';

const REPORTS = 'https://reports.example';
const PLACES = 'https://place-search.example';
const IDENTITY = 'vicinor Android 1.0.0 Pixel 8';
const serviceOrigins = { VITE_REPORT_BASE_URL: REPORTS, VITE_PLACE_SEARCH_BASE_URL: PLACES };
const devServer = useDevServer({}, serviceOrigins);

const answers: Record<string, string> = {
  [`${REPORTS}/api/yq/latest/date`]: '{"code":1,"data":"2022-04-09","message":"成功"}',
  [`${PLACES}/v5/place/around`]: '{"info":"OK","pois":[]}',
};
const answerFor = (url: string) => answers[url.split('?')[0] ?? url] ?? '{}';

/** Headers of the requests that reached each service, by service origin. */
type Arrived = Map<string, Record<string, string>>;

async function openHarness(page: Page, server = devServer) {
  await page.goto(`${server()}e2e/fixtures/origins.html`);
  await page.waitForFunction(() => typeof globalThis.origins === 'object');
  expect(
    await page.evaluate(() => [globalThis.origins.reportService, globalThis.origins.placeSearch]),
  ).toEqual([REPORTS, PLACES]);
  expect(await page.evaluate(() => globalThis.origins.latestDate())).toBe('2022-04-09');
  await page.evaluate(() => globalThis.origins.around());
}

function expectOnlyTheReportService(
  arrived: Arrived,
  identity: (headers: Record<string, string>) => unknown,
) {
  const reports = arrived.get(REPORTS);
  const places = arrived.get(PLACES);
  expect(reports).toMatchObject({ token: 'tok-origins', 'content-type': 'application/json' });
  expect(places).toBeDefined();
  expect(places?.token).toBeUndefined();
  expect(places?.['content-type']).toBeUndefined();
  expect(identity(places ?? {})).not.toBe(IDENTITY);
  return reports ?? {};
}

test('in a browser the token and Content-Type reach the report service on its own origin, not the place search', async ({
  page,
}) => {
  const arrived: Arrived = new Map();
  for (const origin of [REPORTS, PLACES]) {
    await page.route(`${origin}/**`, async (route) => {
      const request = route.request();
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'token, content-type, user-agent',
        'access-control-allow-methods': 'GET',
      };
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      arrived.set(origin, await request.allHeaders());
      return route.fulfill({
        contentType: 'application/json',
        headers: cors,
        body: answerFor(request.url()),
      });
    });
  }
  await openHarness(page);
  // Browsers drop a User-Agent set by a page, so the identity cannot arrive on the web.
  expectOnlyTheReportService(arrived, (headers) => headers['user-agent']);
});

// Only the shells' build (VITE_NATIVE=1) goes native, so the bridge is met with that build's settings.
test.describe("the shells' build", () => {
  const shellServer = useDevServer({}, { ...serviceOrigins, VITE_NATIVE: '1' });

  test('through the Android bridge the token, Content-Type and identity reach the report service, not the place search', async ({
    page,
  }) => {
    // The shell's native side, stood in for: it says CapacitorHttp is on and serves the bridge's proxy.
    await page.addInitScript(() => {
      const w = globalThis as unknown as Record<string, unknown>;
      w.androidBridge = { postMessage: () => {} };
      w.CapacitorHttpAndroidInterface = { isEnabled: () => true };
      w.WEBVIEW_SERVER_URL = location.origin;
    });
    const require = createRequire(import.meta.url);
    await page.addInitScript({
      path: require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    });
    const arrived: Arrived = new Map();
    await page.route('**/_capacitor_http_interceptor_**', async (route) => {
      const request = route.request();
      const target = new URL(request.url()).searchParams.get('u') ?? '';
      arrived.set(new URL(target).origin, await request.allHeaders());
      await route.fulfill({ contentType: 'application/json', body: answerFor(target) });
    });
    await openHarness(page, shellServer);
    // The native side sends the page's User-Agent as given in x-cap-user-agent, which the web view keeps.
    const reports = expectOnlyTheReportService(arrived, (headers) => headers['x-cap-user-agent']);
    expect(reports['x-cap-user-agent']).toBe(IDENTITY);
  });
});
