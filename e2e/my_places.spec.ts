// Keeping places, what is new at them, sharing a view and links that open a place, against the
// reference back end, with a report imported into its database while a test runs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, type Request, test } from '@playwright/test';

/**
 * Paths without a host, so the same comparison holds whichever origin answers.
 */
const NEARBY = '/api/yq/nearby/list2';
const AROUND = '/v5/place/around';
const pathOf = (request: Request) => new URL(request.url()).pathname;
const isNearby = (request: Request) => pathOf(request) === NEARBY;

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every navigation, reloads included, so the consent
  // dialog stays away. It writes this one key only and leaves kept places in storage across a
  // reload.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  // Tiles are out of reach here: refuse them at once instead of waiting on DNS.
  await page.route(/appmaptile/, (route) => route.abort());
});

/**
 * These helpers take the page as a parameter because some tests also use a second one. Locators
 * are looked up again at each use, so they survive redraws.
 */
const placeName = (page: Page) => page.locator('.home-place-name');
/**
 * The label carries the state: 收藏地点 while the place is not kept, 取消收藏 once it is. Finding one of
 * them therefore also checks the state.
 */
const star = (page: Page, name: '收藏地点' | '取消收藏') => page.getByRole('button', { name, exact: true });
const sentence = (page: Page) => page.locator('.home-summary');
const cards = (page: Page) => page.locator('.home-card');
const radiusField = (page: Page) => page.getByRole('textbox', { name: '半径' });
const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });
const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
const myPlaces = (page: Page) => chooser(page).getByRole('region', { name: '我的地点' });
/**
 * hasText matches a substring, so a name contained in another row's text would match both rows.
 */
const keptRow = (page: Page, name: string) => myPlaces(page).locator('li', { hasText: name });
const chooserButton = (page: Page, name: string) => chooser(page).getByRole('button', { name, exact: true });
const toast = (page: Page) => page.getByRole('status');
const loading = (page: Page) => page.getByRole('progressbar');

async function openHome(page: Page, address = '/') {
  // Registered before the navigation, as a quick answer could otherwise arrive unheard. The answer
  // is awaited before the overlay check, which would pass at once if the overlay had not appeared
  // yet.
  const first = page.waitForResponse((response) => isNearby(response.request()));
  await page.goto(address);
  await first;
  await expect(loading(page)).toHaveCount(0);
}

/** Opens the chooser from the place field and waits for the places around the fix. */
async function openChooser(page: Page) {
  const around = page.waitForResponse((response) => pathOf(response.request()) === AROUND);
  // Matches the start of the label only, so whatever follows it does not matter.
  await page.getByRole('button', { name: /^选择位置/ }).click();
  await around;
  await expect(chooser(page).locator('.chooser-row').first()).toBeVisible();
}

/** Taps the kept row and "完成", and waits for the home screen's load of it. */
async function openKept(page: Page, name: string) {
  // Tapping the row only selects it. The wait for the load is set up afterwards and just before
  // 完成, the step that applies the choice.
  await keptRow(page, name).locator('.chooser-kept-row').click();
  const load = page.waitForResponse((response) => isNearby(response.request()));
  await chooserButton(page, '完成').click();
  await load;
  await expect(chooser(page)).toHaveCount(0);
}

/** A report list with one row, imported into the e2e back end's database as `npm run import` does. */
function importReport(row: { location: string; lat: number; log: number; date: string }) {
  // A new folder for each call, so imports running side by side cannot overwrite each other's
  // file.
  const folder = mkdtempSync(join(tmpdir(), 'vicinor-import-'));
  const file = join(folder, 'reports.csv');
  // The location is written without quotes, so it must not contain a comma, which would shift the
  // columns after it. The type column is always 1.
  writeFileSync(
    file,
    `location,lat,log,type,log_date\n${row.location},${row.lat},${row.log},1,${row.date}\n`,
  );
  // Blocks until the import has ended and throws if it exits with an error, so the report is in
  // the database when this function returns. The script and the database have relative paths, so
  // the tests must run from the project's root.
  execFileSync('node', ['--import', 'tsx', 'server/import_command.ts', file], {
    env: { ...process.env, DB_PATH: `test-results/e2e-${process.env.E2E_PORT}.db` },
  });
}

test('a place chosen and kept with the star is in 我的地点 after a reload, with its counts, and opens with its radius and filter', async ({
  page,
}) => {
  await openHome(page);
  // The own position cannot be kept, so there is no star until a place is chosen.
  await expect(star(page, '收藏地点')).toHaveCount(0);
  // Both the radius and the tab are changed before keeping, so the later checks can tell kept
  // settings from the defaults.
  await radiusField(page).fill('5');
  await tab(page, '前7天').click();
  await openChooser(page);
  // The first row depends on the back end's answer, so its name is read here, before 完成 closes the
  // chooser.
  const name = (await chooser(page).locator('.chooser-row-name').first().textContent()) ?? '';
  await chooserButton(page, '完成').click();
  await expect(placeName(page)).toHaveText(name);
  await star(page, '收藏地点').click();
  await expect(star(page, '取消收藏')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('kept.png') });

  // After a reload the home screen is back at the own position, so whatever the chooser shows of
  // the place must come from storage.
  await page.reload();
  await expect(placeName(page)).toHaveText('您的位置');
  // Set up before the chooser opens, because opening it sends the request. The type parameter
  // picks the request with type 0 out of the other nearby requests.
  const counted = page.waitForResponse(
    (response) => isNearby(response.request()) && new URL(response.url()).searchParams.get('type') === '0',
  );
  await openChooser(page);
  const answer = await counted;
  const query = new URL(answer.url()).searchParams;
  // The radius field is in kilometres and the query in metres: the kept 5 becomes 5000, where the
  // default of 3 would give 3000.
  expect(query.get('distance')).toBe('5000');
  const { data } = (await answer.json()) as { data: { count: number; trackCount: number } };
  await expect(myPlaces(page).getByRole('heading')).toHaveText('我的地点');
  // The expected text is built from the very answer the row was given. With count 2 and trackCount
  // 1 it starts 近7天位置2处、轨迹1处; the number after 新增 is left open. Without any report the row has a
  // sentence of its own.
  await expect(keptRow(page, name).locator('.chooser-row-detail')).toHaveText(
    data.count + data.trackCount === 0
      ? '近7天无通报'
      : new RegExp(`^近7天位置${data.count}处、轨迹${data.trackCount}处，新增\\d+处$`),
  );
  // The counts come without the loading overlay.
  await expect(loading(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('my_places.png') });

  await openKept(page, name);
  await expect(placeName(page)).toHaveText(name);
  await expect(radiusField(page)).toHaveValue('5');
  await expect(tab(page, '前7天')).toHaveAttribute('aria-selected', 'true');
  await expect(star(page, '取消收藏')).toBeVisible();
  // The row's position count is the one this tab shows for the place.
  await expect(page.locator('.home-summary')).toHaveText(
    data.count === 0 ? '附近暂无' : new RegExp(`共通报位置有${data.count}处`),
  );

  // A typed keyword hides the section; the delete button lets the place go.
  await openChooser(page);
  await chooser(page).getByRole('textbox', { name: '请输入地址' }).fill('x');
  await expect(myPlaces(page)).toHaveCount(0);
  await chooser(page).getByRole('textbox', { name: '请输入地址' }).fill('');
  await keptRow(page, name).getByRole('button', { name: '删除' }).click();
  await expect(myPlaces(page)).toHaveCount(0);
  // Leaves without choosing, so the home screen still shows the place. Its star must have gone
  // back to 收藏地点 although the deletion took place in the chooser.
  await chooserButton(page, '取消').click();
  await expect(star(page, '收藏地点')).toBeVisible();
});

test('a report imported at a kept place shows as 新增1处 and as 新 on its row, and no longer once seen', async ({
  page,
}) => {
  // A spot of its own, far from the seeded cities, so no other test sees the report.
  const lat = Number((40 + Math.random()).toFixed(5));
  // Between 100 and 101, while the next test starts at 102, so the two spots are at least a degree
  // apart. Five digits are about a metre, and the same number goes into the link and the report.
  const log = Number((100 + Math.random()).toFixed(5));
  await openHome(page, `/?lat=${lat}&log=${log}&r=2&q=0&name=观察点`);
  await expect(placeName(page)).toHaveText('观察点');
  await expect(cards(page)).toHaveCount(0);
  // Kept while nothing is reported there, so the report imported later is the first one and must
  // count as new.
  await star(page, '收藏地点').click();
  await expect(star(page, '取消收藏')).toBeVisible();
  await openChooser(page);
  await expect(keptRow(page, '观察点').locator('.chooser-row-detail')).toHaveText('近7天无通报');
  await chooserButton(page, '取消').click();

  // Dating the report with the latest day the back end knows puts it inside the seven-day window,
  // whatever data was seeded.
  const latest = (await (await page.request.get('/api/yq/latest/date')).json()) as { data: string };
  importReport({ location: '新通报的场所', lat, log, date: latest.data });

  // The row's counts are fetched when the chooser opens, so it has to be opened again after the
  // import.
  await openChooser(page);
  await expect(keptRow(page, '观察点').locator('.chooser-row-detail')).toHaveText(
    '近7天位置1处、轨迹0处，新增1处',
  );
  // This visit still marks the report as new, but it also counts as having seen it: the next time
  // the chooser shows 新增0处 and the card has lost its tag.
  await openKept(page, '观察点');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.home-tag-new')).toHaveText('新');
  await page.screenshot({ path: test.info().outputPath('new.png') });
  await expect(cards(page)).toContainText('新通报的场所');

  await openChooser(page);
  await expect(keptRow(page, '观察点').locator('.chooser-row-detail')).toHaveText(
    '近7天位置1处、轨迹0处，新增0处',
  );
  await openKept(page, '观察点');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('.home-tag-new')).toHaveCount(0);

  // A long press lets the place go.
  await openChooser(page);
  await keptRow(page, '观察点').locator('.chooser-kept-row').hover();
  // The button stays down while the next check retries, and that wait is the long press. Releasing
  // earlier would make it an ordinary tap.
  await page.mouse.down();
  await expect(myPlaces(page)).toHaveCount(0);
  await page.mouse.up();
});

test('a second report imported for a day already seen shows as 新增1处, and as 新 on its row alone', async ({
  page,
}) => {
  const lat = Number((40 + Math.random()).toFixed(5));
  const log = Number((102 + Math.random()).toFixed(5));
  const latest = (await (await page.request.get('/api/yq/latest/date')).json()) as { data: string };
  // Imported before the place is opened and kept, so this report counts as already seen.
  importReport({ location: '先通报的场所', lat, log, date: latest.data });
  await openHome(page, `/?lat=${lat}&log=${log}&r=2&q=0&name=同日点`);
  // Waits for the report's card before the star is tapped, so that the place is kept with the
  // report on screen.
  await expect(cards(page)).toHaveCount(1);
  await star(page, '收藏地点').click();
  await openChooser(page);
  await expect(keptRow(page, '同日点').locator('.chooser-row-detail')).toHaveText(
    '近7天位置1处、轨迹0处，新增0处',
  );
  await chooserButton(page, '取消').click();

  // The same day as the one seen, a little way off: a place of its own.
  importReport({ location: '后通报的场所', lat: lat + 0.001, log, date: latest.data });
  // The offset of 0.001 degrees of latitude is about 111 metres, well within the radius of 2 km.
  // The total goes from 1 to 2 and the new ones from 0 to 1, so a report can be new even when its
  // date equals one already seen.
  await openChooser(page);
  await expect(keptRow(page, '同日点').locator('.chooser-row-detail')).toHaveText(
    '近7天位置2处、轨迹0处，新增1处',
  );
  await page.screenshot({ path: test.info().outputPath('same_day.png') });
  await openKept(page, '同日点');
  await expect(cards(page)).toHaveCount(2);
  // The cards are found by their text and not by position, so the order of the list does not
  // matter.
  await expect(cards(page).filter({ hasText: '后通报的场所' }).locator('.home-tag-new')).toHaveText('新');
  await expect(cards(page).filter({ hasText: '先通报的场所' }).locator('.home-tag-new')).toHaveCount(0);
  await openChooser(page);
  await expect(keptRow(page, '同日点').locator('.chooser-row-detail')).toHaveText(
    '近7天位置2处、轨迹0处，新增0处',
  );
});

test('with the device store full, keeping fails with a toast and nothing is stored', async ({ page }) => {
  await page.addInitScript(() => {
    // The original method is kept and called with the same receiver. Only keys ending in
    // keptPlaces fail, so the app's other writes work and it can start.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.endsWith('keptPlaces')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await openHome(page, '/?lat=31.2304&log=121.4737&name=人民广场');
  await star(page, '收藏地点').click();
  await expect(toast(page)).toHaveText('收藏失败');
  // The star must not show a place as kept when the write has failed.
  await expect(star(page, '收藏地点')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp.keptPlaces'))).toBeNull();
});

test('share hands over the sentence and a link that shows the same sentence in a fresh page', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => {
    // Collects what the app passes to share, in place of the system's sheet. The script runs again
    // on each navigation and starts an empty list, so the list must be read before the page is
    // left.
    const shared: ShareData[] = [];
    Object.assign(globalThis, { shared });
    navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
  });
  await openHome(page);
  await openChooser(page);
  const name = (await chooser(page).locator('.chooser-row-name').first().textContent()) ?? '';
  // The old place's rows stay on screen until the chosen place's answer lands: wait for that one.
  await chooserButton(page, '完成').click();
  await expect(sentence(page)).toContainText(`『${name}』`);
  await expect(loading(page)).toHaveCount(0);
  // Read only once the sentence names the chosen place and the overlay is gone; earlier it could
  // still be the own position's sentence.
  const shown = await sentence(page).textContent();
  await page.getByRole('button', { name: '分享', exact: true }).click();
  const [data] = await page.evaluate(() => (globalThis as unknown as { shared: ShareData[] }).shared);
  expect(data?.text).toBe(shown);
  const link = new URL(data?.url ?? '');
  // Only the path and query are opened below, so the origin has to be checked separately.
  expect(link.origin).toBe(new URL(page.url()).origin);

  // The hooks of beforeEach apply to the first page only, so the tile route is set again here. The
  // stored consent answer is shared, because both pages belong to one context.
  const fresh = await context.newPage();
  await fresh.route(/appmaptile/, (route) => route.abort());
  await openHome(fresh, link.pathname + link.search);
  await expect(sentence(fresh)).toHaveText(shown ?? '');
  // The link is applied once: the address bar holds the plain app address, so a reload starts normally.
  expect(new URL(fresh.url()).search).toBe('');
  await fresh.reload();
  await expect(placeName(fresh)).toHaveText('您的位置');
});

test('without a share sheet the link is copied, with 链接已复制', async ({ page, context }) => {
  // Reading the clipboard back needs the permission in Chromium.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The method lives on the prototype, so deleting it from the navigator object would leave it
  // reachable.
  await page.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await openHome(page);
  await expect(cards(page).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('own_position.png') });
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await expect(toast(page)).toHaveText('链接已复制');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The own position goes without its name, which would mislead whoever opens the link.
  expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?lat=[\d.]+&log=[\d.]+&r=3&q=1$/);
});

test.describe('links', () => {
  // In turn: a latitude above 90, a longitude that is no number, a fractional radius and a missing
  // longitude. In the third the position itself is valid, yet one bad value rejects the whole
  // link.
  for (const bad of ['?lat=91&log=121', '?lat=31.23&log=abc', '?lat=31.23&log=121.47&r=2.5', '?lat=31.23']) {
    test(`${bad} starts normally with 链接无效`, async ({ page }) => {
      await openHome(page, `/${bad}`);
      await expect(toast(page)).toHaveText('链接无效');
      await expect(placeName(page)).toHaveText('您的位置');
      expect(new URL(page.url()).search).toBe('');
    });
  }

  test('a name with markup is shown as text, and the position fix leaves the linked place on screen', async ({
    page,
  }) => {
    const name = '<img src=x onerror=alert(1)>';
    // The name holds spaces and equals signs, so it is encoded to arrive as one parameter.
    await openHome(page, `/?lat=31.2304&log=121.4737&r=5&q=3&name=${encodeURIComponent(name)}`);
    await expect(placeName(page)).toHaveText(name);
    await expect(radiusField(page)).toHaveValue('5');
    await expect(tab(page, '前7天')).toHaveAttribute('aria-selected', 'true');
    // The field has one image of its own; a name parsed as markup would add a second.
    await expect(page.locator('.home-place img')).toHaveCount(1);
    // Back to the own position, the fix's place comes back.
    const back = page.waitForResponse((response) => isNearby(response.request()));
    await page.locator('.home-back-to-me').click();
    await back;
    await expect(placeName(page)).toHaveText('您的位置');
  });

  test('on a first launch the consent comes first, and the link is applied after 同意', async ({ page }) => {
    // A first launch: no answer to the consent stored yet.
    await page.addInitScript(() => localStorage.removeItem('CapacitorStorage.sp.isFirstOpen'));
    // openHome would not do here: it waits for a nearby answer, and the place is loaded only after
    // the consent.
    await page.goto('/?lat=31.2304&log=121.4737&r=4&name=人民广场');
    const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
    await expect(dialog).toBeVisible();
    // The distance ties the wait to the link's radius: r=4 becomes 4000, so a load with the
    // default 3000 would not satisfy it.
    const load = page.waitForResponse(
      (response) =>
        isNearby(response.request()) && new URL(response.url()).searchParams.get('distance') === '4000',
    );
    await dialog.getByRole('button', { name: '同意' }).click();
    await load;
    await expect(placeName(page)).toHaveText('人民广场');
    await expect(radiusField(page)).toHaveValue('4');
    expect(new URL(page.url()).search).toBe('');
  });
});
