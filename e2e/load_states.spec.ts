// The home screen as a person meets it when the network, the back end or the position is not on its
// side: the list and sentence say what is true of what they show, and there is always a way on.
import { expect, type Page, type Route, test } from '@playwright/test';
import { envelope, homem, object, person, text } from './fixtures/answers';
import { PRESET } from './fixtures/watch';

/**
 * These are compared with the pathname alone, so neither the host nor the query string matters to
 * a match.
 */
const NEARBY = '/api/yq/nearby/list2';
const LATEST = '/api/yq/latest/date';
const AROUND = '/v5/place/around';
const TEXT = '/v5/place/text';
const pathOf = (url: string) => new URL(url).pathname;

const cards = (page: Page) => page.locator('.home-card');
const sentence = (page: Page) => page.locator('.home-summary');
const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });
const failure = (page: Page) => page.getByText('加载失败，请稍后重试');
const retry = (page: Page) => page.getByRole('button', { name: '重试' });
const noPosition = (page: Page) => page.getByText('无法获取您的位置，请点击上方选择地点');
/**
 * Makes a reply for route.fulfill. The body is sent exactly as given, so a test can pair a
 * well-formed body with a failing status, or send an empty one.
 */
const json = (body: string, status = 200) => ({ status, contentType: 'application/json', body });

/** Places 1..n as one answer, with `count` and `trackCount` as given. */
function answer(n: number, counts: { count?: number; trackCount?: number; type?: number } = {}): string {
  // Ids and names count from 1, so answer(2) holds 地点1 and 地点2. `count` falls back to the number
  // of rows and `trackCount` to 0; giving them apart from `n` makes an answer that reports more
  // places than it lists.
  const persons = Array.from({ length: n }, (_, i) =>
    person({ location_id: String(i + 1), location: text(`地点${i + 1}`), type: String(counts.type ?? 1) }),
  );
  return envelope({
    data: homem({
      persons: `[${persons.join(',')}]`,
      count: String(counts.count ?? n),
      trackCount: String(counts.trackCount ?? 0),
    }),
  });
}

/**
 * Prepares storage and must be called before goto, since init scripts take effect on later page
 * loads. The values are passed as an argument because the function runs in the page, where this
 * file's constants do not exist.
 */
async function start(page: Page, stored: { position: boolean } = { position: true }): Promise<void> {
  await page.addInitScript(
    ([values, position]) => {
      for (const [key, value] of Object.entries(values)) {
        // setItem would turn null into the text "null", so such keys are left unset.
        if (value === null) continue;
        // Without a stored position the other presets still apply, so the app starts normally and
        // lacks just the place.
        if (!position && key.startsWith('CapacitorStorage.position.')) continue;
        localStorage.setItem(key, value);
      }
    },
    [PRESET, stored.position] as const,
  );
  await page.route(/appmaptile/, (route) => route.abort());
}

/** The nearby answers, one handler per request in turn; the real back end once they run out. */
async function nearbyAnswers(page: Page, ...handlers: ((route: Route) => Promise<void>)[]) {
  // Handed back at once and filled as requests come in, so a test must read it after the loads it
  // wants to check.
  const queries: URLSearchParams[] = [];
  await page.route(
    (url) => url.pathname === NEARBY,
    async (route) => {
      // Noted before the request is answered, so queries that fail or hang are in the list as
      // well.
      queries.push(new URL(route.request().url()).searchParams);
      // Handlers are used up in the order in which requests arrive. A load the test did not expect
      // would take the handler meant for the next one.
      const next = handlers.shift();
      await (next ? next(route) : route.continue());
    },
  );
  return queries;
}

test.describe('a failed first load', () => {
  // Four ways for the first load to go wrong. The 500 carries a body that would be good for three
  // rows, so the status alone has to make it fail. In the last one the JSON is sound, but `count`
  // is a string where answer() gives a number.
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['status 500', (route) => route.fulfill(json(answer(3), 500))],
    ['connection refused', (route) => route.abort('connectionrefused')],
    ['a body that is not JSON', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>502</h1>' })],
    [
      'a member of the wrong type',
      (route) => route.fulfill(json(envelope({ data: homem({ count: '"1"' }) }))),
    ],
  ];
  for (const [name, fail] of failures) {
    test(`${name} says the load failed, and 重试 runs the same load again`, async ({ page }) => {
      await start(page);
      const queries = await nearbyAnswers(page, fail, (route) => route.fulfill(json(answer(3))));
      await page.goto('/');
      await expect(failure(page)).toBeVisible();
      // A failed load must not read as an empty neighbourhood, which is a statement about the
      // place and not about the request.
      await expect(page.getByText('附近暂无', { exact: true })).toHaveCount(0);
      await expect(cards(page)).toHaveCount(0);
      await retry(page).click();
      await expect(cards(page)).toHaveCount(3);
      await expect(failure(page)).toHaveCount(0);
      await expect(retry(page)).toHaveCount(0);
      // Comparing the whole list checks two things at once: exactly two requests went out, and the
      // second repeats the first parameter for parameter.
      expect(queries.map((query) => query.toString())).toEqual([
        queries[0]?.toString(),
        queries[0]?.toString(),
      ]);
    });
  }

  test('a refused envelope keeps its toast, and the list says the load failed', async ({ page }) => {
    await start(page);
    // The transport succeeds with status 200 and the refusal is in the envelope, `code` 0 with a
    // message. The toast shows that message while the list shows its own failure text.
    await nearbyAnswers(page, (route) =>
      route.fulfill(json('{"code":0,"message":"查询过于频繁","data":null}')),
    );
    await page.goto('/');
    await expect(page.getByRole('status')).toHaveText('查询过于频繁');
    await expect(failure(page)).toBeVisible();
    await expect(page.getByText('附近暂无', { exact: true })).toHaveCount(0);
  });

  test('a back end that never answers gives up after 15 seconds and says so', async ({ page }) => {
    // The app needs 15 seconds to give up and the assertion below allows 20, so the test as a
    // whole is given more time than usual.
    test.setTimeout(45_000);
    await start(page);
    // The promise does not settle, and the route is neither fulfilled nor aborted, so the request
    // stays open until the app itself gives up.
    await nearbyAnswers(page, () => new Promise<void>(() => undefined));
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(failure(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(retry(page)).toBeVisible();
  });

  test('with a result on screen a failed load keeps it', async ({ page }) => {
    await start(page);
    await nearbyAnswers(
      page,
      (route) => route.fulfill(json(answer(3))),
      (route) => route.fulfill(json('', 500)),
    );
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);
    await tab(page, '全部').click();
    // Three cards are on screen before and after, so an assertion alone would pass before the
    // failure had arrived. The pause gives the second answer time to do its damage.
    await page.waitForTimeout(300);
    await expect(cards(page)).toHaveCount(3);
    await expect(failure(page)).toHaveCount(0);
  });
});

test.describe('the sentence tells of the result on screen', () => {
  test('a refused load after a radius and tab change puts both back to the shown result', async ({
    page,
  }) => {
    await start(page);
    // One good answer, then one refusal for the radius change and one for the tab change. Both
    // changes must therefore be undone on screen.
    await nearbyAnswers(
      page,
      (route) => route.fulfill(json(answer(3))),
      (route) => route.fulfill(json('{"code":0,"message":"过于频繁","data":null}')),
      (route) => route.fulfill(json('{"code":0,"message":"过于频繁","data":null}')),
    );
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);
    // Kept to compare the sentence at the end with the one from before both changes, word for
    // word.
    const shown = await sentence(page).textContent();
    expect(shown).toContain('3公里范围内, 共通报位置有3处');
    await page.getByRole('textbox', { name: '半径' }).fill('100');
    await expect(page.getByRole('status')).toHaveText('过于频繁');
    // The field goes back from 100 to 3, the radius the shown sentence speaks of, so that field
    // and result agree again.
    await expect(page.getByRole('textbox', { name: '半径' })).toHaveValue('3');
    await tab(page, '轨迹').click();
    await page.waitForTimeout(300);
    // The tab is checked after the pause because 轨迹 may be marked as selected while its load is
    // under way; what counts is the state once the refusal is in.
    await expect(tab(page, /^最新/)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('textbox', { name: '半径' })).toHaveValue('3');
    await expect(page.getByText('加载失败，仍显示之前的结果')).toBeVisible();
    await expect(sentence(page)).toHaveText(shown ?? '');
  });

  test('while a load runs the sentence keeps the shown query; its answer brings its own', async ({
    page,
  }) => {
    await start(page);
    // A no-op until the second request reaches its handler, which puts its resolver here. Calling
    // release() earlier would have no effect and the load would stay held, so the test lets the
    // request arrive first.
    let release: () => void = () => {};
    await nearbyAnswers(
      page,
      (route) => route.fulfill(json(answer(3))),
      async (route) => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        // Sent only after release(). With `type` 2 and `trackCount` 2 the sentence has to change
        // to the wording for tracks, which tells the new answer from the old one.
        await route.fulfill(json(answer(2, { type: 2, trackCount: 2 })));
      },
    );
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);
    const shown = await sentence(page).textContent();
    await tab(page, '轨迹').click();
    await page.waitForTimeout(300);
    // The tab has been clicked but its answer is still held back, so the sentence must go on
    // describing the three places of the first answer.
    await expect(sentence(page)).toHaveText(shown ?? '');
    release();
    await expect(sentence(page)).toContainText('共通报行程轨迹有2处');
  });
});

test('under 轨迹 the remark compares the rows with trackCount', async ({ page }) => {
  await start(page);
  // The second answer has two rows, `count` 0 and `trackCount` 5. The sentence must say 5, which
  // can come from trackCount alone, and since 2 rows are fewer than 5 it must add the remark about
  // the marks shown.
  await nearbyAnswers(
    page,
    (route) => route.fulfill(json(answer(3))),
    (route) => route.fulfill(json(answer(2, { type: 2, count: 0, trackCount: 5 }))),
  );
  await page.goto('/');
  await expect(cards(page)).toHaveCount(3);
  await tab(page, '轨迹').click();
  await expect(cards(page)).toHaveCount(2);
  await expect(sentence(page)).toHaveText(/共通报行程轨迹有5处\(地图仅显示离定位最近的2处标记\)$/);
});

test('the latest date arriving late leaves a filter chosen meanwhile, and the latest tab shows it at once', async ({
  page,
}) => {
  await start(page);
  let release: () => void = () => {};
  // Holds back the latest date until release(), so the test can choose a filter while the app
  // still waits for it.
  await page.route(
    (url) => url.pathname === LATEST,
    async (route) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      // The tab shows this date without the year and without leading zeros: 2022-04-09 becomes
      // 最新(4.9).
      await route.fulfill(json(object({ code: '1', message: text('成功'), data: text('2022-04-09') })));
    },
  );
  // With no handlers given, this just records the queries and lets each one through to the real
  // back end.
  const queries = await nearbyAnswers(page);
  await page.goto('/');
  await tab(page, '全部').click();
  release();
  await expect(tab(page, /^最新/)).toHaveText('最新(4.9)');
  await expect(cards(page).first()).toBeVisible();
  // Leaves time for a load that the late date might wrongly start; its query would then be in the
  // list checked next.
  await page.waitForTimeout(500);
  // Each nearby query must be the one for 全部, with time 2001-01-01 and type 0. every() also holds
  // for an empty list, but the card awaited above shows that a load did take place.
  expect(queries.every((query) => query.get('time') === '2001-01-01' && query.get('type') === '0')).toBe(
    true,
  );
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true');
  // "最新" still asks for the newest date.
  const latest = page.waitForRequest((request) => pathOf(request.url()) === NEARBY);
  // The request is awaited from before the click, so a load that starts at once is still caught.
  // Its time must be the late date, which shows the date was kept although another tab was in
  // force.
  await tab(page, /^最新/).click();
  expect(new URL((await latest).url()).searchParams.get('time')).toBe('2022-04-09');
});

test.describe('no position', () => {
  // Takes the geolocation permission away for this group, so what remains is a position from
  // storage, or none.
  test.use({ permissions: [] });

  test('with a stored position the home screen loads around it', async ({ page }) => {
    await start(page);
    const queries = await nearbyAnswers(page);
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    // Exactly one load is expected, and it must carry the stored coordinates as they stand in the
    // preset. The longitude travels under the name `log`.
    expect(queries.map((query) => [query.get('lat'), query.get('log')])).toEqual([
      [PRESET['CapacitorStorage.position.lat'], PRESET['CapacitorStorage.position.long']],
    ]);
  });

  test('without one nothing is asked for, the screen says so, and the chooser starts with its keyword search', async ({
    page,
  }) => {
    await start(page, { position: false });
    const sent: string[] = [];
    // Listening starts before goto, so requests made during start-up are in the list too.
    page.on('request', (request) => sent.push(pathOf(request.url())));
    await page.goto('/');
    await expect(noPosition(page)).toBeVisible();
    // A radius change would normally start a load. Without a position it must send nothing and
    // leave the hint in place.
    await page.getByRole('button', { name: '+', exact: true }).click();
    await page.waitForTimeout(300);
    expect(sent.filter((path) => path === NEARBY)).toEqual([]);
    await expect(noPosition(page)).toBeVisible();

    await page.getByRole('button', { name: '选择位置' }).click();
    const chooser = page.locator('[data-screen="chooser"]');
    await expect(chooser).toBeVisible();
    await page.waitForTimeout(500);
    // A search around a point needs a point, so the chooser must not send one here. The pause
    // before it gives such a request time to show up.
    expect(sent.filter((path) => path === AROUND)).toEqual([]);
    // Set up before the search is typed and sent, so a quick answer is not missed.
    const answered = page.waitForResponse((response) => pathOf(response.url()) === TEXT);
    await chooser.getByRole('textbox', { name: '请输入地址' }).fill('人民广场');
    await chooser.getByRole('button', { name: '搜索', exact: true }).click();
    await answered;
    await expect(chooser.locator('.chooser-row').first()).toBeVisible();
    const loaded = page.waitForResponse((response) => pathOf(response.url()) === NEARBY);
    // The chosen place stands in for the missing position: the first nearby load goes out now, and
    // the hint goes away.
    await chooser.getByRole('button', { name: '完成', exact: true }).click();
    const query = new URL((await loaded).url()).searchParams;
    // Number(null) is 0, so a query without `lat` fails here just as one with a zero would.
    expect(Number(query.get('lat'))).toBeGreaterThan(20);
    await expect(noPosition(page)).toHaveCount(0);
  });
});

/** Every text the summary line has shown since the page opened, in order, repeats left out. */
async function watchSummary(page: Page): Promise<void> {
  // A text that shows for an instant could slip between two polls of an assertion; an observer
  // started before the app's own scripts records it. It watches the document itself, since the
  // summary element does not exist yet at that time.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { summaries: string[] }).summaries = seen;
    const note = () => {
      const text = document.querySelector('.home-summary')?.textContent ?? '';
      // Only a text equal to the one just before it is dropped. Going from A to B and back to A is
      // recorded as three entries, so a return to an earlier text stays visible.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * Reads back the list that watchSummary keeps on the window, and needs it to have been called
 * before the page opened. The cast is there because the Window type has no such member.
 */
const summaries = (page: Page) =>
  page.evaluate(() => (window as unknown as { summaries: string[] }).summaries);

const LOADING = '正在获取附近的通报…';
const shareButton = (page: Page) => page.getByRole('button', { name: '分享', exact: true });
const STILL_SHOWN = '加载失败，仍显示之前的结果';
/**
 * A route handler that leaves its request open, for the rows where the app has to give up by
 * itself.
 */
const never = () => new Promise<void>(() => undefined);

test.describe('start-up and load failures say so, and the tab in force is the shown one', () => {
  // Shifts the clock by eight hours and back one day, so that the UTC getters below read
  // yesterday's date as it is at UTC+8, wherever the test runs. At 20:00 UTC on 9 April it is
  // already the 10th there, and the result is the 9th.
  const yesterday = new Date(Date.now() - 86_400_000 + 8 * 3_600_000);
  // getUTCMonth counts from 0, hence the plus one. This is the label expected when the latest date
  // could not be fetched.
  const firstTab = `最新(${yesterday.getUTCMonth() + 1}.${yesterday.getUTCDate()})`;
  interface Row {
    name: string;
    /** Routes set before the page opens. */
    arm(page: Page): Promise<void>;
    /** What the person does after the page opened; nothing for a start-up failure. */
    act?(page: Page): Promise<void>;
    /**
     * The failure text expected on screen, matched exactly.
     */
    said: string;
    tab: string | RegExp;
    /**
     * Cards left on screen once the load has failed. Zero stands for a failed start, and it also
     * means that no share button is expected.
     */
    rows: number;
    slow?: boolean;
  }
  const onLatest = async (page: Page, handle: (route: Route) => Promise<void>) => {
    await page.route((url) => url.pathname === LATEST, handle);
  };
  const onNearby = async (page: Page, handle: (route: Route) => Promise<void>) => {
    await page.route((url) => url.pathname === NEARBY, handle);
  };
  const table: Row[] = [
    {
      name: 'latest date 500',
      arm: (page) => onLatest(page, (route) => route.fulfill(json('', 500))),
      said: '加载失败，请稍后重试',
      tab: firstTab,
      rows: 0,
    },
    {
      name: 'latest date cut off',
      arm: (page) => onLatest(page, (route) => route.abort('connectionreset')),
      said: '加载失败，请稍后重试',
      tab: firstTab,
      rows: 0,
    },
    {
      name: 'latest date never answering',
      arm: (page) => onLatest(page, never),
      said: '加载失败，请稍后重试',
      tab: firstTab,
      rows: 0,
      slow: true,
    },
    {
      name: 'nearby 500',
      // The latest date is not intercepted in the nearby rows, so its value is not known
      // beforehand and the tab is matched by its beginning.
      arm: (page) => onNearby(page, (route) => route.fulfill(json(answer(3), 500))),
      said: '加载失败，请稍后重试',
      tab: /^最新/,
      rows: 0,
    },
    {
      name: 'nearby cut off',
      arm: (page) => onNearby(page, (route) => route.abort('connectionreset')),
      said: '加载失败，请稍后重试',
      tab: /^最新/,
      rows: 0,
    },
    {
      name: 'nearby never answering',
      arm: (page) => onNearby(page, never),
      said: '加载失败，请稍后重试',
      tab: /^最新/,
      rows: 0,
      slow: true,
    },
    {
      name: 'offline first start',
      arm: async (page) => {
        // Cuts off the app's own API and the map service's search paths, while the page and its
        // scripts still load from the dev server.
        await page.route(/\/(api|v5)\//, (route) => route.abort('internetdisconnected'));
      },
      said: '加载失败，请稍后重试',
      tab: firstTab,
      rows: 0,
    },
    {
      name: 'offline filter change',
      arm: async (page) => {
        // Counts the nearby requests. The first sees 0 and gets three rows; the increment makes
        // each later one see 1 or more and be cut off.
        let answered = 0;
        await onNearby(page, (route) =>
          answered++ === 0 ? route.fulfill(json(answer(3))) : route.abort('internetdisconnected'),
        );
      },
      act: async (page) => {
        // The first result must be on screen before the filter is changed, or there would be no
        // earlier result to keep when the change fails.
        await expect(cards(page)).toHaveCount(3);
        await tab(page, '前7天').click();
      },
      said: STILL_SHOWN,
      tab: /^最新/,
      rows: 3,
    },
  ];
  for (const row of table) {
    test(`${row.name}: "${row.said}" with 重试 under the tab in force`, async ({ page }) => {
      if (row.slow) test.setTimeout(45_000);
      await start(page);
      await watchSummary(page);
      // Storage, observer and routes are all in place before goto, since start-up sends its
      // requests straight away. The row's own action, if it has one, comes after.
      await row.arm(page);
      await page.goto('/');
      await row.act?.(page);
      // Twenty seconds cover the slow rows, where the failure shows only after the app has waited
      // 15 seconds.
      await expect(page.getByText(row.said, { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(retry(page)).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(cards(page)).toHaveCount(row.rows);
      await expect(page.getByRole('tab', { selected: true })).toHaveText(row.tab);
      // Never a word of nothing nearby, nor of loading once it failed.
      const shown = await summaries(page);
      // Looks through every text recorded since the page opened, so a false "nothing nearby" that
      // showed for a moment and was replaced is found as well.
      expect(shown.filter((text) => text.startsWith('附近暂无'))).toEqual([]);
      await expect(page.getByText(LOADING)).toHaveCount(0);
      // A failed start has no sentence to share; a failed change still shows, and shares, the old one.
      await expect(shareButton(page)).toHaveCount(row.rows > 0 ? 1 : 0);
    });
  }

  test('重试 after a failed start-up runs the whole start again', async ({ page }) => {
    await start(page);
    let failing = true;
    // The handler reads `failing` anew for each request, so flipping the flag later lets the next
    // one through without touching the route.
    await page.route(
      (url) => url.pathname === LATEST,
      (route) => (failing ? route.fulfill(json('', 500)) : route.continue()),
    );
    await page.goto('/');
    await expect(failure(page)).toBeVisible();
    failing = false;
    await retry(page).click();
    await expect(cards(page).first()).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
    // The label no longer shows the fallback date, so 重试 has fetched the latest date again and not
    // merely repeated the nearby load.
    await expect(tab(page, /^最新/)).not.toHaveText(firstTab);
  });

  test('重试 after a failed change sends the query that failed', async ({ page }) => {
    await start(page);
    const queries = await nearbyAnswers(
      page,
      (route) => route.fulfill(json(answer(3))),
      (route) => route.fulfill(json('', 500)),
      (route) => route.fulfill(json(answer(2, { type: 2, trackCount: 2 }))),
    );
    await page.goto('/');
    await expect(cards(page)).toHaveCount(3);
    await tab(page, '轨迹').click();
    await expect(page.getByText(STILL_SHOWN)).toBeVisible();
    // By now the tab is back on 最新, the shown result. 重试 must therefore use the query that failed,
    // not one built from the tab in force.
    await expect(tab(page, /^最新/)).toHaveAttribute('aria-selected', 'true');
    await retry(page).click();
    await expect(cards(page)).toHaveCount(2);
    await expect(tab(page, '轨迹')).toHaveAttribute('aria-selected', 'true');
    await expect(sentence(page)).toContainText('共通报行程轨迹有2处');
    expect(queries[2]?.toString()).toBe(queries[1]?.toString());
    // Two missing entries would compare equal above, as undefined to undefined. This line makes
    // sure there was a third query and that it asked for tracks.
    expect(queries[2]?.get('type')).toBe('2');
  });
});

test('a slow answer reads as loading, never as nothing nearby, until it comes', async ({ page }) => {
  await start(page);
  await watchSummary(page);
  await nearbyAnswers(page, async (route) => {
    // Three seconds of delay leave room for the second look below, two seconds after the first,
    // while the answer is still on its way.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await route.fulfill(json(answer(2)));
  });
  await page.goto('/');
  await expect(sentence(page)).toHaveText(LOADING);
  await expect(cards(page)).toHaveCount(0);
  // Nothing to share before there is a result.
  await expect(shareButton(page)).toHaveCount(0);
  await page.waitForTimeout(2_000);
  await expect(sentence(page)).toHaveText(LOADING);
  await expect(cards(page)).toHaveCount(2);
  await expect(sentence(page)).toContainText('共通报位置有2处');
  // The full record must be just these two texts in this order, so nothing else showed in between,
  // not even briefly.
  expect(await summaries(page)).toEqual([LOADING, expect.stringContaining('共通报位置有2处')]);
  await expect(shareButton(page)).toHaveCount(1);
});
