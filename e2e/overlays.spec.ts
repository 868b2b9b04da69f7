// The app's own toast and loading overlay, drawn in a real browser over a screen.
import { expect, test } from '@playwright/test';
import { useDevServer } from './fixtures/dev_server';

const devServer = useDevServer();

test.beforeEach(async ({ page }) => {
  await page.goto(`${devServer()}e2e/fixtures/overlays.html`);
  // Waiting for the element under the overlays means each test starts with a drawn screen to cover
  // and to tap.
  await expect(page.getByTestId('under')).toBeVisible();
});

test('the keyword toast is white on black near the bottom and goes away by itself', async ({ page }) => {
  await page.evaluate(() => globalThis.overlays.keywordToast());
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('请输入关键词');
  const text = toast.locator('.toast-text');
  await expect(text).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(text).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(text).toHaveCSS('font-size', '16px');
  const box = await text.boundingBox();
  const viewport = page.viewportSize();
  // boundingBox and viewportSize can each give null, and the chain then yields null, which fails
  // toBe(true). With a viewport 720 high, the text's top edge has to lie below 504.
  expect(box && viewport && box.y > viewport.height * 0.7).toBe(true);
  await page.screenshot({ path: 'test-results/overlays-toast.png' });
  // A toast never takes the taps meant for the screen under it.
  await page.getByTestId('under').click({ timeout: 1000 });
  // The 4 seconds count from here, after the tap on the screen below has gone through.
  await expect(toast).toHaveCount(0, { timeout: 4000 });
});

test('a back-end text in a toast is shown as text', async ({ page }) => {
  // Parsed as HTML, this string would create an img element, so the missing element below shows
  // that it went in as plain text.
  await page.evaluate(() => globalThis.overlays.toast('<img src=x onerror="window.hacked=1">坏了'));
  await expect(page.getByRole('status')).toHaveText('<img src=x onerror="window.hacked=1">坏了');
  await expect(page.locator('.toast img')).toHaveCount(0);
});

test('the loading overlay is one, blocks the screen and goes with the first hide', async ({ page }) => {
  // Two shows are followed by a single hide further down, so an overlay that counted its callers
  // would still be up at the end.
  await page.evaluate(() => {
    globalThis.overlays.showLoading();
    globalThis.overlays.showLoading();
  });
  await expect(page.getByRole('progressbar')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/overlays-loading.png' });
  // Playwright's click waits until the target itself would receive the pointer; under the overlay
  // that does not happen, so the click times out and rejects.
  await expect(page.getByTestId('under').click({ timeout: 500 })).rejects.toThrow();
  await page.evaluate(() => globalThis.overlays.hideLoading());
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.getByTestId('under').click({ timeout: 1000 });
});
