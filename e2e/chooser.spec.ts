// The location chooser as a user meets it from the home screen's place field, against the
// reference back end's place search around the emulated position on People's Square.
import { expect, type Page, type Request, type Route, test } from '@playwright/test';

const NEARBY = '/api/yq/nearby/list2';
const AROUND = '/v5/place/around';
const TEXT = '/v5/place/text';
/**
 * Only the path is compared, so the query with its position or keyword never affects a match.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname;

/** Every request of the page, by path, from the moment of the call. */
function recordRequests(page: Page) {
  // Requests are noted when they are sent, so those later aborted count too. Tests call this after
  // the opening steps whose traffic should not be in the count; `last` gives undefined when
  // nothing matched.
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return {
    count: (path: string) => seen.filter((request) => pathOf(request) === path).length,
    last: (path: string) => seen.filter((request) => pathOf(request) === path).at(-1),
  };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  // Tiles are out of reach here: refuse them at once instead of waiting on DNS.
  await page.route(/appmaptile/, (route) => route.abort());
});

/**
 * Found by its accessible name, which stays the same while its text changes with the chosen place;
 * tests read that text to see which place is applied.
 */
const placeField = (page: Page) => page.getByRole('button', { name: '选择位置' });
const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
const rows = (page: Page) => chooser(page).locator('.chooser-row');
const rowName = (page: Page, i: number) => rows(page).nth(i).locator('.chooser-row-name');
const rowDetail = (page: Page, i: number) => rows(page).nth(i).locator('.chooser-row-detail');
const marked = (page: Page) => chooser(page).locator('.chooser-row[aria-current="true"]');
const keywordField = (page: Page) => chooser(page).getByRole('textbox', { name: '请输入地址' });
/**
 * Exact, since a looser match on "取消" would also take a kept place's "取消提醒" button.
 */
const button = (page: Page, name: string) => chooser(page).getByRole('button', { name, exact: true });

/** Opens the home screen and waits for its first load around the fix. */
async function openHome(page: Page) {
  // Waiting starts before the page loads, so the first answer cannot slip by before anyone
  // listens.
  const first = page.waitForResponse((response) => pathOf(response.request()) === NEARBY);
  await page.goto('/');
  await first;
  await expect(page.locator('.home-card').first()).toBeVisible();
}

/** Opens the chooser and waits for the around answer's rows. */
async function openChooser(page: Page) {
  const around = page.waitForResponse((response) => pathOf(response.request()) === AROUND);
  await placeField(page).click();
  await around;
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Returns the place search's response, which may arrive before the list is redrawn. Callers that
 * need the new rows therefore wait on a row's text afterwards. It needs a response to exist, so
 * tests that cut the connection do the steps themselves.
 */
async function search(page: Page, keyword: string) {
  const answer = page.waitForResponse((response) => pathOf(response.request()) === TEXT);
  await keywordField(page).fill(keyword);
  await button(page, '搜索').click();
  return answer;
}

/** "z/x/y" of the chooser map's tiles, read from their addresses. */
async function tiles(page: Page): Promise<string[]> {
  const sources = await chooser(page)
    .locator('img.leaflet-tile')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  // The address gives x, y and z in that order and the result puts zoom first:
  // "x=6860&y=3347&z=13" becomes "13/6860/3347". Images without such an address drop out, and
  // sorting lets two readings be compared whatever order the images stand in.
  return sources
    .map((src) => /x=(\d+)&y=(\d+)&z=(\d+)/.exec(src))
    .filter((match) => match !== null)
    .map(([, x, y, z]) => `${z}/${x}/${y}`)
    .sort();
}

/** The tile at zoom 13 that holds the point. */
function tileAt(latitude: number, longitude: number): string {
  // Web Mercator at zoom 13 has 8192 tiles a side. For People's Square, (121.4737 + 180) / 360 ×
  // 8192 is about 6860.2 and the latitude formula gives about 3347.3, so the tile is
  // "13/6860/3347". Rows count from the north, hence the `1 -`.
  const n = 2 ** 13;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const phi = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return `13/${x}/${y}`;
}

// People's Square in GCJ-02, where the emulated fix lands.
const SQUARE = { latitude: 31.2304, longitude: 121.4737 };

test.describe('from the place field to a place and back', () => {
  test('the fix moves the map and lists the places around it; a keyword search picks 人民广场 and the home screen reloads there', async ({
    page,
  }) => {
    await openHome(page);
    const requests = recordRequests(page);
    await openChooser(page);

    const location = new URL(requests.last(AROUND)?.url() ?? '').searchParams.get('location') ?? '';
    // The service writes a position as longitude, then latitude.
    const [lng, lat] = location.split(',').map(Number);
    // A thousandth of a degree is roughly a hundred metres, enough slack for the conversion of the
    // fix but not for an unconverted position.
    expect(Math.abs((lng ?? 0) - SQUARE.longitude)).toBeLessThan(0.001);
    expect(Math.abs((lat ?? 0) - SQUARE.latitude)).toBeLessThan(0.001);
    // Polled, because the map moves and asks for its tiles only after the fix has landed.
    await expect.poll(() => tiles(page)).toContain(tileAt(SQUARE.latitude, SQUARE.longitude));
    await expect(marked(page)).toHaveCount(1);
    await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');
    // The real distance from the fix, then district and address.
    await expect(rowDetail(page, 0)).toHaveText(/^\d+米 \|黄浦区.+/);
    const aroundFirst = await rowName(page, 0).textContent();

    const answer = await (await search(page, '人民广场')).json();
    const square = answer.pois[0] as { name: string; location: string };
    expect(square.name).toBe('人民广场');
    await expect(rowName(page, 0)).toHaveText('人民广场');
    // Shows the list was really replaced: had the square headed the around list already, the check
    // above would pass without any search.
    await expect(rowName(page, 0)).not.toHaveText(aroundFirst ?? '');
    await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');
    await expect(marked(page)).toHaveCount(1);

    // Hold the reload, so what shows before its answer is seen.
    let release = () => {};
    await page.route(`**${NEARBY}*`, async (route) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await route.continue();
    });
    const reload = page.waitForRequest((request) => pathOf(request) === NEARBY);
    await button(page, '完成').click();
    await expect(chooser(page)).toHaveCount(0);
    const query = new URL((await reload).url()).searchParams;
    // `log` carries the longitude, so the pair is built in the same order as the place's own
    // `location`. Comparing numbers ignores differences in how the digits are written.
    expect([Number(query.get('log')), Number(query.get('lat'))]).toEqual(
      square.location.split(',').map(Number),
    );
    await expect(placeField(page)).toHaveText('人民广场');
    // The sentence tells of the list still shown until the new answer comes.
    await expect(page.locator('.home-summary')).toContainText('『您的位置』');
    release();
    await expect(page.locator('.home-summary')).toContainText('『人民广场』');
    await expect(page.locator('.home-card').first()).toBeVisible();
  });

  for (const leave of ['取消', 'the system back'] as const) {
    test(`${leave} leaves the home screen as it was`, async ({ page }) => {
      await openHome(page);
      // The cards' text is kept from before the visit, to show afterwards that the same list still
      // stands.
      const cardsBefore = await page.locator('.home-card').allTextContents();
      await openChooser(page);
      await search(page, '人民广场');
      await expect(rowName(page, 0)).toHaveText('人民广场');
      // Recording starts only now, so a count above zero could come only from leaving the chooser.
      const requests = recordRequests(page);

      if (leave === '取消') await button(page, '取消').click();
      else await page.goBack();
      await expect(chooser(page)).toHaveCount(0);
      await expect(placeField(page)).toHaveText('您的位置');
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
      // A request that should not happen cannot be waited for, so a stray one gets 300 ms to
      // appear before the count is read. The same pause serves the tests below.
      await page.waitForTimeout(300);
      expect(requests.count(NEARBY)).toBe(0);
      expect(await page.locator('.home-card').allTextContents()).toEqual(cardsBefore);
    });
  }

  test('完成 with nothing selected changes nothing', async ({ page }) => {
    await openHome(page);
    // No around answer, so no place is ever selected.
    await page.route(`**${AROUND}*`, (route) => route.abort());
    const requests = recordRequests(page);
    await placeField(page).click();
    // The aborted request still counts as sent, so this shows the chooser did ask and has no rows
    // for want of an answer, not for want of asking.
    await expect.poll(() => requests.count(AROUND)).toBe(1);
    await button(page, '完成').click();
    await expect(chooser(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(placeField(page)).toHaveText('您的位置');
    expect(requests.count(NEARBY)).toBe(0);
  });
});

test.describe('searching', () => {
  test('an empty keyword shows the toast and sends nothing; typing alone sends nothing', async ({ page }) => {
    await openHome(page);
    await openChooser(page);
    // Started before the click on the empty field, so the one count at the end covers both the
    // empty search and the typing.
    const requests = recordRequests(page);
    await button(page, '搜索').click();
    await expect(page.getByRole('status')).toHaveText('请输入关键词');

    // Enter searches as "搜索" does (the keyboard suite); typing alone sends nothing.
    await keywordField(page).pressSequentially('人民广场');
    await page.waitForTimeout(300);
    expect(requests.count(TEXT)).toBe(0);
  });

  test('a search that finds nothing empties the list, says so, and 完成 then applies nothing', async ({
    page,
  }) => {
    await openHome(page);
    await openChooser(page);
    // A place is selected before the search. Only then does "完成" applying nothing show that the
    // empty answer also dropped the selection.
    await expect(marked(page)).toHaveCount(1);
    const cardsBefore = await page.locator('.home-card').allTextContents();
    await search(page, '不存在的地方xyz');
    await expect(rows(page)).toHaveCount(0);
    await expect(chooser(page).getByText('未找到相关地点')).toBeVisible();
    const requests = recordRequests(page);
    await button(page, '完成').click();
    await expect(chooser(page)).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(requests.count(NEARBY)).toBe(0);
    await expect(placeField(page)).toHaveText('您的位置');
    expect(await page.locator('.home-card').allTextContents()).toEqual(cardsBefore);
  });

  // The AMap web service's own error answers, and the failures of the exchange itself.
  const refusal = (info: string, infocode: string) => ({
    contentType: 'application/json',
    body: JSON.stringify({ status: '0', info, infocode }),
  });
  // The refusals arrive with HTTP status 200 and tell of the failure only in the body's `status`
  // of "0". The unreadable answer breaks off in the middle of its JSON, and the cut connection
  // gives no response at all, so the cases reach the app by three different ways.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['INVALID_USER_KEY', (route) => route.fulfill(refusal('INVALID_USER_KEY', '10001'))],
    ['DAILY_QUERY_OVER_LIMIT', (route) => route.fulfill(refusal('DAILY_QUERY_OVER_LIMIT', '10003'))],
    [
      'CUQPS_HAS_EXCEEDED_THE_LIMIT',
      (route) => route.fulfill(refusal('CUQPS_HAS_EXCEEDED_THE_LIMIT', '10021')),
    ],
    [
      'an unreadable answer',
      (route) => route.fulfill({ contentType: 'application/json', body: '{"status":' }),
    ],
    ['a cut connection', (route) => route.abort('connectionreset')],
  ];
  for (const [name, fail] of failures) {
    test(`${name}: the list goes, the search says it failed, and 完成 applies nothing`, async ({ page }) => {
      await openHome(page);
      await openChooser(page);
      await expect(marked(page)).toHaveCount(1);
      const cardsBefore = await page.locator('.home-card').allTextContents();
      await page.route(`**${TEXT}*`, fail);
      const ends = (request: Request) => pathOf(request) === TEXT;
      // An answered request ends as finished and a cut one as failed, so whichever comes first
      // marks the end. Both waits must stand before the click.
      const failed = Promise.race([
        page.waitForEvent('requestfinished', ends),
        page.waitForEvent('requestfailed', ends),
      ]);
      await keywordField(page).fill('人民广场');
      await button(page, '搜索').click();
      await failed;
      await expect(chooser(page).getByText('搜索失败，请稍后重试')).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      // The busy sign must go on failure as well, or the screen would seem to be searching still.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      const requests = recordRequests(page);
      await button(page, '完成').click();
      await expect(chooser(page)).toHaveCount(0);
      await page.waitForTimeout(300);
      expect(requests.count(NEARBY)).toBe(0);
      await expect(placeField(page)).toHaveText('您的位置');
      expect(await page.locator('.home-card').allTextContents()).toEqual(cardsBefore);
    });
  }

  test('the reference back end refusing a wrong key is told too', async ({ page }) => {
    await openHome(page);
    await openChooser(page);
    // The request really goes out, with only its key changed, so the refusal is the back end's own
    // and not one written in the test.
    await page.route(`**${TEXT}*`, (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('key', 'ffffffffffffffffffffffffffffffff');
      return route.continue({ url: url.toString() });
    });
    const answer = await (await search(page, '人民广场')).json();
    expect(answer.info).toBe('INVALID_USER_KEY');
    await expect(chooser(page).getByText('搜索失败，请稍后重试')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });
});

test.describe('rows', () => {
  test('a row tap moves the mark and leaves the map where it is', async ({ page }) => {
    await openHome(page);
    await openChooser(page);
    // The map must have reached the fix first, or its own move there would be taken for an effect
    // of the tap.
    await expect.poll(() => tiles(page)).toContain(tileAt(SQUARE.latitude, SQUARE.longitude));
    const pane = chooser(page).locator('.leaflet-map-pane');
    // Let the camera settle before taking its place.
    await expect
      .poll(async () => {
        // Two readings 200 ms apart must agree. Leaflet moves the map by changing this element's
        // style, so an unchanged style means the movement has ended.
        const a = await pane.getAttribute('style');
        await page.waitForTimeout(200);
        return a === (await pane.getAttribute('style'));
      })
      .toBe(true);
    // Both are kept because a pan shows in the pane's style, while a change of zoom shows in the
    // tile addresses.
    const camera = [await pane.getAttribute('style'), await tiles(page)];

    // The third row, since the first is the one marked when the list arrives and tapping it would
    // prove no move.
    await rows(page).nth(2).click();
    await expect(rows(page).nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(marked(page)).toHaveCount(1);
    // Time for an animated move to begin, were the tap to start one.
    await page.waitForTimeout(400);
    expect([await pane.getAttribute('style'), await tiles(page)]).toEqual(camera);
  });

  test('district and address may be missing or empty lists, and a hostile name stays text', async ({
    page,
  }) => {
    // Were this name put in as markup, the image would fail to load and its handler would set
    // `__owned`. As text it shows letter for letter.
    const hostile = '<img src=x onerror="window.__owned=1">';
    await page.route(`**${TEXT}*`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          status: '1',
          info: 'OK',
          pois: [
            { id: 'h', name: hostile, location: '121.4737,31.2304', adname: '黄浦区', address: '人民大道' },
            { id: 'a', name: '只有地址', location: '121.4737,31.2404', address: '人民大道120号' },
            { id: 'n', name: '都没有', location: '121.4737,31.2404' },
            { id: 'p', name: '没有位置', adname: '黄浦区', address: '人民大道' },
            { id: 'e', location: '121.4737,31.2404' },
            // The service's older form of empty fields.
            { id: 'l', name: '空列表', location: '121.4737,31.2404', adname: [], address: [] },
          ],
        }),
      }),
    );
    await openHome(page);
    await openChooser(page);
    await search(page, 'anything');
    // All six stay, including the one without a position and the one without a name: a missing
    // field empties its part of the row and does not drop the row.
    await expect(rows(page)).toHaveCount(6);
    await expect(rowName(page, 0)).toHaveText(hostile);
    await expect(rows(page).nth(0).locator('img')).toHaveCount(1); // the mark alone
    await expect(rowDetail(page, 0)).toHaveText(/^\d+米 \|黄浦区人民大道$/);
    // These places lie 0.01° of latitude north of the square, about 1.11 km, which shows as
    // "1.1公里"; the first row, close to the fix, is given in metres. With no district the address
    // follows the bar directly.
    await expect(rowDetail(page, 1)).toHaveText('1.1公里 |人民大道120号');
    await expect(rowDetail(page, 2)).toHaveText('1.1公里 |');
    // Without a position there is no distance to show, and the bar goes with it.
    await expect(rowDetail(page, 3)).toHaveText('黄浦区人民大道');
    await expect(rowName(page, 4)).toHaveText('');
    await expect(rowName(page, 5)).toHaveText('空列表');
    // An empty list reads as nothing, so the row ends at the bar just as it does when both fields
    // are missing.
    await expect(rowDetail(page, 5)).toHaveText('1.1公里 |');
    expect(await page.evaluate(() => Reflect.get(window, '__owned'))).toBeUndefined();
    await page.screenshot({ path: test.info().outputPath('rows.png') });
  });
});

test.describe('the controller lives as long as the page', () => {
  test('a fix that lands after the page closed starts nothing, and a second visit starts afresh', async ({
    page,
  }) => {
    // Fixes wait as long as the test says, so the page can close before one lands.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      // Bound, because the browser refuses this method when it is called apart from its
      // geolocation object.
      const current = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) => {
        // Read at each call, so a test can change the delay between visits without reloading.
        // Until it is set the delay is 0, and the home screen's first fix is not held up.
        const delay = Number(Reflect.get(window, '__fixDelayMs') ?? 0);
        setTimeout(() => current(success, failure, options), delay);
      };
    });
    await openHome(page);
    const requests = recordRequests(page);
    await page.evaluate(() => Reflect.set(window, '__fixDelayMs', 1000));
    // This console message shows that the chooser's start is under way; cancelling before it could
    // close the page with no fix pending. The text is matched as the app logs it, spelling
    // included.
    const started = page.waitForEvent('console', (message) => message.text().includes('premissionStatus'));
    await placeField(page).click();
    await started;
    await button(page, '取消').click();
    // Longer than the 1000 ms delay, so the late fix has landed by the time the count is read.
    await page.waitForTimeout(1500);
    expect(requests.count(AROUND)).toBe(0);

    // The second visit has its own controller: its list starts empty and fills from its own fix.
    await page.evaluate(() => Reflect.set(window, '__fixDelayMs', 0));
    await openChooser(page);
    // Puts a recognisable row in this visit's list, so anything left over would show in the next
    // one.
    await search(page, '人民广场');
    await expect(rowName(page, 0)).toHaveText('人民广场');
    await button(page, '取消').click();
    await page.evaluate(() => Reflect.set(window, '__fixDelayMs', 800));
    // Clicked directly, because `openChooser` would wait for the rows and miss the empty list.
    await placeField(page).click();
    await expect(chooser(page)).toBeVisible();
    // Must be seen within the 800 ms before the fix lands; the first row is awaited only after
    // that.
    await expect(rows(page)).toHaveCount(0);
    await expect(keywordField(page)).toHaveValue('');
    await expect(rows(page).first()).toBeVisible();
    await expect(rowName(page, 0)).not.toHaveText('人民广场');
    // Counted since the home screen loaded: one for each of the two later visits and none for the
    // visit closed early.
    expect(requests.count(AROUND)).toBe(2);
  });
});
