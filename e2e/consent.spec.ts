/*
 * Walks through the first launch: when the consent dialog appears, its two documents, agreeing,
 * declining, and iOS, where the home screen comes at once. Time is under the tests' control: the
 * clock is paused before the page loads, so the app's timer fires only when a test runs the clock
 * on. Tests that begin at the open dialog share one helper for this, while those about timing or
 * iOS pause the clock themselves. The outcome is read from the screen and from the stored flag,
 * which is null until the person agrees and "false" afterwards.
 */
import { expect, type Page, test } from '@playwright/test';

// The web Preferences plugin keeps our "sp" namespace under this prefix in localStorage.
const flagKey = 'CapacitorStorage.sp.isFirstOpen';

const consentDialog = (page: Page) => page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
const webViewPage = (page: Page) => page.locator('[data-page="web-view"]');
const storedFlag = (page: Page) => page.evaluate((key) => localStorage.getItem(key), flagKey);

/** A fake clock that moves only when the test says so (paused well ahead of its running start). */
async function pausedClock(page: Page) {
  const start = new Date('2026-03-02T09:00:00+08:00');
  await page.clock.install({ time: start });
  // The clock can be paused only at a moment still ahead, and it runs on between the two calls; a
  // minute leaves ample room.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
}

/** Starts the app with a fake clock and lets the one-second timer fire. */
async function openConsent(page: Page) {
  await pausedClock(page);
  await page.goto('/');
  // The consent screen must be there before the clock moves, or the second could pass before the
  // app has set its timer. It is blank at this point, so it is checked as attached, not as
  // visible.
  await expect(page.locator('[data-screen="consent"]')).toBeAttached();
  await page.clock.runFor(1000);
  await expect(consentDialog(page)).toBeVisible();
}

test.describe('first-launch consent', () => {
  test('a blank screen, then after one second the dialog, once; a tap outside leaves it open', async ({
    page,
  }) => {
    await pausedClock(page);
    await page.goto('/');
    const screen = page.locator('[data-screen="consent"]');
    await expect(screen).toBeAttached();
    await expect(screen).toHaveText('');
    // 999 ms and then 1 ms pin the delay to exactly one second; five more seconds show that the
    // dialog does not come twice.
    await page.clock.runFor(999);
    await expect(consentDialog(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(consentDialog(page)).toBeVisible();
    await page.clock.runFor(5000);
    await expect(consentDialog(page)).toHaveCount(1);

    const dialog = consentDialog(page);
    await expect(dialog).toContainText(
      '欢迎使用“Vicinor”！我们非常重视您的个人信息和隐私保护，在您使用“Vicinor”服务之前，请仔细阅读以下协议，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。',
    );
    await expect(dialog).toContainText(
      '您可阅读《服务协议》和《隐私政策》了解详细信息，如您同意，请点击“同意”并开始使用我们的服务，我们尽全力保护您的个人信息安全。',
    );
    // The CR LF is a line break: the two sentences sit on different lines.
    const [first, second] = await Promise.all([
      dialog.getByText('欢迎使用', { exact: false }).boundingBox(),
      dialog.getByRole('link', { name: '《服务协议》' }).boundingBox(),
    ]);
    // The margin of 10 pixels keeps a small offset within one line from passing for a line break.
    expect(second!.y).toBeGreaterThan(first!.y + 10);
    await expect(dialog.getByRole('button')).toHaveText(['暂不使用', '同意']);
    for (const name of ['《服务协议》', '《隐私政策》']) {
      await expect(dialog.getByRole('link', { name })).toHaveCSS('color', 'rgb(2, 122, 255)');
    }

    // One tap above the dialog and one below it. The flag is read afterwards, because closing is
    // not the only thing a stray tap might do: it must not store an answer either.
    await page.touchscreen.tap(20, 20);
    await page.touchscreen.tap(200, 820);
    await page.clock.runFor(1000);
    await expect(consentDialog(page)).toBeVisible();
    expect(await storedFlag(page)).toBeNull();
    await page.screenshot({ path: 'test-results/consent-dialog.png' });
  });

  // The two rows cover both ways back and both buttons once each, not every combination. The
  // service agreement's page has a title different from its link, so the two are kept apart.
  const documents = [
    { link: '《服务协议》', title: '用户协议', back: 'the back control', button: '同意' },
    { link: '《隐私政策》', title: '隐私政策', back: 'the browser back', button: '暂不使用' },
  ] as const;

  for (const { link, title, back, button } of documents) {
    test(`${link} opens "${title}"; ${back} returns to the dialog, whose "${button}" still works`, async ({
      page,
    }) => {
      await openConsent(page);
      await consentDialog(page).getByRole('link', { name: link }).click();
      const opened = webViewPage(page);
      await expect(opened.getByRole('heading', { name: title })).toBeVisible();
      await expect(opened.locator('[data-document]')).toHaveAttribute(
        'data-document',
        /^http:\/\/localhost:\d+\/app\/public\/preview\.html\?pid=[0-9a-f]{32}$/,
      );
      // The reference back end answers only the configured ids with the document.
      await expect(page.frameLocator('[data-page="web-view"] iframe').locator('h1')).toHaveText(title);
      await page.screenshot({ path: `test-results/consent-${title}.png` });

      if (back === 'the back control') await opened.getByRole('button', { name: '返回' }).click();
      else await page.goBack();
      await expect(webViewPage(page)).toHaveCount(0);
      await expect(consentDialog(page)).toBeVisible();

      await consentDialog(page).getByRole('button', { name: button }).click();
      // Agreeing leads to the home screen, while declining takes everything out of the body.
      if (button === '同意') await expect(page.locator('[data-screen="home"]')).toBeVisible();
      else await expect(page.locator('body > *')).toHaveCount(0);
    });
  }

  test('"同意" shows the home screen without a reload, and a reload starts there', async ({ page }) => {
    await openConsent(page);
    await page.evaluate(() => {
      // A mark on the global object is lost when a page reloads, so finding it later shows the
      // home screen came up in the same document.
      Reflect.set(globalThis, 'sameDocument', true);
    });
    await consentDialog(page).getByRole('button', { name: '同意' }).click();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => Reflect.get(globalThis, 'sameDocument'))).toBe(true);
    // Polled, since the flag may be written a little after the home screen shows.
    await expect.poll(() => storedFlag(page)).toBe('false');

    await page.reload();
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    // Twice the dialog's delay, so a timer set after the reload would have fired by now.
    await page.clock.runFor(2000);
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('"暂不使用" ends the app with nothing stored, and a reload shows the dialog again', async ({
    page,
  }) => {
    await openConsent(page);
    await consentDialog(page).getByRole('button', { name: '暂不使用' }).click();
    await expect(page.locator('body > *')).toHaveCount(0);
    // The app is gone for good: its timer fires no dialog later.
    await page.clock.runFor(3000);
    await expect(page.locator('body > *')).toHaveCount(0);
    expect(await storedFlag(page)).toBeNull();

    await page.reload();
    await expect(page.locator('[data-screen="consent"]')).toBeAttached();
    // The fake clock outlives the reload and is still paused, so the new page's second has to be
    // run as well.
    await page.clock.runFor(1000);
    await expect(consentDialog(page)).toBeVisible();
  });

  test('on iOS the home screen comes first and the flag stays unstored', async ({ page }) => {
    // Set before the app's scripts run, so the platform is already iOS when the app picks its
    // first screen.
    await page.addInitScript(() => {
      globalThis.__vicinorPlatform = 'ios';
    });
    await pausedClock(page);
    await page.goto('/');
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(consentDialog(page)).toHaveCount(0);
    // The home screen showed without anyone agreeing, so nothing may be recorded as an answer.
    expect(await storedFlag(page)).toBeNull();
  });
});
