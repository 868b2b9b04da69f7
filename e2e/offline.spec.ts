// The web app after one visit without network: the service worker serves the shell at any of its
// addresses, the last answer shows with its fetch time, a new version waits for the next start,
// and the operator's kill switch frees the pages of a bad one.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { freePort, ownBuild, ownServer, removeBuild } from './fixtures/own_server';

// A worker installs, precaches the shell and takes over in its own time: longer on a busy machine.
const WORKER_WAIT = { timeout: 20_000 };

test.use({ serviceWorkers: 'allow' });

const sentence = (page: Page) => page.locator('.home-summary');
const cards = (page: Page) => page.locator('.home-card');
const notice = (page: Page) => page.locator('.home-notice');

test.beforeEach(async ({ page, context }) => {
  // No tile host is in reach here: refuse tiles at once, the worker's requests too (the context's
  // routes see them), since a worker still waiting on one is not replaced by its next version.
  await context.route(/appmaptile/, (route) => route.abort());
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
});

/** One visit that ends with the worker controlling the page and a result on screen. */
async function visit(page: Page, base = ''): Promise<{ sentence: string; rows: string[] }> {
  await page.goto(`${base}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The copy the first load kept goes, so the wait below is for the reloaded page's own: a write
  // of it still to come would otherwise undo what a test does to the stored copy.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.sp.lastResult'));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WORKER_WAIT)
    .toBe(true);
  await expect(cards(page).first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.sp.lastResult') !== null))
    .toBe(true);
  return { sentence: (await sentence(page).textContent()) ?? '', rows: await cards(page).allTextContents() };
}

async function offlineReload(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

test('after one visit the app opens offline with the last result and when it was fetched', async ({
  context,
  page,
}) => {
  const online = await visit(page);
  await offlineReload(context, page);
  await expect(sentence(page)).toHaveText(online.sentence);
  await expect(cards(page)).toHaveText(online.rows);
  await expect(notice(page)).toHaveText(/^离线：显示 \d{1,2}月\d{1,2}日 \d{2}:\d{2} 获取的结果$/);

  // Back online, the next tap loads afresh without a reload.
  await context.setOffline(false);
  const answer = page.waitForResponse((response) => response.url().includes('/api/yq/nearby/list2'));
  await page.getByRole('tab', { name: '全部' }).click();
  expect((await answer).ok()).toBe(true);
  await expect(notice(page)).not.toHaveText(/^离线/);
});

test('an unreadable stored result is dropped, never shown in part', async ({ context, page }) => {
  await visit(page);
  const spoiled = await page.evaluate(() => {
    const key = 'CapacitorStorage.sp.lastResult';
    const text = String(localStorage.getItem(key)).replace('\\"radius\\":3', '\\"radius\\":\\"3\\"');
    localStorage.setItem(key, text);
    return text.includes('\\"radius\\":\\"3\\"');
  });
  expect(spoiled).toBe(true);
  await offlineReload(context, page);
  // Nothing to show and no network: the list says so, never that nothing is nearby.
  await expect(page.getByText('加载失败，请稍后重试')).toBeVisible();
  await expect(page.getByText('附近暂无', { exact: true })).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  await expect(notice(page)).not.toHaveText(/离线/);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.sp.lastResult')))
    .toBeNull();
});

/** Replaces the build's worker with `script`, as an operator would, the precompressed forms gone. */
function shipWorker(dir: string, script: string): void {
  const sw = join(dir, 'app', 'sw.js');
  writeFileSync(sw, script);
  rmSync(`${sw}.br`, { force: true });
  rmSync(`${sw}.gz`, { force: true });
}

test('a new version waits for the next start to take over', async ({ context, page }) => {
  // Two starts of a second back end, the first of them seeding its database.
  test.setTimeout(90_000);
  const dir = ownBuild();
  const port = await freePort();
  let stop = await ownServer(dir, port);
  try {
    await visit(page, `http://127.0.0.1:${port}`);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    // The next version: a worker that differs by its bytes, as any new build's does.
    await stop();
    shipWorker(dir, `${readFileSync(join(dir, 'app', 'sw.js'), 'utf8')}\n// next version\n`);
    stop = await ownServer(dir, port);

    await page.reload();
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect
      .poll(() =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state)),
      )
      .toBe('installed');
    // In use, the old worker stays in charge.
    const controller = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(controller).toBe(first);
    const activeIsOld = await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.active !== null && r?.waiting !== null),
    );
    expect(activeIsOld).toBe(true);

    // The next start: every page of the app closed, then opened again.
    await page.close();
    const next = await context.newPage();
    await next.goto(`http://127.0.0.1:${port}/`);
    await expect
      .poll(() =>
        next.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null)),
      )
      .toBeNull();
    await expect
      .poll(() => next.evaluate(() => navigator.serviceWorker.controller !== null), WORKER_WAIT)
      .toBe(true);
  } finally {
    await stop();
    removeBuild(dir);
  }
});

test('offline, a link to a place opens from the precached page and shows that place', async ({
  context,
  page,
}) => {
  await visit(page);
  await context.setOffline(true);
  await page.goto('/?lat=31.2304&log=121.4737&r=5&q=3&name=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA');
  await expect(page.locator('.home-place-name')).toHaveText('人民广场');
  await expect(page.getByRole('textbox', { name: '半径' })).toHaveValue('5');
  await expect(page.getByRole('tab', { name: '前7天' })).toHaveAttribute('aria-selected', 'true');
  // Its reports are out of reach: the screen says so, and shows no other place's old copy.
  await expect(page.locator('.home-load-notice')).toContainText('加载失败');
  await expect(cards(page)).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-link.png') });
});

test('the kill switch worker frees a page controlled by an older version, caches and all', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const dir = ownBuild();
  const port = await freePort();
  let stop = await ownServer(dir, port);
  try {
    await visit(page, `http://127.0.0.1:${port}`);
    expect(await page.evaluate(() => caches.keys())).not.toEqual([]);

    await stop();
    shipWorker(dir, readFileSync('scripts/kill_switch_sw.js', 'utf8'));
    stop = await ownServer(dir, port);

    // The next start's update check finds it; it takes over, clears up and reloads the page.
    await page.reload();
    // Asked while the kill switch reloads the page, the question may find no page to answer it.
    const registrations = () =>
      page
        .evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))
        .catch(() => -1);
    await expect.poll(registrations, WORKER_WAIT).toBe(0);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller), WORKER_WAIT).toBeNull();
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    await expect(cards(page).first()).toBeVisible();
  } finally {
    await stop();
    removeBuild(dir);
  }
});
