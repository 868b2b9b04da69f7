// The home screen as a user meets it: the reference back end's seeded reports around the emulated
// position on People's Square, Shanghai.
import { expect, type Page, type Request, type Response, test } from '@playwright/test';

import { placesShown, shown } from './fixtures/map_marks';

const NEARBY = '/api/yq/nearby/list2';
/**
 * Matches on a substring, so the query string does not matter. It takes a request, which lets the
 * same test serve request waits, failed-request events and, through response.request(), response
 * waits.
 */
const isNearby = (request: Request) => request.url().includes(NEARBY);

// Tiles are out of reach in the test machine: refuse them at once instead of waiting on DNS.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts, so the flag is already stored when the app
  // starts. Setting it after goto would come too late for code that reads it at start-up.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  await page.route(/appmaptile/, (route) => route.abort());
});

/** What the back end said in a nearby answer, and the query that asked for it. */
interface Nearby {
  query: URLSearchParams;
  /**
   * One entry per row of the answer, so a location_id can repeat; distinctPlaces folds the repeats
   * before rows or markers are counted.
   */
  persons: { location_id: number; lat: number; log: number; type: number }[];
  /**
   * The back end's own figure. The sentence is checked against it, while cards and markers are
   * checked against the distinct places.
   */
  count: number;
  trackCount: number;
}

/**
 * The query is taken from the answer's own address, so it belongs to exactly this answer. A
 * refusal carries data null; spreading null adds nothing, and the result then holds the query
 * alone.
 */
async function readNearby(response: Response): Promise<Nearby> {
  const body = (await response.json()) as { data: Omit<Nearby, 'query'> };
  return { query: new URL(response.url()).searchParams, ...body.data };
}

/**
 * Keeps the first row of each location_id. A Map iterates in insertion order, so the answer's
 * order survives: ids 7, 9, 7 give the first two rows.
 */
function distinctPlaces(nearby: Nearby): Nearby['persons'] {
  const seen = new Map<number, Nearby['persons'][number]>();
  for (const person of nearby.persons)
    if (!seen.has(person.location_id)) seen.set(person.location_id, person);
  return [...seen.values()];
}

/** Opens the home screen and waits for the first answer around the position fix. */
async function openHome(page: Page): Promise<{ latest: string; first: Nearby }> {
  // Both waits are set up before goto, because a response that arrives before its wait exists is
  // missed. They are awaited later in a fixed order, whichever answer comes first.
  const latest = page.waitForResponse((response) => response.url().includes('/api/yq/latest/date'));
  const first = page.waitForResponse((response) => isNearby(response.request()));
  await page.goto('/');
  const date = ((await (await latest).json()) as { data: string }).data;
  const nearby = await readNearby(await first);
  // Returning only once the cards are drawn lets tests read the list straight away; the answer's
  // arrival alone would not guarantee that.
  await expect(page.locator('.home-card')).toHaveCount(distinctPlaces(nearby).length);
  return { latest: date, first: nearby };
}

/** Taps and returns the query of the nearby request the tap sends, and its answer. */
async function tapAndLoad(page: Page, tap: () => Promise<void>): Promise<Nearby> {
  // The wait must exist before the tap. It takes the next nearby answer whatever asked for it, so
  // no earlier nearby request may still be open when this is called.
  const response = page.waitForResponse((candidate) => isNearby(candidate.request()));
  await tap();
  return readNearby(await response);
}

/**
 * '2022-04-09' splits into 2022, 4 and 9, and slice drops the year, giving [4, 9]. Number also
 * removes the leading zeros, as the tab label and the sentence expect.
 */
const monthDay = (date: string) => date.split('-').map(Number).slice(1) as [number, number];
const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });
const sentence = (page: Page) => page.locator('.home-summary');
const cards = (page: Page) => page.locator('.home-card');
/**
 * Leaflet draws vector shapes as paths in its overlay pane, apart from the markers, so a count of
 * one here means the outline and nothing else drawn there.
 */
const outline = (page: Page) => page.locator('.leaflet-overlay-pane path');
const loading = (page: Page) => page.getByRole('progressbar');
const radiusField = (page: Page) => page.getByRole('textbox', { name: '半径' });

test.describe('start-up', () => {
  test('the latest date arrives, the fix loads the reports around it, and list, sentence, markers and outline appear', async ({
    page,
  }) => {
    const { latest, first } = await openHome(page);
    const [month, day] = monthDay(latest);

    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(tab(page, `最新(${month}.${day})`)).toHaveAttribute('aria-selected', 'true');

    // The fix is People's Square in the map's datum (GCJ-02 lies about 500 m east of WGS-84 here).
    expect(Object.fromEntries(first.query)).toMatchObject({ time: latest, type: '1', distance: '3000' });
    // Two digits in toBeCloseTo allow a difference below 0.005 degrees, which is roughly 550 m
    // north to south and 475 m east to west at this latitude.
    expect(Number(first.query.get('lat'))).toBeCloseTo(31.2304, 2);
    expect(Number(first.query.get('log'))).toBeCloseTo(121.4737, 2);

    const places = distinctPlaces(first);
    // With a single place, the checks on the nearest tag and on the number of places would prove
    // little, so the seed must give at least two.
    expect(places.length).toBeGreaterThan(1);
    // Anchored at the start but not at the end, so further words may follow the count.
    await expect(sentence(page)).toHaveText(
      new RegExp(`^截止到${month}月${day}日，『您的位置』3公里范围内, 共通报位置有${first.count}处`),
    );
    await expect(cards(page).first()).toContainText('最近');
    // The tag is on the first card, by the line above, and a count of one shows that no other card
    // carries it.
    await expect(page.locator('.home-tag-nearest')).toHaveCount(1);
    await expect(cards(page).first()).toContainText(/约\d+(\.\d)?(米|公里)/);
    await expect(cards(page).first()).toContainText(/通报日期：\d+\.\d+/);
    // Places are compared, not markers, because one group badge can stand for several places.
    // Polled, since the map may settle later than the list.
    await expect.poll(async () => placesShown(await shown(page))).toBe(places.length);
    await expect(outline(page)).toHaveCount(1);
    await expect(page.locator('.home-notice-text')).toContainText('数据来源');
  });

  test('a screenshot of the home screen with seeded data', async ({ page }) => {
    const { first } = await openHome(page);
    await expect.poll(async () => placesShown(await shown(page))).toBe(distinctPlaces(first).length);
    // A progress bar still on screen would end up in the picture.
    await expect(loading(page)).toHaveCount(0);
    // Let the camera's move to the radius box end before the picture.
    await page.waitForTimeout(600);
    // The picture in docs/ is renewed on request only, so a test run leaves the tree clean.
    const path = process.env.UPDATE_DOCS === '1' ? 'docs/home.png' : test.info().outputPath('home.png');
    await page.screenshot({ path });
  });
});

test.describe('filter tabs', () => {
  test('each tab moves the highlight at once and asks for its time and type; the sentence follows', async ({
    page,
  }) => {
    const { latest } = await openHome(page);
    // Hold every answer until the highlight has been checked, so "at once" means before the answer.
    let release: () => void = () => {};
    await page.route(`**${NEARBY}**`, async (route) => {
      // The executor runs at once, so release belongs to the request now being held. Each new
      // request replaces it, which is why the loop below lets one go and awaits its answer before
      // the next tap.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      // The held request goes on to the back end unchanged, so the sentence is checked against a
      // genuine answer.
      await route.continue();
    });

    // Reads the page's clock rather than the test runner's, so the expected time comes from the
    // browser the app runs in.
    const sevenDaysAgo = async () => (await page.evaluate(() => Date.now())) - 7 * 86_400_000;
    const cases: [
      name: string | RegExp,
      type: string,
      time: (sent: string) => Promise<void>,
      words: RegExp,
    ][] = [
      ['轨迹', '2', async (sent) => expect(sent).toBe('2001-01-01'), /共通报行程轨迹有\d+处|^附近暂无轨迹$/],
      [
        '前7天',
        '1',
        async (sent) => {
          // Taken after the request was sent, hence the five seconds of tolerance below.
          const expected = await sevenDaysAgo();
          // The sent time has no zone and is read here as UTC+8: '2022-04-02 12:00:00' becomes
          // '2022-04-02T12:00:00+08:00', which is 04:00 UTC.
          const at = new Date(`${sent.replace(' ', 'T')}+08:00`).getTime();
          expect(sent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
          expect(Math.abs(at - expected)).toBeLessThan(5_000);
        },
        /共通报位置有\d+处|^附近暂无$/,
      ],
      ['全部', '0', async (sent) => expect(sent).toBe('2001-01-01'), /共通报位置有\d+处/],
      [/^最新/, '1', async (sent) => expect(sent).toBe(latest), /共通报位置有\d+处/],
    ];
    // The tab selected at start-up comes last in the cases, so every round really moves the
    // highlight.
    for (const [name, type, time, words] of cases) {
      // The request wait resolves while the answer is still held back; the response wait can
      // resolve only after release. The highlight checks sit between the two.
      const request = page.waitForRequest(isNearby);
      const response = page.waitForResponse((candidate) => isNearby(candidate.request()));
      await tab(page, name).click();
      const query = new URL((await request).url()).searchParams;
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
      await expect(tab(page, name)).toHaveCSS('color', 'rgb(222, 48, 48)');
      await expect(tab(page, name)).toHaveCSS('border-bottom-color', 'rgb(222, 48, 48)');
      expect(query.get('type')).toBe(type);
      await time(query.get('time') ?? '');
      release();
      await response;
      await expect(sentence(page)).toHaveText(words);
    }
    // 全部 was highlighted in the round before the last, so its colours now show that a tab loses
    // the highlight again.
    await expect(tab(page, '全部')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(tab(page, '全部')).toHaveCSS('border-bottom-color', 'rgba(0, 0, 0, 0)');
  });

  test('tracks with no rows read 附近暂无轨迹, other tabs with no rows 附近暂无', async ({ page }) => {
    await openHome(page);
    // Routed after openHome, so the start-up load still fills the list and the zero cards below
    // mean that rows were removed.
    await page.route(`**${NEARBY}**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"code":1,"message":"成功","data":{"hint":"暂无","persons":[],"count":0,"trackCount":0}}',
      }),
    );
    await tapAndLoad(page, () => tab(page, '轨迹').click());
    await expect(sentence(page)).toHaveText('附近暂无轨迹');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.home-notice-text')).toContainText('暂无');
    await tapAndLoad(page, () => tab(page, '全部').click());
    // A string given to toHaveText must match the whole text, so 附近暂无轨迹 left over from the
    // previous tab would fail here.
    await expect(sentence(page)).toHaveText('附近暂无');
  });
});

test.describe('radius', () => {
  test('minus stops at 1 and still reloads; plus steps up; a typed whole number is sent in metres', async ({
    page,
  }) => {
    await openHome(page);
    const minus = page.getByRole('button', { name: '-', exact: true });
    const plus = page.getByRole('button', { name: '+', exact: true });
    // Starts from the default 3 km and goes 2, 1, 1, 2. The third tap is the limit case: the
    // radius stays at 1, yet tapAndLoad still needs a request to be sent or it times out.
    for (const [tap, distance, shown] of [
      [minus, '2000', '2'],
      [minus, '1000', '1'],
      [minus, '1000', '1'],
      [plus, '2000', '2'],
    ] as const) {
      const nearby = await tapAndLoad(page, () => tap.click());
      expect(nearby.query.get('distance')).toBe(distance);
      await expect(radiusField(page)).toHaveValue(shown);
    }
    // fill enters the text in one step, so a single query with 10 km, or 10000 m, is expected and
    // none with 1 km in between.
    const typed = await tapAndLoad(page, () => radiusField(page).fill('10'));
    expect(typed.query.get('distance')).toBe('10000');
    await expect(sentence(page)).toContainText('『您的位置』10公里范围内');
  });

  test('typed text that is not a whole number of at least 1 changes nothing', async ({ page }) => {
    await openHome(page);
    // Listening starts after openHome, so the start-up query is not in the list.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (isNearby(request)) sent.push(new URL(request.url()).searchParams.get('distance') ?? '');
    });
    for (const text of ['abc', '0', '-5', '']) await radiusField(page).fill(text);
    await expect(sentence(page)).toContainText('3公里范围内');
    // The next step starts from the radius as it was.
    const next = await tapAndLoad(page, () => page.getByRole('button', { name: '+', exact: true }).click());
    expect(next.query.get('distance')).toBe('4000');
    // Checked after a load that did happen: the rejected texts would have put their own entries
    // ahead of 4000.
    expect(sent).toEqual(['4000']);
  });

  test('leaving the field shows the radius in force; above 100 is ignored like below 1; three digits fit', async ({
    page,
  }) => {
    await openHome(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (isNearby(request)) sent.push(new URL(request.url()).searchParams.get('distance') ?? '');
    });
    // Covers text, zero, a negative, the first whole number above the limit and one far above it.
    // Each round starts with 3 back in the field.
    for (const text of ['a', '0', '-2', '101', '20000']) {
      await radiusField(page).fill(text);
      await radiusField(page).blur();
      await expect(radiusField(page)).toHaveValue('3');
    }
    // The upper limit is inclusive: 100 is accepted and sent as 100000 m, while 101 above was
    // ignored.
    const hundred = await tapAndLoad(page, () => radiusField(page).fill('100'));
    expect(hundred.query.get('distance')).toBe('100000');
    expect(sent).toEqual(['100000']);
    await radiusField(page).blur();
    await expect(radiusField(page)).toHaveValue('100');
    // A scrollWidth greater than clientWidth would mean that part of the three digits is cut off.
    expect(await radiusField(page).evaluate((field) => field.scrollWidth <= field.clientWidth)).toBe(true);
  });

  test('the field and the sentence show the radius the last query was sent with, typed out of range or stepped past 100', async ({
    page,
  }) => {
    await openHome(page);
    const plus = page.getByRole('button', { name: '+', exact: true });
    for (const text of ['0', '-5', '500']) {
      await radiusField(page).fill(text);
      await radiusField(page).blur();
      await expect(radiusField(page)).toHaveValue('3');
      await expect(sentence(page)).toContainText('『您的位置』3公里范围内');
    }
    await tapAndLoad(page, () => radiusField(page).fill('99'));
    // Starting from 99, the first step reaches 100 and the second stays there. The same distance
    // is listed twice because the tap at the limit must still send a query.
    for (const distance of ['100000', '100000']) {
      const nearby = await tapAndLoad(page, () => plus.click());
      expect(nearby.query.get('distance')).toBe(distance);
      await expect(radiusField(page)).toHaveValue('100');
      await expect(sentence(page)).toContainText('『您的位置』100公里范围内');
    }
  });

  test('typing digit by digit keeps the focus in the recreated field', async ({ page }) => {
    await openHome(page);
    await radiusField(page).fill('');
    // The 1 alone is already a valid radius, so the field may be redrawn between the two keys. If
    // the focus were lost there, the 2 would not reach the field and 12 would not appear.
    await radiusField(page).pressSequentially('12');
    await expect(radiusField(page)).toHaveValue('12');
    await expect(radiusField(page)).toBeFocused();
    await expect(sentence(page)).toContainText('12公里范围内');
  });
});

/** Web Mercator pixel of a point at a zoom level, as Leaflet places it. */
function project(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // The width of the whole world in pixels: 256 × 8192 = 2,097,152 at zoom 13.
  const scale = 256 * 2 ** zoom;
  // The sine feeds the Mercator formula for y. On the equator the logarithm is zero and y is half
  // the scale; y shrinks to the north and runs to infinity at the poles, which have no pixel.
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

test.describe('map controls', () => {
  test("a row tap centres the map at zoom 13 on that row's own pin, with its window open", async ({
    page,
  }) => {
    await openHome(page);
    const all = await tapAndLoad(page, () => tab(page, '全部').click());
    const places = distinctPlaces(all);
    await expect.poll(async () => placesShown(await shown(page))).toBe(places.length);
    await expect(loading(page)).toHaveCount(0);
    // The centre comes from the query itself, since the outline's expected width depends on the
    // latitude that was asked for.
    const lat = Number(all.query.get('lat'));
    const log = Number(all.query.get('log'));
    // The outline's east-west extent at zoom 13, from the Mercator projection at that zoom.
    const half = 3000 / (111194.94043265983 * Math.cos((lat * Math.PI) / 180));
    // Only x differs between the two points. Near latitude 31.23 a degree of longitude is about
    // 95,080 m, so 3000 m is about 0.03155 degrees and the full width comes to about 368 px.
    const wide = project(lat, log + half, 13).x - project(lat, log - half, 13).x;

    // Indexes count from zero, so these are the second and fifth cards, and the list needs at
    // least five. The second round starts with the map already zoomed in and another window open.
    for (const row of [1, 4]) {
      await cards(page).nth(row).click();
      const name = (await cards(page).nth(row).locator('.home-card-location').textContent()) ?? '';
      // The window's title keeps ten UTF-16 units and adds three dots; a name of ten units or
      // fewer stays whole.
      const short = name.length > 10 ? `${name.slice(0, 10)}...` : name;
      // One window open, once the one of the row before has faded out.
      await expect(page.locator('.leaflet-popup .vicinor-info-title')).toHaveText([short]);
      // The row's pin is drawn on its own, its tip in the map's centre, whatever group it was in.
      await expect
        .poll(async () => {
          // Read each time: the tap may have scrolled the page.
          const map = await page.locator('.home-map').boundingBox();
          if (!map) throw new Error('no map');
          const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
          // A pin's tip is the middle of its box's lower edge, so the distance is measured from
          // there and not from the box's centre.
          const tips = (await shown(page)).pins.map((pin) =>
            Math.hypot(pin.x + pin.width / 2 - centre.x, pin.y + pin.height - centre.y),
          );
          // The nearest tip counts, as other pins may be drawn too. With no pins Math.min gives
          // Infinity, so the poll simply goes on.
          return Math.min(...tips);
        })
        .toBeLessThan(2);
      // Polled: the pin is centred before the zoom's own animation has ended.
      const width = () => outline(page).evaluate((path) => path.getBoundingClientRect().width);
      await expect.poll(async () => Math.abs((await width()) - wide)).toBeLessThan(3);
    }
  });

  test('a row tap deep in the list brings the map back into view, at once when less motion is asked for', async ({
    page,
  }) => {
    // The ids are distinct, so 600 cards are due, while the coordinates repeat every ten rows. The
    // distance is built as text: row 1 gets 10.5 and row 551 gets 5510.5.
    const many = Array.from(
      { length: 600 },
      (_, i) =>
        `{"location_id":${i + 1},"location":"地点${i + 1}","lat":31.2${i % 10},"log":121.4${i % 10},"type":1,"log_date":"2022-04-09","distance":${i + 1}0.5}`,
    ).join(',');
    // Set before goto, so even the first load gets the long list.
    await page.route(`**${NEARBY}**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: `{"code":1,"data":{"hint":"","persons":[${many}],"count":600,"trackCount":0}}`,
      }),
    );
    await page.goto('/');
    // Drawn in slices, the rows all come, in the answer's order.
    await expect(cards(page)).toHaveCount(600);
    await expect(cards(page).nth(550)).toContainText('地点551');
    const map = page.locator('.home-map');
    for (const motion of ['no-preference', 'reduce'] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      await cards(page).nth(550).scrollIntoViewIfNeeded();
      // A precondition of the check: if the map were still in view, the tap would have nothing to
      // bring back.
      await expect(map).not.toBeInViewport();
      await cards(page).nth(550).click();
      // Read right after the tap without polling, because the moment matters: 0 means the page
      // jumped, a positive value that a smooth scroll is still under way. The check below then
      // waits for either to finish.
      const right = await page.evaluate(() => scrollY);
      if (motion === 'reduce') expect(right).toBe(0);
      else expect(right).toBeGreaterThan(0);
      await expect(map).toBeInViewport({ ratio: 1 });
    }
  });

  test('the map shows a metric scale bar', async ({ page }) => {
    await openHome(page);
    await expect(page.locator('.home-map .leaflet-control-scale-line')).toHaveText(/^\d+ (m|km)$/);
    await expect(page.locator('.home-map .leaflet-control-scale-line')).toHaveCount(1);
  });

  test('the satellite switch turns its cell blue and keeps markers and outline', async ({ page }) => {
    const { first } = await openHome(page);
    const places = distinctPlaces(first).length;
    await expect.poll(async () => placesShown(await shown(page))).toBe(places);
    const standard = page.getByRole('button', { name: '标准' });
    const satellite = page.getByRole('button', { name: '卫星' });
    await expect(standard).toHaveAttribute('aria-pressed', 'true');

    await satellite.click();
    await expect(satellite).toHaveAttribute('aria-pressed', 'true');
    await expect(standard).toHaveAttribute('aria-pressed', 'false');
    await expect(satellite).toHaveCSS('background-color', 'rgb(2, 122, 255)');
    await expect(satellite).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(standard).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(standard).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(page.locator('.vicinor-map[data-map-type="satellite"]')).toBeVisible();
    expect(placesShown(await shown(page))).toBe(places);
    await expect(outline(page)).toHaveCount(1);
  });

  test('back to my position reloads around the stored position as 您的位置', async ({ page }) => {
    const { first } = await openHome(page);
    const back = await tapAndLoad(page, () => page.getByRole('button', { name: '回到我的位置' }).click());
    // The raw query strings are compared, so the coordinates must be the very ones sent at
    // start-up, not merely close to them.
    expect(back.query.get('lat')).toBe(first.query.get('lat'));
    expect(back.query.get('log')).toBe(first.query.get('log'));
    await expect(page.getByRole('button', { name: '选择位置' })).toHaveText('您的位置');
  });
});

test.describe('failed loads keep the last result', () => {
  test('a refused request shows the message as a toast', async ({ page }) => {
    const { first } = await openHome(page);
    const rows = distinctPlaces(first).length;
    const before = await sentence(page).textContent();
    // The refusal is an ordinary HTTP response whose code field is 0, so this covers a failure
    // reported in the body and not one of the connection.
    await page.route(`**${NEARBY}**`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"code":0,"message":"查询过于频繁","data":null}',
      }),
    );
    await tapAndLoad(page, () => tab(page, '全部').click());
    await expect(page.getByRole('status')).toHaveText('查询过于频繁');
    await expect(loading(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(rows);
    await expect(sentence(page)).toHaveText(before ?? '');
  });

  test('an unreachable server shows nothing', async ({ page }) => {
    const { first } = await openHome(page);
    const rows = distinctPlaces(first).length;
    const before = await sentence(page).textContent();
    // An aborted request has no response, so tapAndLoad would wait in vain; the failure event
    // marks the end of the request instead.
    const failed = page.waitForEvent('requestfailed', isNearby);
    await page.route(`**${NEARBY}**`, (route) => route.abort('connectionrefused'));
    await tab(page, '全部').click();
    await failed;
    // Comes before the status check because a count of zero passes at once. With the progress bar
    // gone, the app has dealt with the failure and a message would have had its chance to appear.
    await expect(loading(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(rows);
    await expect(sentence(page)).toHaveText(before ?? '');
  });
});

test.describe('notice line', () => {
  // The route must be in place before openHome, whose first load brings the notice. The pattern
  // steps over escaped quotes inside the old hint, and JSON.stringify supplies the new one's
  // quotes and escapes.
  async function withHint(page: Page, hint: string): Promise<void> {
    await page.route(`**${NEARBY}**`, async (route) => {
      const response = await route.fetch();
      // The answer's text is edited, not re-encoded, so its numbers keep their written form.
      const body = (await response.text()).replace(
        /"hint":"(?:[^"\\]|\\.)*"/,
        `"hint":${JSON.stringify(hint)}`,
      );
      // Passing the fetched response keeps its status and headers; the edited text replaces its
      // body alone.
      await route.fulfill({ response, body });
    });
    await openHome(page);
    await expect(page.locator('.home-notice-text')).toContainText(hint);
  }

  test('a notice longer than the line scrolls left at 50 px per second', async ({ page }) => {
    // Ten characters eight times over make 80, meant to be wider than the line.
    await withHint(page, '这是一条很长的通知，'.repeat(8));
    const notice = page.locator('.home-notice-text');
    await expect(notice).toHaveAttribute('data-marquee', 'scrolling');
    // Reads the running animation itself. The shift is negative for a move to the left, so it is
    // negated: -600px gives a turn of 600, and at the expected speed 600 / 50 × 1000 = 12,000 ms.
    const motion = await notice.locator('.marquee-track').evaluate((track) => {
      const [animation] = track.getAnimations();
      const timing = animation?.effect?.getTiming();
      return {
        width: track.querySelector('.marquee-text')?.scrollWidth ?? 0,
        turn: -Number.parseFloat(getComputedStyle(track).getPropertyValue('--marquee-shift')),
        duration: Number(timing?.duration),
        iterations: timing?.iterations,
      };
    });
    expect(motion.iterations).toBe(Number.POSITIVE_INFINITY);
    // One turn moves further than the text is wide, so the text has left its starting place
    // completely before the animation repeats.
    expect(motion.turn).toBeGreaterThan(motion.width);
    // One turn of the text at 50 px per second.
    expect(Math.abs(motion.duration - (motion.turn / 50) * 1000)).toBeLessThan(5);
    const x = () =>
      notice
        .locator('.marquee-text')
        .first()
        .evaluate((text) => text.getBoundingClientRect().x);
    const start = await x();
    // The timing above shows what is declared; this shows that the text really moves. Ten pixels
    // take about 0.2 seconds.
    await expect.poll(x).toBeLessThan(start - 10);
  });

  test('a notice that fits stands still', async ({ page }) => {
    await withHint(page, '短通知');
    const notice = page.locator('.home-notice-text');
    // This check retries until the notice is marked as still; the animation count below is read
    // once, so it has to come second.
    await expect(notice).toHaveAttribute('data-marquee', 'still');
    expect(await notice.locator('.marquee-track').evaluate((track) => track.getAnimations().length)).toBe(0);
  });
});
