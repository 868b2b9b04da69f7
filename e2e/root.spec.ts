import { expect, test } from '@playwright/test';

// The web Preferences plugin keeps our "sp" namespace under this prefix in localStorage.
const flagKey = 'CapacitorStorage.sp.isFirstOpen';

test.describe('start-up and the first screen', () => {
  test('a first launch on the web shows the consent screen and stores nothing', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-screen="consent"]')).toBeAttached();
    await expect(page.locator('[data-screen="home"]')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), flagKey)).toBeNull();
    expect(await page.title()).toBe('Vicinor');
  });

  test('with the flag stored false the home screen comes first', async ({ page }) => {
    await page.addInitScript((key) => localStorage.setItem(key, 'false'), flagKey);
    await page.goto('/');
    await expect(page.locator('[data-screen="home"]')).toBeVisible();
    await expect(page.locator('[data-screen="consent"]')).toHaveCount(0);
  });
});
