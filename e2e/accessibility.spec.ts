// axe-core on the consent dialog, the home screen and the chooser. The specified colours are
// kept by default, so colour contrast is judged under the high-contrast variant only.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

test.beforeEach(async ({ page }) => {
  await page.route(/appmaptile/, (route) => route.abort());
});

const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the consent dialog',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'the home screen',
    open: async (page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
      await page.goto('/');
      await expect(page.locator('.home-card').first()).toBeVisible();
    },
  },
  {
    name: 'the chooser',
    open: async (page) => {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
      await page.goto('/');
      await expect(page.locator('.home-card').first()).toBeVisible();
      await page.locator('.home-place').click();
      await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
      await expect(page.locator('.chooser-row').first()).toBeVisible();
    },
  },
];

for (const screen of screens) {
  test(`${screen.name} has no accessibility violations`, async ({ page }) => {
    await screen.open(page);
    const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
    expect(
      results.violations.map(
        (v) => `${v.id}: ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
      ),
    ).toEqual([]);
  });

  test(`${screen.name} passes colour contrast when more contrast is asked for`, async ({ page }) => {
    await page.emulateMedia({ contrast: 'more' });
    await screen.open(page);
    const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    expect(results.violations.flatMap((v) => v.nodes.map((n) => `${n.target}: ${n.failureSummary}`))).toEqual(
      [],
    );
  });
}
