// Faults of the report service and of the place search, one at a time, as the user meets them: the
// screen keeps what it showed and says the request failed (a place search's list goes, as it would
// stand for the search that failed), the loading indicator goes, a toast appears only for an
// envelope the back end refused, nothing reaches the console, and the stored values survive.
import { expect, type Page, type Route, test } from '@playwright/test';
import { envelope, homem, object, person, place, placeAnswer, text } from './fixtures/answers';
import {
  figure,
  PRESET,
  preset,
  requestEnded,
  type Stored,
  settle,
  stored,
  watchErrors,
} from './fixtures/watch';

const NEARBY = '/api/yq/nearby/list2';
const LATEST = '/api/yq/latest/date';
const AROUND = '/v5/place/around';
const TEXT = '/v5/place/text';

const home = (page: Page) => page.locator('[data-screen="home"]');
const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
const cards = (page: Page) => page.locator('.home-card');
const rows = (page: Page) => chooser(page).locator('.chooser-row');
const loading = (page: Page) => page.getByRole('progressbar');
const toast = (page: Page) => page.getByRole('status');

/** Places on the home map: its own pins and the counts of its group badges. */
const mapPlaces = (page: Page) =>
  home(page).evaluate(
    (root) =>
      root.querySelectorAll('.vicinor-marker').length +
      [...root.querySelectorAll('.vicinor-group')].reduce((sum, badge) => sum + Number(badge.textContent), 0),
  );

async function homeScreen(page: Page) {
  return {
    place: await page.locator('.home-place-name').textContent(),
    notice: await page.locator('.home-notice-text .marquee-text').first().textContent(),
    // Hidden while the list says a first load failed.
    sentence: (await page.locator('.home-summary').allTextContents()).join(''),
    said: await page.locator('.home-load-notice').allTextContents(),
    tabs: await page.getByRole('tab').allTextContents(),
    cards: await cards(page).allTextContents(),
    markers: await mapPlaces(page),
    outlines: await home(page).locator('.leaflet-overlay-pane path').count(),
  };
}

async function chooserScreen(page: Page) {
  return {
    rows: await rows(page).allTextContents(),
    marked: await rows(page).evaluateAll((all) => all.findIndex((row) => row.ariaCurrent === 'true')),
    said: await chooser(page).locator('.chooser-empty').allTextContents(),
  };
}

/** The home screen after a failed load: the result stays, and the list says it is an earlier one. */
const homeKept = (screen: unknown) => ({ ...(screen as object), said: ['加载失败，仍显示之前的结果重试'] });
/** The chooser after a failed search: no list to stand for it, no place to hand back, and why. */
const chooserFailed = () => ({ rows: [], marked: -1, said: ['搜索失败，请稍后重试'] });

/** The home screen before any answer arrived, with the day before today on the latest-date tab. */
function homeAtStart() {
  const yesterday = new Date(Date.now() - 86_400_000 + 8 * 3_600_000);
  return {
    place: '您的位置',
    notice: '',
    sentence: '正在获取附近的通报…',
    said: [] as string[],
    tabs: [`最新(${yesterday.getUTCMonth() + 1}.${yesterday.getUTCDate()})`, '轨迹', '前7天', '全部'],
    cards: [],
    markers: 0,
    outlines: 0,
  };
}

async function openHome(page: Page): Promise<void> {
  const first = page.waitForResponse((response) => new URL(response.url()).pathname === NEARBY);
  await page.goto('/');
  await first;
  await expect(cards(page).first()).toBeVisible();
  const places = await cards(page).count();
  await expect.poll(() => mapPlaces(page)).toBe(places);
  await expect(loading(page)).toHaveCount(0);
}

async function openChooser(page: Page): Promise<void> {
  await page.getByRole('button', { name: '选择位置' }).click();
  await expect(chooser(page)).toBeVisible();
}

interface Armed {
  screen: unknown;
  stored: Stored;
}

interface Endpoint {
  name: string;
  path: string;
  /** Report answers come in the back end's envelope; place-search answers are taken as they are. */
  kind: 'report' | 'place';
  /** Whether the request shows the loading indicator. */
  loading: boolean;
  /** An answer the app takes, so a fault that changes nothing is seen to change nothing. */
  control: string;
  /** The answer without the list or value the app needs from it. */
  absent: string;
  /** Brings the page to where the request is made; the screen and stored values a fault must leave. */
  arm(page: Page): Promise<Armed>;
  /** Makes the request once. */
  trigger(page: Page): Promise<void>;
  /** Readies the page for the next `trigger` where one request per screen is all there is. */
  again?(page: Page): Promise<void>;
  screen(page: Page): Promise<unknown>;
  /** The screen a fault leaves of the screen before it. */
  failed(screen: unknown): unknown;
  /** Waits until the control answer shows. */
  took(page: Page): Promise<void>;
}

const endpoints: Endpoint[] = [
  {
    name: 'nearby reports',
    path: NEARBY,
    kind: 'report',
    loading: true,
    control: envelope(),
    absent: envelope({ data: homem({ persons: undefined }) }),
    async arm(page) {
      await openHome(page);
      return { screen: await homeScreen(page), stored: await stored(page) };
    },
    // Back to the stored position asks for the same query again and changes nothing else on screen.
    trigger: (page) => page.getByRole('button', { name: '回到我的位置' }).click(),
    screen: homeScreen,
    failed: homeKept,
    async took(page) {
      await expect(cards(page)).toHaveCount(1);
      await expect(page.locator('.home-card-location')).toHaveText('对照地点');
    },
  },
  {
    name: 'latest date',
    path: LATEST,
    kind: 'report',
    loading: false,
    control: object({ code: '1', message: text('成功'), data: text('2022-04-09') }),
    absent: object({ code: '1', message: text('成功') }),
    // Asked once at start-up: a failure leaves the screen as it starts, and the stored position alone.
    // Each start here is a first one: the copy an earlier start kept would stand in for the screen
    // while the start waits, and stay on it, said to be an earlier result, as the offline tests show.
    arm: async (page) => {
      await page.addInitScript(() => localStorage.removeItem('CapacitorStorage.sp.lastResult'));
      return { screen: homeAtStart(), stored: PRESET };
    },
    trigger: async (page) => {
      await page.goto('/');
    },
    again: async () => {},
    screen: homeScreen,
    // The start-up stopped before the position: the list says so, with 重试.
    failed: (screen) => ({ ...(screen as object), sentence: '', said: ['加载失败，请稍后重试重试'] }),
    took: (page) => expect(page.getByRole('tab').first()).toHaveText('最新(4.9)'),
  },
  {
    name: 'keyword search',
    path: TEXT,
    kind: 'place',
    loading: true,
    control: placeAnswer(),
    absent: placeAnswer(null),
    async arm(page) {
      await openHome(page);
      await openChooser(page);
      await expect(rows(page).first()).toBeVisible();
      return { screen: await chooserScreen(page), stored: await stored(page) };
    },
    failed: chooserFailed,
    async trigger(page) {
      await chooser(page).getByRole('textbox', { name: '请输入地址' }).fill('人民广场');
      await chooser(page).getByRole('button', { name: '搜索', exact: true }).click();
    },
    screen: chooserScreen,
    took: (page) => expect(rows(page).locator('.chooser-row-name')).toHaveText(['对照地点']),
  },
  {
    name: 'around search',
    path: AROUND,
    kind: 'place',
    loading: false,
    control: placeAnswer(),
    absent: placeAnswer(null),
    // Asked once per visit of the chooser, whose list starts empty.
    async arm(page) {
      await openHome(page);
      return { screen: { rows: [], marked: -1, said: [] }, stored: await stored(page) };
    },
    failed: chooserFailed,
    trigger: openChooser,
    async again(page) {
      await chooser(page).getByRole('button', { name: '取消', exact: true }).click();
      await expect(chooser(page)).toHaveCount(0);
    },
    screen: chooserScreen,
    took: (page) => expect(rows(page).locator('.chooser-row-name')).toHaveText(['对照地点']),
  },
];

type Answer = (route: Route, endpoint: Endpoint) => Promise<void>;

const json = (body: string, status = 200) => ({ status, contentType: 'application/json', body });

interface Fault {
  name: string;
  answer: Answer;
  /** The toast a refused report envelope shows; place-search answers never show one. */
  reportToast?: string;
  /** The token goes with a report envelope of code 401. */
  logsOut?: boolean;
}

const faults: Fault[] = [
  { name: 'connection refused', answer: (route) => route.abort('connectionrefused') },
  // A body the app would take, under a status that says it failed.
  { name: 'status 500', answer: (route, endpoint) => route.fulfill(json(endpoint.control, 500)) },
  {
    name: '404 with an HTML page',
    answer: (route) =>
      route.fulfill({
        status: 404,
        contentType: 'text/html',
        body: '<!doctype html><title>404</title><h1>Not Found</h1><img src=x onerror="alert(1)">',
      }),
  },
  {
    name: 'a truncated body',
    answer: (route, endpoint) => route.fulfill(json(endpoint.control.slice(0, endpoint.control.length >> 1))),
  },
  {
    name: 'a body that is not JSON',
    answer: (route) => route.fulfill({ contentType: 'text/plain', body: 'Service Unavailable' }),
  },
  { name: 'an empty body', answer: (route) => route.fulfill(json('')) },
  { name: 'the list or value left out', answer: (route, endpoint) => route.fulfill(json(endpoint.absent)) },
  {
    name: 'envelope code 401',
    answer: (route) => route.fulfill(json('{"code":401,"message":"登录已失效","data":null}')),
    reportToast: '登录已失效',
    logsOut: true,
  },
  {
    name: 'envelope code 0 with a message',
    answer: (route) => route.fulfill(json('{"code":0,"message":"查询过于频繁","data":null}')),
    reportToast: '查询过于频繁',
  },
  {
    name: 'envelope code 0 without a message',
    answer: (route) => route.fulfill(json('{"code":0,"data":null}')),
    reportToast: '服务器繁忙',
  },
  // Without a code the whole body stands for the data, which is not what either report asks for.
  {
    name: 'envelope code null',
    answer: (route) => route.fulfill(json('{"code":null,"message":"x","data":null}')),
  },
];

/** One route for the endpoint whose answer the test changes as it goes; the real back end at first. */
async function answering(page: Page, endpoint: Endpoint) {
  let answer: Answer = (route) => route.continue();
  await page.route(
    (url) => url.pathname === endpoint.path,
    (route) => answer(route, endpoint),
  );
  return (next: Answer) => {
    answer = next;
  };
}

/** Makes one request and waits until its answer has been handled and drawn. */
async function request(page: Page, endpoint: Endpoint): Promise<void> {
  const ended = requestEnded(page, endpoint.path);
  await endpoint.trigger(page);
  await ended;
  await expect(loading(page)).toHaveCount(0);
  await settle(page);
}

test.beforeEach(async ({ page }) => {
  await preset(page);
});

for (const endpoint of endpoints) {
  test.describe(endpoint.name, () => {
    for (const fault of faults) {
      test(`${fault.name} says so, and leaves the rest of the screen, the console and the stored values as they were`, async ({
        page,
      }) => {
        figure({ row: 'faults', cases: 1 });
        const errors = watchErrors(page);
        const serve = await answering(page, endpoint);
        const armed = await endpoint.arm(page);
        serve(fault.answer);
        await request(page, endpoint);

        expect(await endpoint.screen(page)).toEqual(endpoint.failed(armed.screen));
        const shown = endpoint.kind === 'report' ? fault.reportToast : undefined;
        if (shown === undefined) await expect(toast(page)).toHaveCount(0);
        else await expect(toast(page)).toHaveText(shown);
        const logsOut = endpoint.kind === 'report' && fault.logsOut === true;
        const expected = { ...armed.stored, ...(logsOut ? { 'CapacitorStorage.sp.token': null } : {}) };
        await expect.poll(() => stored(page)).toEqual(expected);
        expect(errors).toEqual([]);
      });
    }

    test('an answer that takes 10 seconds keeps the screen meanwhile and is taken when it comes', async ({
      page,
    }) => {
      test.setTimeout(45_000);
      figure({ row: 'faults', cases: 1 });
      const errors = watchErrors(page);
      const serve = await answering(page, endpoint);
      const armed = await endpoint.arm(page);
      serve(async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 10_000));
        await route.fulfill(json(endpoint.control));
      });
      const ended = requestEnded(page, endpoint.path);
      await endpoint.trigger(page);
      await page.waitForTimeout(3_000);
      await expect(loading(page)).toHaveCount(endpoint.loading ? 1 : 0);
      expect(await endpoint.screen(page)).toEqual(armed.screen);
      await ended;
      await endpoint.took(page);
      await expect(loading(page)).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
      // The position may follow a fix that the answer let through; consent and token stay.
      const { 'CapacitorStorage.sp.isFirstOpen': flag, 'CapacitorStorage.sp.token': token } =
        await stored(page);
      expect([flag, token]).toEqual([
        PRESET['CapacitorStorage.sp.isFirstOpen'],
        PRESET['CapacitorStorage.sp.token'],
      ]);
      expect(errors).toEqual([]);
    });
  });
}

// Every member of each answer with a value of the wrong JSON type, as raw text; each is refused whole.
const wrongTypes: Record<string, [name: string, body: string][]> = {
  [NEARBY]: [
    ['code as a text', envelope({ code: '"1"' })],
    ['code with a fraction', envelope({ code: '1.0' })],
    // Unreadable as an envelope, so there is no message to show either.
    ['message as a number with code 0', envelope({ code: '0', message: '5' })],
    ['data as a list', envelope({ data: '[]' })],
    ['data as a text', envelope({ data: text('x') })],
    ['data as a number', envelope({ data: '7' })],
    ['hint as a number', envelope({ data: homem({ hint: '5' }) })],
    ['persons as an object', envelope({ data: homem({ persons: '{}' }) })],
    ['a person that is a text', envelope({ data: homem({ persons: '["a"]' }) })],
    ['count with a fraction', envelope({ data: homem({ count: '1.0' }) })],
    ['count as a text', envelope({ data: homem({ count: '"1"' }) })],
    ['text as a number', envelope({ data: homem({ text: '1' }) })],
    ['trackCount with a fraction', envelope({ data: homem({ trackCount: '0.5' }) })],
    ['kong as an object', envelope({ data: homem({ kong: '{}' }) })],
    ['a kong latitude without a fraction', envelope({ data: homem({ kong: '[{"lat":31}]' }) })],
    ['a kong entry that is a text', envelope({ data: homem({ kong: '["x"]' }) })],
    ...(
      [
        ['type as a text', { type: '"1"' }],
        ['type with a fraction', { type: '1.0' }],
        ['log_date as a number', { log_date: '20220409' }],
        ['log_date that is no date', { log_date: text('昨天') }],
        ['log_date left out', { log_date: undefined }],
        ['location_id with a fraction', { location_id: '7.0' }],
        ['location_id left out', { location_id: undefined }],
        ['location as a number', { location: '5' }],
        ['lat without a fraction', { lat: '31' }],
        ['log as a text', { log: text('121.4737') }],
        ['distance without a fraction', { distance: '12' }],
        ['distance as a list', { distance: '[12.5]' }],
      ] as const
    ).map(([name, members]): [string, string] => [
      `a person's ${name}`,
      envelope({ data: homem({ persons: `[${person({ location_id: '8' })},${person(members)}]` }) }),
    ]),
  ],
  [LATEST]: [
    ['code as a text', object({ code: '"1"', data: text('2022-04-09') })],
    ['code with a fraction', object({ code: '1.0', data: text('2022-04-09') })],
    ['data as a number', object({ code: '1', data: '20220409' })],
    ['data null', object({ code: '1', data: 'null' })],
    ['data as an object', object({ code: '1', data: '{"date":"2022-04-09"}' })],
    ['data as a list', object({ code: '1', data: '["2022-04-09"]' })],
    ['message as a number with code 0', object({ code: '0', message: '5', data: 'null' })],
  ],
};
const placeWrongTypes: [string, string][] = [
  ['the answer as a list', '[]'],
  ['info as a number', placeAnswer([place()], '1')],
  ['info in another case', placeAnswer([place()], text('ok'))],
  ['pois as an object', object({ info: text('OK'), pois: '{}' })],
  ['a place that is a text', placeAnswer([text('x')])],
  ...(['name', 'id', 'location', 'adname', 'address', 'typecode', 'citycode'] as const).map(
    (key, i): [string, string] => [
      `a place's ${key} as ${['a number', 'a list', 'an object', 'true'][i % 4]}`,
      placeAnswer([place({ id: text('ok') }), place({ [key]: ['5', '[1]', '{}', 'true'][i % 4] })]),
    ],
  ),
];
wrongTypes[TEXT] = placeWrongTypes;
wrongTypes[AROUND] = placeWrongTypes;

for (const endpoint of endpoints) {
  const cases = wrongTypes[endpoint.path] ?? [];
  test(`${endpoint.name}: every member of the wrong type is refused whole, and only the screen says so`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    figure({ row: 'wrong-type answers', cases: cases.length });
    const errors = watchErrors(page);
    const serve = await answering(page, endpoint);
    const armed = await endpoint.arm(page);
    serve((route) => route.fulfill(json(endpoint.control)));
    await request(page, endpoint);
    await endpoint.took(page);
    // A request that can be made again on the same screen keeps the control's result from here on.
    const keeps = endpoint.again === undefined ? await endpoint.screen(page) : armed.screen;

    for (const [name, body] of cases) {
      await test.step(name, async () => {
        await endpoint.again?.(page);
        serve((route) => route.fulfill(json(body)));
        await request(page, endpoint);
        expect(await endpoint.screen(page)).toEqual(endpoint.failed(keeps));
        await expect(toast(page)).toHaveCount(0);
      });
    }
    expect(await stored(page)).toEqual(armed.stored);
    expect(errors).toEqual([]);
  });
}

test.describe('taps faster than the history', () => {
  test('the chooser opened again before the step back of its last close has landed stays open', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openHome(page);
    await openChooser(page);
    await expect(rows(page).first()).toBeVisible();
    // Both taps in one task, so the second comes before the first one's step back through history.
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('.chooser-cancel')?.click();
      document.querySelector<HTMLElement>('.home-place')?.click();
    });
    await page.waitForTimeout(300);
    await expect(chooser(page)).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    // The page still has its own history entry: the system back closes it, and only it.
    await page.goBack();
    await expect(chooser(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
