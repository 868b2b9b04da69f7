/*
 * Checks which screen a start shows, depending on the first-open flag in localStorage, and how the
 * home start loads its scripts and style sheets. Playwright gives each test a fresh browser
 * context, so the flag is absent unless a test writes it. Tests that want the home screen write it
 * through an init script, which runs before the page's own scripts and so has to be added before
 * goto. The last two tests look at the files the page loads, by the names they are served under.
 */
import { expect, test } from '@playwright/test';

// The web Preferences plugin keeps our "sp" namespace under this prefix in localStorage.
const flagKey = 'CapacitorStorage.sp.isFirstOpen';

test.describe('start-up and the first screen', () => {
  test('a first launch on the web shows the consent screen and stores nothing', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="consent"]')).toBeAttached();
    await expect(page.locator('[data-screen="home"]')).toHaveCount(0);
    // Read after the consent screen is there, so the start has had its chance to write the flag.
    expect(await page.evaluate((key) => localStorage.getItem(key), flagKey)).toBeNull();
    expect(await page.title()).toBe('Vicinor');
  });

  test('with the flag stored false the home screen comes first', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'false'), flagKey);
    await page.goto('/');
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(page.locator('[data-screen="consent"]')).toHaveCount(0);
  });

  test('the scripts of the home start open with the hint to compile them as they arrive', async ({
    page,
  }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'false'), flagKey);
    // Reading a body starts as its response arrives, and the promises are awaited together at the
    // end. A path such as /assets/home_page-Ab12.js is kept as "home_page"; other chunks give no
    // name and are skipped.
    const scripts = new Map<string, Promise<string>>();
    page.on('response', (response) => {
      const name = /\/assets\/(index|home_page|navigator|map_layers)-[\w-]+\.js$/.exec(response.url())?.[1];
      if (name) scripts.set(name, response.text());
    });
    await page.goto('/');
    await expect(page.locator('.home-card').first()).toBeVisible();
    // Sorted because the order of arrival can vary. It also makes sure the loop below has four
    // texts to check, not an empty map.
    expect([...scripts.keys()].sort()).toEqual(['home_page', 'index', 'map_layers', 'navigator']);
    // V8 reads the hint only as the very first line of a file.
    for (const text of await Promise.all(scripts.values())) {
      expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    }
  });

  test('lazy screens add no second copy of a style sheet or script the page already has', async ({
    page,
  }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'false'), flagKey);
    await page.goto('/');
    await expect(page.locator('.home-card').first()).toBeVisible();
    // The chooser's chunk shares the app's style sheet; opening it loads its own code.
    await page.getByRole('button', { name: '选择位置' }).click();
    await expect(page.locator('[data-screen="chooser"]')).toBeVisible();
    const hrefs = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map(
        (element) => new URL(element instanceof HTMLLinkElement ? element.href : element.src).pathname,
      ),
    );
    // Keeps an entry whose first occurrence lies earlier: for /a, /b, /a the third has index 2 but
    // indexOf 0, so /a is reported.
    expect(hrefs.filter((href, index) => hrefs.indexOf(href) !== index)).toEqual([]);
  });
});
