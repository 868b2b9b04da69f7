// Stored values gone wrong on the device: each is read as absent, with one line in the console, and
// the app starts as usual; nothing else that is stored changes.
import { expect, type Page, test } from '@playwright/test';
import { PRESET, type Stored, stored } from './fixtures/watch';

const FLAG = 'CapacitorStorage.sp.isFirstOpen';
const TOKEN = 'CapacitorStorage.sp.token';
const NEARBY = '/api/yq/nearby/list2';

async function presetWith(page: Page, values: Partial<Stored>): Promise<void> {
  await page.addInitScript(
    (all: Record<string, string | null>) => {
      // Once only: a reload must find what the app left.
      if (sessionStorage.getItem('preset') !== null) return;
      sessionStorage.setItem('preset', '1');
      for (const [key, value] of Object.entries(all)) if (value !== null) localStorage.setItem(key, value);
    },
    { ...PRESET, ...values },
  );
  await page.route(/appmaptile/, (route) => route.abort());
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Failed to load resource')) return;
    if (message.type() === 'warning' || message.type() === 'error') lines.push(message.text());
  });
  page.on('pageerror', (error) => lines.push(`uncaught ${error.message}`));
  return lines;
}

test.describe('stored values gone wrong', () => {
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
      expect(await stored(page)).toEqual({ ...PRESET, [FLAG]: flag });
      await dialog.getByRole('button', { name: '同意' }).click();
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
      await expect(page.locator('.home-card').first()).toBeVisible();
      await expect.poll(() => stored(page).then((values) => values[FLAG])).toBe('false');
      await page.reload();
      await expect(page.locator('[data-screen="home"]')).toBeVisible();
    });
  }

  for (const token of ['not json', '5', '{"t":1}']) {
    test(`a token stored as ${token} is removed and the requests go out without one`, async ({ page }) => {
      const lines = consoleLines(page);
      await presetWith(page, { [TOKEN]: token });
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
