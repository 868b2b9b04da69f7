// The visit check against the reference back end: a visit added by hand at a place with a report
// imported for that day is found, with its texts; the check's requests name only coarse cells.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, type Request, test } from '@playwright/test';
import { cellDistance } from '../src/beans/visits/cells';
import { metresBetween } from '../src/beans/visits/metres';
import { DAY_MS, monthDayOf, shanghaiDay } from '../src/beans/visits/shanghai_day';
import { distanceText } from '../src/utils/formatting';

const NEARBY = '/api/yq/nearby/list2';
const AROUND = '/v5/place/around';
const DIARY_KEY = 'CapacitorStorage.sp.visitDiary';
/**
 * Compares by path alone, so a request counts as the same endpoint whatever its query holds.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname;
const isNearby = (request: Request) => pathOf(request) === NEARBY;

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each navigation, so the flag is also set
  // again ahead of a reload.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  await page.route(/appmaptile/, (route) => route.abort());
});

const visitsPage = (page: Page) => page.locator('[data-page="visit-check"]');
const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
const recordSwitch = (page: Page) => visitsPage(page).getByRole('switch', { name: '记录我到过的地点' });
const button = (page: Page, name: string) => visitsPage(page).getByRole('button', { name, exact: true });
/**
 * Reads the stored text itself, not what the page shows: null means the key is absent, which
 * differs from a diary with an empty list.
 */
const diaryKey = (page: Page) => page.evaluate((key) => localStorage.getItem(key), DIARY_KEY);

async function openHome(page: Page) {
  // The wait is registered before the navigation; a quick answer could otherwise arrive unheard.
  // Waiting for the progress bar to go as well keeps this load out of the request lists that tests
  // start later.
  const first = page.waitForResponse((response) => isNearby(response.request()));
  await page.goto('/');
  await first;
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function openVisitCheck(page: Page) {
  await page.getByRole('button', { name: '到访核对', exact: true }).click();
  await expect(visitsPage(page)).toBeVisible();
}

/** Chooses the first place around the fix in the chooser; its name and GCJ-02 position. */
async function choosePlace(page: Page) {
  const around = page.waitForResponse((response) => pathOf(response.request()) === AROUND);
  await button(page, '添加到访地点').click();
  const { pois } = (await (await around).json()) as { pois: { name: string; location: string }[] };
  await expect(chooser(page).locator('.chooser-row').first()).toBeVisible();
  const first = pois[0];
  // An empty answer stops the test here with a clear message, before a position is read from
  // nothing.
  if (!first) throw new Error('no place around the fix');
  // The service writes "longitude,latitude", so the first number is `log`. Swapping the two would
  // put the reports and the expected distances somewhere else.
  const [log, lat] = first.location.split(',').map(Number) as [number, number];
  return {
    name: first.name,
    lat,
    log,
    // Handed back as a function so that the caller decides when the choice is confirmed; the first
    // test imports its reports in between.
    done: () => chooser(page).getByRole('button', { name: '完成', exact: true }).click(),
  };
}

/** Report rows imported into the e2e back end's database as `npm run import` does. */
function importReports(rows: { location: string; lat: number; log: number; type: number; date: string }[]) {
  const folder = mkdtempSync(join(tmpdir(), 'vicinor-import-'));
  const file = join(folder, 'reports.csv');
  // The columns follow the header written below. Six decimals keep a position to about 0.1 m. The
  // name is written without quotes, so it must hold no comma.
  const lines = rows.map((r) => `${r.location},${r.lat.toFixed(6)},${r.log.toFixed(6)},${r.type},${r.date}`);
  writeFileSync(file, `location,lat,log,type,log_date\n${lines.join('\n')}\n`);
  // Blocks until the import process has ended and throws on a non-zero exit code, so a test does
  // not go on to its check after a failed import. The database path is built from the same
  // E2E_PORT that names the run.
  execFileSync('node', ['--import', 'tsx', 'server/import_command.ts', file], {
    env: { ...process.env, DB_PATH: `test-results/e2e-${process.env.E2E_PORT}.db` },
  });
}

/** The level (0 for the 0.01° grid, 1 and 2 for its quarters) whose cell centre `lat`, `log` is. */
function centreLevel(lat: number, log: number): number | undefined {
  for (let level = 0; level <= 2; level++) {
    // A level has n = 100 × 2^level cells to a degree and its centres lie at (i + 0.5) / n, so a
    // centre times 2n is the odd number 2i + 1. For example 31.235 × 200 = 6247 is odd: level 0.
    // 31.2325 × 200 = 6246.5 is not whole, but × 400 it is 12493: level 1. A grid line such as
    // 31.23 gives 6246, then 12492 and 24984, all even, and so no level.
    const twice = 200 * 2 ** level;
    // The tolerance absorbs floating-point error in the product. Comparing the remainder with 0,
    // not 1, also holds for negative coordinates, where an odd number leaves -1.
    const odd = (x: number) =>
      Math.abs(x * twice - Math.round(x * twice)) < 1e-6 && Math.round(x * twice) % 2 !== 0;
    // Both coordinates must be centres of the same level. A centre of one level is an even
    // multiple at the finer ones, so at most one level can match.
    if (odd(lat) && odd(log)) return level;
  }
  return undefined;
}

const levelAsked = (url: string) => {
  // A missing parameter reads as null and becomes 0, which is even at each level, so such a
  // request yields undefined instead of passing for a cell.
  const query = new URL(url).searchParams;
  return centreLevel(Number(query.get('lat')), Number(query.get('log')));
};

test('a visit added by hand at a place reported that day is found, and the check tells only cells', async ({
  page,
}) => {
  await openHome(page);
  await openVisitCheck(page);
  await expect(recordSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(visitsPage(page)).toContainText('仅保存在本机，14天后自动删除');

  const place = await choosePlace(page);
  // Three days back is well inside the fourteen days that the check asks for.
  const day = shanghaiDay(Date.now() - 3 * DAY_MS);
  // The two offsets run along different axes and differ in length, about 55 m north and, at
  // latitude 31, about 114 m east, so each report has a distance text of its own.
  const spot = { lat: place.lat + 0.0005, log: place.log };
  const track = { lat: place.lat, log: place.log + 0.0012 };
  // Imported before the visit is saved, because saving sets off the check that has to find these
  // rows.
  importReports([
    { location: '到访核对测试点', ...spot, type: 1, date: day },
    { location: '到访核对测试轨迹', ...track, type: 2, date: day },
    // The day after the visit: not a match.
    { location: '到访核对次日', ...spot, type: 1, date: shanghaiDay(Date.now() - 2 * DAY_MS) },
  ]);
  await place.done();
  await expect(chooser(page)).toHaveCount(0);

  const asked: Request[] = [];
  // Attached after the home screen's load and before the save, so the list holds the check's
  // requests from the first one on.
  page.on('request', (request) => {
    if (isNearby(request)) asked.push(request);
  });
  const form = visitsPage(page).getByRole('form', { name: '添加到访地点' });
  await expect(form).toContainText(place.name);
  await form.getByRole('combobox').selectOption(day);
  await form.getByRole('button', { name: '保存' }).click();

  const matches = visitsPage(page).getByRole('list', { name: '同日通报' }).getByRole('listitem');
  const found = matches.filter({ hasText: '到访核对测试点' });
  await expect(found).toHaveCount(1);
  // The expected text comes from the app's own distance and formatting functions: this proves that
  // the page shows the right pair of points, not that the formula is right.
  const metres = (at: { lat: number; log: number }) =>
    distanceText(metresBetween(place.lat, place.log, at.lat, at.log));
  await expect(found).toContainText(`通报日期：${monthDayOf(day)}`);
  await expect(found).toContainText(`您当天到过，相距约${metres(spot)}`);
  await expect(found.locator('.visits-tag')).toHaveCount(0);
  const tracked = matches.filter({ hasText: '到访核对测试轨迹' });
  await expect(tracked.locator('.visits-tag')).toHaveText('轨迹');
  await expect(tracked).toContainText(`您当天到过，相距约${metres(track)}`);
  // Absence is tested after the two matches have appeared; on a list still empty it would pass
  // without proving anything.
  await expect(matches.filter({ hasText: '到访核对次日' })).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The picture in docs/ is renewed on request only, so a test run leaves the tree clean.
  const picture =
    process.env.UPDATE_DOCS === '1' ? 'docs/visit-check.png' : test.info().outputPath('visit_check.png');
  await page.screenshot({ path: picture });

  // Every request of the check: a cell's centre, its radius, the one window, no token, no visit's position.
  expect(asked.length).toBeGreaterThan(0);
  // The `time` sent is the day fourteen days back, although the visit is three days old, so the
  // request does not tell the visit's day.
  const window = shanghaiDay(Date.now() - 14 * DAY_MS);
  for (const request of asked) {
    const query = new URL(request.url()).searchParams;
    const lat = Number(query.get('lat'));
    const log = Number(query.get('log'));
    const level = centreLevel(lat, log);
    expect(level, request.url()).toBeDefined();
    // Turns the centre back into its cell: at level 0, 31.235 × 100 = 3123.5 gives i = 3123. A
    // centre is half a cell from each border, so rounding error cannot tip the floor into a
    // neighbour. The fallback to 0 serves the types, as an undefined level has already failed
    // above.
    const n = 100 * 2 ** (level ?? 0);
    const cell = { level: level ?? 0, i: Math.floor(lat * n), j: Math.floor(log * n) };
    // Compares the whole list in order, so an added parameter fails the test as surely as a
    // missing one.
    expect([...query.keys()]).toEqual(['time', 'type', 'lat', 'log', 'distance']);
    expect([query.get('time'), query.get('type'), query.get('distance')]).toEqual([
      window,
      '0',
      String(cellDistance(cell)),
    ]);
    expect(Object.keys(await request.allHeaders())).not.toContain('token');
    expect([lat, log]).not.toEqual([place.lat, place.log]);
  }
  // One visit, one cell: asked once, however crowded it is.
  expect(asked.filter((request) => levelAsked(request.url()) === 0)).toHaveLength(1);

  // A match shows its place on the home screen at 1 km under 全部.
  const load = page.waitForResponse((response) => isNearby(response.request()));
  await found.getByRole('button').click();
  await load;
  await expect(visitsPage(page)).toHaveCount(0);
  await expect(page.locator('.home-place-name')).toHaveText('到访核对测试点');
  await expect(page.getByRole('textbox', { name: '半径' })).toHaveValue('1');
  await expect(page.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
});

test('a place kept with the star is added as a visit of today in one tap on 到访核对', async ({ page }) => {
  const first = page.waitForResponse((response) => isNearby(response.request()));
  await page.goto('/?lat=31.2304&log=121.4737&r=2&name=常去的地方');
  await first;
  await expect(page.locator('.home-place-name')).toHaveText('常去的地方');
  await page.getByRole('button', { name: '收藏地点', exact: true }).click();
  // The changed label shows that the place has been kept before the next page looks for it.
  await expect(page.getByRole('button', { name: '取消收藏', exact: true })).toBeVisible();
  await openVisitCheck(page);
  const count = visitsPage(page).locator('.visits-count');
  await expect(count).toHaveText('还没有到访记录');
  const kept = visitsPage(page).getByRole('region', { name: '从我的地点添加' });
  // The day is preset to today, which is why one tap is enough below.
  await expect(kept.getByRole('combobox')).toHaveValue(shanghaiDay(Date.now()));
  await page.screenshot({ path: test.info().outputPath('kept_picks.png') });
  await kept.getByRole('button', { name: '添加到访：常去的地方' }).click();
  await expect(count).toHaveText('已记录1个到访地点');
  const diary = JSON.parse((await diaryKey(page)) ?? 'null') as {
    visits: { lat: number; log: number; at: number }[];
  };
  expect(diary.visits).toHaveLength(1);
  expect(diary.visits[0]).toMatchObject({ lat: 31.2304, log: 121.4737 });
  // The moment of the tap is not known exactly, so the stored time is compared by its day in
  // Shanghai.
  expect(shanghaiDay(diary.visits[0]?.at ?? 0)).toBe(shanghaiDay(Date.now()));
  // The page's own controls are as they were.
  await expect(button(page, '添加到访地点')).toBeVisible();
  await expect(button(page, '清除全部记录')).toBeEnabled();
});

test('off by default: a session of use keeps no visit; 清除全部记录 and 删除 leave no diary key', async ({
  page,
}) => {
  await openHome(page);
  await page.getByRole('button', { name: /^选择位置/ }).click();
  await expect(chooser(page).locator('.chooser-row').first()).toBeVisible();
  await chooser(page).getByRole('button', { name: '完成', exact: true }).click();
  await openVisitCheck(page);
  await expect(visitsPage(page)).toContainText('还没有到访记录');
  await button(page, '返回').click();
  await page.reload();
  await expect(page.locator('.home-place-name')).toBeVisible();
  // Read after a reload, so a diary written late or on start-up would show here too.
  expect(await diaryKey(page)).toBeNull();

  await openVisitCheck(page);
  const place = await choosePlace(page);
  await place.done();
  await visitsPage(page).getByRole('button', { name: '保存' }).click();
  await expect(visitsPage(page)).toContainText('已记录1个到访地点');
  expect(await diaryKey(page)).not.toBeNull();
  await button(page, '清除全部记录').click();
  await expect(visitsPage(page)).toContainText('还没有到访记录');
  expect(await diaryKey(page)).toBeNull();

  // Recording on, then off with a visit kept: the question, and 删除 removes it all.
  await recordSwitch(page).click();
  // The switch must be on before the chooser opens: the count of two further down includes the fix
  // taken there while recording.
  await expect(recordSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await (await choosePlace(page)).done();
  await visitsPage(page).getByRole('button', { name: '保存' }).click();
  // The chooser's own fix, taken while recording is on, is kept beside the visit added by hand.
  await expect(visitsPage(page)).toContainText('已记录2个到访地点');
  await recordSwitch(page).click();
  const dialog = page.getByRole('alertdialog', { name: '删除已记录的到访地点？' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(visitsPage(page)).toContainText('还没有到访记录');
  await expect(recordSwitch(page)).toHaveAttribute('aria-checked', 'false');
  expect(await diaryKey(page)).toBeNull();
});

test('a cell whose request fails is said so, and a retry asks that cell alone', async ({ page }) => {
  await openHome(page);
  await openVisitCheck(page);
  await (await choosePlace(page)).done();
  let failing = true;
  // The handler reads `failing` anew for each request, so setting it to false lets the retry
  // through without removing the route.
  await page.route(`**${NEARBY}*`, (route) => (failing ? route.abort() : route.continue()));
  await visitsPage(page).getByRole('button', { name: '保存' }).click();
  await expect(visitsPage(page)).toContainText('暂时无法核对');
  // A failed check must not read as a result with no matches.
  await expect(visitsPage(page)).not.toContainText('没有同日通报');
  failing = false;
  const asked: string[] = [];
  // Attached after the failure has been shown, so the aborted requests are not counted with the
  // retry's.
  page.on('request', (request) => {
    if (isNearby(request)) asked.push(request.url());
  });
  await button(page, '重试').click();
  // The button going away marks the end of a successful retry; the list of requests is read after
  // that.
  await expect(button(page, '重试')).toHaveCount(0);
  // One visit, one cell: the retry asks it (and its quarters, if crowded) and nothing was asked twice.
  expect(asked.filter((url) => levelAsked(url) === 0)).toHaveLength(1);
});
