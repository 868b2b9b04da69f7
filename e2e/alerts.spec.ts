// Alerts in the app: nothing asks for the notification permission until the person turns one on;
// a refused permission leaves the bell off with its toast; a granted one turns it on.
import { expect, type Page, test } from '@playwright/test';

const AROUND = '/v5/place/around';
const KEPT = [{ name: '人民广场', lat: 31.2304, log: 121.4737, radius: 3, queryTime: 1, seen: null }];

declare global {
  var permissionAsks: number;
}

test.beforeEach(async ({ page }) => {
  // The init script runs ahead of the app's scripts, so the kept place is already in storage when
  // the app first reads it and no test has to add one by hand.
  await page.addInitScript((kept) => {
    localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false');
    localStorage.setItem('CapacitorStorage.sp.keptPlaces', JSON.stringify(kept));
    // Every ask for the notification permission is counted before the browser answers it.
    globalThis.permissionAsks = 0;
    // The browser's function is taken before it is replaced; looked up later, it would be the
    // wrapper itself and call itself without end.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = () => {
      globalThis.permissionAsks++;
      return ask();
    };
  }, KEPT);
  await page.route(/appmaptile/, (route) => route.abort());
});

const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
/**
 * Searched within the kept places' region, because the around list below may hold a row of the
 * same name.
 */
const keptRow = (page: Page) =>
  chooser(page).getByRole('region', { name: '我的地点' }).locator('li', { hasText: '人民广场' });
const asks = (page: Page) => page.evaluate(() => globalThis.permissionAsks);

async function openChooser(page: Page) {
  // The wait is set up before the click, or a quick answer could arrive unseen and the wait would
  // time out.
  const around = page.waitForResponse((response) => new URL(response.url()).pathname === AROUND);
  await page.getByRole('button', { name: /^选择位置/ }).click();
  await around;
  await expect(keptRow(page)).toBeVisible();
}

test('nothing asks for the notification permission while every alert is off', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.home-summary')).toBeVisible();
  await openChooser(page);
  await expect(keptRow(page).getByRole('button', { name: '提醒我', exact: true })).toBeVisible();
  await page.goBack();
  await expect(chooser(page)).toHaveCount(0);
  await page.getByRole('button', { name: '到访核对', exact: true }).click();
  const visits = page.locator('[data-page="visit-check"]');
  await expect(visits.getByRole('switch', { name: '有同日通报时提醒我' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await visits.getByRole('switch', { name: '记录我到过的地点' }).click();
  // Only the event is sent: handlers for a return to the app run, while the page's real visibility
  // stays as it was.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.reload();
  await expect(page.locator('.home-summary')).toBeVisible();
  expect(await asks(page)).toBe(0);
});

test('a bell asks when turned on: refused, it stays off with the toast; granted, it is on', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await openChooser(page);
  // The button's name tells its state, so finding it as "取消提醒" already means the alert is on.
  const bell = (name: '提醒我' | '取消提醒') => keptRow(page).getByRole('button', { name, exact: true });
  // Here `ask` is the counting wrapper from `beforeEach`, so a call passed on to it adds two to
  // the count. The count is read after the refused ask alone, where it is 1.
  await page.evaluate(() => {
    // The browser's own prompt is not answered in a headless run: the first ask is refused.
    const ask = Notification.requestPermission.bind(Notification);
    let refused = false;
    Notification.requestPermission = async () => {
      globalThis.permissionAsks++;
      if (refused) return ask();
      refused = true;
      return 'denied';
    };
  });
  await bell('提醒我').click();
  await expect(page.getByRole('status')).toHaveText('未开启通知权限');
  await expect(bell('提醒我')).toHaveAttribute('aria-pressed', 'false');
  expect(await asks(page)).toBe(1);
  // In Chromium a grant for an origin refuses whatever it does not list, so geolocation is named
  // along with notifications.
  await context.grantPermissions(['geolocation', 'notifications'], { origin: new URL(page.url()).origin });
  // The second ask goes through to the browser, which now answers from the grant without a prompt.
  await bell('提醒我').click();
  await expect(bell('取消提醒')).toHaveAttribute('aria-pressed', 'true');
  await keptRow(page).screenshot({ path: 'test-results/alerts-bell-on.png' });
  await bell('取消提醒').click();
  await expect(bell('提醒我')).toBeVisible();
});
