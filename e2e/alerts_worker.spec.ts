// The service worker's periodic check in Chromium: the page granted notifications and periodic
// background sync (through the DevTools protocol, without which the registration is refused),
// `vicinor-check` registered, and the sync dispatched through the protocol as the browser would.
import { expect, test } from '@playwright/test';
import { useDevServer } from './fixtures/dev_server';

const backEnd = `http://127.0.0.1:${process.env.E2E_PORT}`;
const devServer = useDevServer({ '/api': backEnd });

test.use({ serviceWorkers: 'allow' });

test('a periodic sync shows the news at a kept place with its bell on, linked to the place', async ({
  page,
  context,
}) => {
  const origin = new URL(devServer()).origin;
  await page.goto(`${devServer()}e2e/fixtures/alerts.html`);
  const cdp = await context.newCDPSession(page);
  // Playwright's context is not the browser's default one: the grant names it.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.grantPermissions', {
    origin,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
    permissions: ['notifications', 'periodicBackgroundSync'],
  });
  await page.waitForFunction(() => typeof globalThis.prepareAlerts === 'function');
  const place = { name: '人民广场', lat: 31.2304, log: 121.4737, radius: 3, queryTime: 1 };
  expect(await page.evaluate((p) => globalThis.prepareAlerts(p), place)).toBe('registered');
  const { registrations } = await new Promise<{
    registrations: { registrationId: string; scopeURL: string }[];
  }>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      if (event.registrations.some((r) => r.scopeURL.endsWith('/e2e/fixtures/'))) resolve(event);
    });
    void cdp.send('ServiceWorker.enable');
  });
  const registration = registrations.find((r) => r.scopeURL.endsWith('/e2e/fixtures/'));
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin,
    registrationId: registration?.registrationId ?? '',
    tag: 'vicinor-check',
  });
  await expect
    .poll(() => page.evaluate(() => globalThis.shownNotifications()), { timeout: 15_000 })
    .toEqual([
      {
        title: '「人民广场」附近有新通报',
        body: expect.stringMatching(/^近7天新增\d+处$/),
        url: `${origin}/?lat=31.2304&log=121.4737&r=3&q=1&name=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA`,
      },
    ]);
});
