// The web app after one visit without network: the service worker serves the shell, the last
// answer shows with its fetch time, and a new version waits for the next start.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

test.use({ serviceWorkers: 'allow' });

const sentence = (page: Page) => page.locator('.home-summary');
const cards = (page: Page) => page.locator('.home-card');
const notice = (page: Page) => page.locator('.home-notice');

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
});

/** One visit that ends with the worker controlling the page and a result on screen. */
async function visit(page: Page, base = ''): Promise<{ sentence: string; rows: string[] }> {
  await page.goto(`${base}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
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

/** A second back end on its own port serving a copy of the build, restartable with a new version. */
async function ownServer(dir: string, port: number): Promise<() => Promise<void>> {
  const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'db.sqlite'),
      STATIC_DIR: join(dir, 'app'),
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  // A first start seeds its database, which takes a while on a machine busy with other tests.
  const deadline = Date.now() + 25_000;
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/api/yq/latest/date`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline) throw new Error(`the second back end did not start on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return () =>
    new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

test('a new version waits for the next start to take over', async ({ context, page }) => {
  // Two starts of a second back end, the first of them seeding its database.
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'vicinor-sw-'));
  const port = Number(process.env.E2E_PORT) + 1;
  cpSync(`dist-test/${process.env.E2E_PORT}`, join(dir, 'app'), { recursive: true });
  let stop = await ownServer(dir, port);
  try {
    await visit(page, `http://127.0.0.1:${port}`);
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    // The next version: a worker that differs by its bytes, as any new build's does.
    await stop();
    const sw = join(dir, 'app', 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next version\n`);
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });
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
    await expect.poll(() => next.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
});
