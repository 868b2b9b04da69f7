import { expect, type Page, test } from '@playwright/test';

const consentDialog = (page: Page) => page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
const webViewPage = (page: Page) => page.locator('[data-page="web-view"]');
const frame = (page: Page) => page.frameLocator('[data-page="web-view"] iframe');

/** Addresses the app hands to the system: the app's window is sent to them, and they never load. */
function launches(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.frame() === page.mainFrame() && !request.url().startsWith('http')) seen.push(request.url());
  });
  return seen;
}

async function openDocument(page: Page, link: '《服务协议》' | '《隐私政策》') {
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1000);
  await consentDialog(page).getByRole('link', { name: link }).click();
  await expect(frame(page).locator('h1')).toBeVisible();
}

test.describe('the in-app web page', () => {
  test("the document's telephone link goes to the system and the navigation goes on", async ({ page }) => {
    const launched = launches(page);
    await openDocument(page, '《服务协议》');
    await frame(page).locator('a[href="tel:10086"]').click();
    await expect.poll(() => launched).toEqual(['tel:10086']);
    // The frame was let go on to the address (a browser without a dialler shows its error page there).
    const inner = page.frames().find((candidate) => candidate !== page.mainFrame());
    await expect.poll(() => inner?.url()).not.toContain('/app/public/preview.html');
    await expect(webViewPage(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
  });

  for (const back of ['the back control', 'the browser back'] as const) {
    test(`after following a link inside the page, ${back} returns to the dialog`, async ({ page }) => {
      const launched = launches(page);
      // The agreement links to the policy, with "tel:" inside the address's query.
      await page.route('**/app/public/preview.html?pid=*', async (route, request) => {
        if (request.url().includes('&x=')) return route.fallback();
        const policy = await consentDialog(page)
          .getByRole('link', { name: '《隐私政策》' })
          .getAttribute('href');
        await route.fulfill({
          contentType: 'text/html; charset=utf-8',
          body: `<!doctype html><meta charset="utf-8"><h1>用户协议</h1><a id="next" href="${policy}&x=tel:1">隐私政策</a>`,
        });
      });
      await openDocument(page, '《服务协议》');
      const entries = await page.evaluate(() => history.length);
      await frame(page).locator('#next').click();
      await expect(frame(page).locator('h1')).toHaveText('隐私政策');
      expect(launched).toEqual([]);
      // Followed in place: the page keeps one history entry, so one back closes it.
      expect(await page.evaluate(() => history.length)).toBe(entries);

      if (back === 'the back control') await webViewPage(page).getByRole('button', { name: '返回' }).click();
      else await page.goBack();
      await expect(webViewPage(page)).toHaveCount(0);
      await expect(consentDialog(page)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }
});
