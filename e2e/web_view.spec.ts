// The consent documents come from their own origin (localhost, while the app is on 127.0.0.1), as in
// production, where the app cannot watch a frame's navigations: the links still do what they say.
import { expect, type Page, test } from '@playwright/test';

const consentDialog = (page: Page) => page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
const webViewPage = (page: Page) => page.locator('[data-page="web-view"]');
/**
 * A frame locator is resolved anew at each use, so it still finds the document after the frame has
 * loaded another one.
 */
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
  // The clock has to be installed before the app loads so that the app's timers run on it.
  // Advancing it by 1000 ms then fires those due in the first second without a real wait.
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(1000);
  await consentDialog(page).getByRole('link', { name: link }).click();
  await expect(frame(page).locator('h1')).toBeVisible();
}

/** The agreement with links of every kind, served where the documents live. */
async function agreementWithLinks(page: Page) {
  await page.route('**/app/public/preview.html?pid=*', async (route, request) => {
    // Addresses with `&x=` go on to the real server. The links `#next` and `#relative` carry it,
    // so following them brings the server's own page and not this agreement again.
    if (request.url().includes('&x=')) return route.fallback();
    // The address is taken from the dialog's own link while the request is being answered, so the
    // dialog must still be in the page at that time.
    const policy = await consentDialog(page).getByRole('link', { name: '《隐私政策》' }).getAttribute('href');
    // The documents live on another origin than the app, so a script of the app can read this
    // answer only with the CORS header.
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body: `<!doctype html><meta charset="utf-8"><style>h1{color:rgb(1, 2, 3)}</style><h1>用户协议</h1>
<a id="tel" href="tel:10086">10086</a>
<a id="away" href="https://www.nhc.gov.cn/">国家卫生健康委员会</a>
<a id="next" href="${policy}&x=tel:1">隐私政策</a>
<a id="relative" href="preview.html?pid=none&x=1">相对地址</a>
<img id="pixel" src="/assets/mark.png" alt="">
<script>document.title = 'ran'</script>`,
    });
  });
}

test.describe('the in-app web page', () => {
  test('the telephone link opens the dialler and leaves the document as it was', async ({ page }) => {
    const launched = launches(page);
    await openDocument(page, '《服务协议》');
    await expect(frame(page).locator('h1')).toHaveText('用户协议');
    await frame(page).locator('a[href="tel:10086"]').click();
    await expect.poll(() => launched).toEqual(['tel:10086']);
    // That nothing more happens cannot be polled for, so a navigation of the frame gets 300 ms to
    // show itself before the document is looked at again.
    await page.waitForTimeout(300);
    await expect(frame(page).locator('h1')).toHaveText('用户协议');
    await expect(frame(page).locator('a[href="tel:10086"]')).toBeVisible();
    await expect(webViewPage(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
  });

  test('a link to another host opens in the system browser; the document stays; its styles apply and its scripts do not run', async ({
    page,
    context,
  }) => {
    // The document's style and script elements never reach the frame, so the app's policy refuses nothing.
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') violations.push(message.text());
    });
    await agreementWithLinks(page);
    // Routed on the context because the link opens a new page, which a route set on `page` would
    // not cover.
    await context.route('https://www.nhc.gov.cn/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>nhc</h1>' }),
    );
    await openDocument(page, '《服务协议》');
    await expect(frame(page).locator('h1')).toHaveCSS('color', 'rgb(1, 2, 3)');
    // `complete` is also true for an image that failed to load, so the natural width is checked
    // after it.
    await expect(frame(page).locator('#pixel')).toHaveJSProperty('complete', true);
    expect(
      await frame(page)
        .locator('#pixel')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // The wait starts before the click, or a popup that opens at once could be missed.
    const popup = page.waitForEvent('popup');
    await frame(page).locator('#away').click();
    expect((await popup).url()).toBe('https://www.nhc.gov.cn/');
    await expect(frame(page).locator('h1')).toHaveText('用户协议');
    // The title is read inside the frame, where the document's script would have set it to "ran".
    expect(
      await frame(page)
        .locator('html')
        .evaluate((html) => html.ownerDocument.title),
    ).not.toBe('ran');
  });

  for (const back of ['the back control', 'the browser back'] as const) {
    test(`a link within the documents' host loads in the page; ${back} then returns to the dialog`, async ({
      page,
    }) => {
      const launched = launches(page);
      await agreementWithLinks(page);
      await openDocument(page, '《服务协议》');
      const entries = await page.evaluate(() => history.length);
      await frame(page).locator('#next').click();
      await expect(frame(page).locator('h1')).toHaveText('隐私政策');
      // The followed address has "tel:1" in its query; the empty list shows that it was not taken
      // for a telephone link.
      expect(launched).toEqual([]);
      // In place: the page keeps one history entry, so one back closes it.
      expect(await page.evaluate(() => history.length)).toBe(entries);

      if (back === 'the back control') await webViewPage(page).getByRole('button', { name: '返回' }).click();
      else await page.goBack();
      await expect(webViewPage(page)).toHaveCount(0);
      await expect(consentDialog(page)).toBeVisible();
      // Going back ends at the app's root address, so the step closed the web page without leaving
      // the app.
      await expect(page).toHaveURL(/\/$/);
    });
  }

  test('a relative link resolves against the document, not the app', async ({ page }) => {
    await agreementWithLinks(page);
    await openDocument(page, '《服务协议》');
    const asked = page.waitForRequest((request) => request.url().includes('pid=none'));
    await frame(page).locator('#relative').click();
    expect(new URL((await asked).url()).host).toMatch(/^localhost:/);
    await expect(frame(page).locator('h1')).toHaveText('页面不存在');
  });
});
