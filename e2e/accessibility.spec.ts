// axe-core on the consent dialog, a document, the home screen and the chooser, upright, on its side
// and at doubled text. The specified colours are kept by default, so colour contrast is judged
// under the high-contrast variant only.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { type PhoneSetup, setUpPhone } from './fixtures/phone_sizes';

// Map tile requests are refused, so a scan neither waits for the map's pictures nor depends on
// them.
test.beforeEach(async ({ page }) => {
  await page.route(/appmaptile/, (route) => route.abort());
});

/** The document's own content is the operator's page, in a frame that runs no scripts (axe's included). */
const documentFrame = '[data-page="web-view"] iframe';

/**
 * Each `open` has to end on an expectation that the screen's content is visible. axe judges the
 * page as it stands at that moment, so a scan started too early would find nothing wrong on a
 * half-empty page.
 */
const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'the consent dialog',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    name: 'a document over the consent dialog',
    open: async (page) => {
      await page.goto('/');
      await page.getByRole('alertdialog').getByRole('link', { name: '《服务协议》' }).click();
      await expect(page.frameLocator('[data-page="web-view"] iframe').locator('h1')).toBeVisible();
    },
  },
  {
    name: 'the home screen',
    open: async (page) => {
      // An init script runs before the page's own scripts, so the flag is stored by the time the
      // app reads it. It must be added before `goto`, or the consent dialog would come up instead
      // of the home screen.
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
      // The button alone is not enough to wait for: without a row the list would be scanned empty.
      await expect(page.locator('.chooser-row').first()).toBeVisible();
    },
  },
];

const setups: readonly PhoneSetup[] = [
  { name: 'portrait', width: 390, height: 844, text: 1 },
  { name: 'landscape', width: 844, height: 390, text: 1 },
  { name: 'doubled text', width: 390, height: 844, text: 2 },
];

// Three setups by four screens by two scans make 24 tests.
for (const setup of setups) {
  test.describe(setup.name, () => {
    // Runs before each test body, so the phone setup is in place before `open` loads the page.
    test.beforeEach(async ({ page }) => setUpPhone(page, setup));

    for (const screen of screens) {
      test(`${screen.name} has no accessibility violations`, async ({ page }) => {
        await screen.open(page);
        const results = await new AxeBuilder({ page })
          .exclude(documentFrame)
          .disableRules(['color-contrast'])
          .analyze();
        // Violations are turned into text so that a failure prints the rule and the selectors of
        // the elements at fault.
        expect(
          results.violations.map(
            (v) => `${v.id}: ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          ),
        ).toEqual([]);
      });

      test(`${screen.name} passes colour contrast when more contrast is asked for`, async ({ page }) => {
        // Set before the page loads, so the screen is drawn with the high-contrast preference from
        // the start.
        await page.emulateMedia({ contrast: 'more' });
        await screen.open(page);
        const results = await new AxeBuilder({ page })
          .exclude(documentFrame)
          .withRules(['color-contrast'])
          .analyze();
        expect(
          results.violations.flatMap((v) => v.nodes.map((n) => `${n.target}: ${n.failureSummary}`)),
        ).toEqual([]);
      });
    }
  });
}
