// Stored values gone wrong on the device: each is read as absent, with one line in the console, and
// the app starts as usual; nothing else that is stored changes.
import { expect, type Page, test } from '@playwright/test';
import { PRESET, type Stored, stored } from './fixtures/watch';

const FLAG = 'CapacitorStorage.sp.isFirstOpen';
const TOKEN = 'CapacitorStorage.sp.token';
const NEARBY = '/api/yq/nearby/list2';

/**
 * Has to run before the first goto, since the init script acts on navigation. The given values
 * override PRESET key by key, and a null leaves its key unwritten.
 */
async function presetWith(page: Page, values: Partial<Stored>): Promise<void> {
  await page.addInitScript(
    (all: Record<string, string | null>) => {
      // Once only: a reload must find what the app left.
      if (sessionStorage.getItem('preset') !== null) return;
      // sessionStorage outlives a reload in the same tab, so the mark set at the first load stops
      // the second from writing the presets again.
      sessionStorage.setItem('preset', '1');
      for (const [key, value] of Object.entries(all)) if (value !== null) localStorage.setItem(key, value);
    },
    { ...PRESET, ...values },
  );
  // The browser may log these refused tiles as failed loads, which consoleLines leaves out.
  await page.route(/appmaptile/, (route) => route.abort());
}

/**
 * Call it before goto to catch lines from the start. The array it returns keeps filling while the
 * test runs.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Failed to load resource')) return;
    if (message.type() === 'warning' || message.type() === 'error') lines.push(message.text());
  });
  // Uncaught exceptions come through this event, not as console messages; adding them here makes a
  // crash break the tests' count of one line.
  page.on('pageerror', (error) => lines.push(`uncaught ${error.message}`));
  return lines;
}

test.describe('stored values gone wrong', () => {
  // The first does not parse; the others are valid JSON but a string, a number and null, none of
  // them a boolean.
  for (const flag of ['not json', '"false"', '0', 'null']) {
    test(`isFirstOpen stored as ${flag} shows the consent dialog, and "同意" stores false`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      await presetWith(page, { [FLAG]: flag });
      await page.goto('/');
      const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
      await expect(dialog).toBeVisible();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('isFirstOpen');
      // Compares the whole store: before the user answers, the bad flag is still there and the
      // other entries are as preset.
      expect(await stored(page)).toEqual({ ...PRESET, [FLAG]: flag });
      await dialog.getByRole('button', { name: '同意' }).click();
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
      await expect(page.locator('.home-card').first()).toBeVisible();
      await expect.poll(() => stored(page).then((values) => values[FLAG])).toBe('false');
      // The presets are not written again, so this start depends on the false that the app itself
      // stored.
      await page.reload();
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
    });
  }

  // One text that is not JSON, then a number and an object: valid JSON, but not a string.
  for (const token of ['not json', '5', '{"t":1}']) {
    test(`a token stored as ${token} is removed and the requests go out without one`, async ({ page }) => {
      const lines = consoleLines(page);
      await presetWith(page, { [TOKEN]: token });
      // Listening starts before goto; begun afterwards, it could miss a request sent early in the
      // start.
      const sent = page.waitForRequest((request) => request.url().includes(NEARBY));
      await page.goto('/');
      expect((await sent).headers().token).toBeUndefined();
      await expect(page.locator('.home-card').first()).toBeVisible();
      await expect(page.locator('.home-summary')).toContainText('截止到');
      // The fix stores its own position; the consent flag stays.
      await expect
        .poll(() => stored(page).then((values) => [values[FLAG], values[TOKEN]]))
        .toEqual([PRESET[FLAG], null]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('token');
    });
  }
});

const LAST = 'CapacitorStorage.sp.lastResult';
const cards = (page: Page) => page.locator('.home-card');

/** One visit that leaves the last answer stored, as the app writes it. */
async function visitAndStore(page: Page): Promise<void> {
  await presetWith(page, {});
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  // The cards can be on screen before the copy is written, and a late write would undo a following
  // tamper.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, LAST)).toBe(true);
}

/** The stored copy's own JSON text changed by `edit`, written back in the store's form. */
async function tamper(page: Page, edit: [RegExp, string] | undefined): Promise<void> {
  await page.evaluate(
    ([key, source, flags, by]) => {
      // Two layers of JSON: the store holds a JSON string whose content is itself the JSON text of
      // the result. The patterns therefore match plain "lat": without backslashes.
      const inner = JSON.parse(localStorage.getItem(key) ?? '""') as string;
      // An empty source stands for no edit, and the copy is then written back with the same
      // content.
      const changed = source === '' ? inner : inner.replace(new RegExp(source, flags), by);
      // Stops a test whose pattern no longer fits the stored text, which would otherwise go on
      // with an untouched copy.
      if (source !== '' && changed === inner) throw new Error(`nothing to change for ${source}`);
      localStorage.setItem(key, JSON.stringify(changed));
    },
    [LAST, edit?.[0].source ?? '', edit?.[0].flags ?? '', edit?.[1] ?? ''] as const,
  );
}

test.describe('a tampered offline copy is dropped whole, never shown in part', () => {
  // Each pattern lacks the g flag, so just its first match changes. The values are valid JSON
  // numbers: 1e308 still fits a double, and −8.64e15 is the earliest time a Date can hold, so
  // parsing alone does not turn them away. In the last row the pattern has one group, so "$11e308"
  // reads as $1 followed by 1e308: the text up to the report's "lat": stays and the number after
  // it is replaced.
  const rows: [string, [RegExp, string] | undefined][] = [
    ['a latitude of 1e308', [/"lat":[-\d.eE]+/, '"lat":1e308']],
    ['a radius of 1e9', [/"radius":\d+/, '"radius":1000000000']],
    ['a fetch time of −8.64e15', [/"fetchedAt":\d+/, '"fetchedAt":-8640000000000000']],
    ['a fetch time in the future', [/"fetchedAt":\d+/, '"fetchedAt":99999999999999']],
    ['a count of −1', [/"count":\d+/, '"count":-1']],
    ["a report's latitude of 1e308", [/("persons":\[\{[^}]*?"lat":)[-\d.eE]+/, '$11e308']],
  ];
  for (const [name, edit] of rows) {
    test(`${name}: the offline start says the load failed, and the copy is gone`, async ({ page }) => {
      await visitAndStore(page);
      await tamper(page, edit);
      // Set after the online visit, which needed real answers. Just the data requests fail; the
      // page and its scripts still load on the reload.
      await page.route(/\/(api|v5)\//, (route) => route.abort('internetdisconnected'));
      await page.reload();
      await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      const shown = (await page.locator('main').textContent()) ?? '';
      // Traces that a partly used copy could leave: a broken number, the huge radius, the negative
      // count or the offline notice.
      expect(shown).not.toMatch(/NaN|1000000000|-1处|离线/);
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), LAST)).toBeNull();
    });
  }

  test('the same copy untouched shows offline with its fetch time', async ({ page }) => {
    await visitAndStore(page);
    const rowsBefore = await cards(page).allTextContents();
    // Goes through the same parsing and writing as the tampered cases, so their copies are dropped
    // for the changed value and not for having been rewritten.
    await tamper(page, undefined);
    await page.route(/\/(api|v5)\//, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.locator('.home-notice')).toHaveText(
      /^离线：显示 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 获取的结果$/,
    );
    await expect(cards(page)).toHaveText(rowsBefore);
  });
});

test('at a start, the stored copy of the same query shows at once as being updated, then the fresh answer', async ({
  page,
}) => {
  await visitAndStore(page);
  const rowsBefore = await cards(page).allTextContents();
  // Starts as a function that does nothing, so it can be called at any time; the route replaces it
  // with the resolver of the request it holds.
  let release: () => void = () => {};
  await page.route(
    (url) => url.pathname === NEARBY,
    async (route) => {
      // Holds the fresh answer back until release is called. Without this the notice about
      // updating could be gone before the checks see it.
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await route.continue();
    },
  );
  await page.reload();
  await expect(page.locator('.home-notice')).toHaveText(
    /^显示 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 获取的结果，正在更新…$/,
  );
  await expect(cards(page)).toHaveText(rowsBefore);
  await expect(page.locator('.home-summary')).toContainText('截止到');
  release();
  await expect(page.locator('.home-notice')).not.toHaveText(/正在更新/);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
