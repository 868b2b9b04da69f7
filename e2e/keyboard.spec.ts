// The app by keyboard (and so by screen reader): each page and dialog takes the focus when it opens,
// keeps Tab inside itself while what lies behind is inert, closes with Escape and hands the focus
// back to the control that opened it. The map is one tab stop.
import { expect, type Locator, type Page, test } from '@playwright/test';

// Registered ahead of each test's first navigation, so the handler is in place before the page can
// ask for a tile.
test.beforeEach(async ({ page }) => {
  // Tiles are out of reach here: refuse them at once instead of waiting on DNS.
  await page.route(/appmaptile/, (route) => route.abort());
});

/**
 * These four helpers build a new locator on each call and look nothing up yet. A locator is
 * resolved when an action or assertion uses it, so they can be called before the layer exists and
 * after it has gone.
 */
const consentDialog = (page: Page) => page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
const webViewPage = (page: Page) => page.locator('[data-page="web-view"]');
const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
/**
 * Matched by its beginning, because the accessible name goes on with the place: "选择位置：您的位置" at
 * first, then the name of the chosen row.
 */
const placeField = (page: Page) => page.getByRole('button', { name: /^选择位置/ });

/** Whether the focus is inside `layer` (the layer itself included). */
const focusInside = (layer: Locator) => layer.evaluate((element) => element.contains(document.activeElement));
/** The focused element, as a short text for messages. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60) ?? 'none');

/** Presses Tab (or Shift+Tab) `times` times, asking after each that the focus stayed in `layer`. */
async function expectTabStaysIn(page: Page, layer: Locator, times: number, key = 'Tab') {
  // The focus is asked for after each press, not once at the end: a focus that slipped out and
  // came round again would otherwise pass unseen.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // The message is put together before the assertion runs, so it names the element focused at
    // that very press, for example "after Tab ×3" and the start of its markup.
    expect(await focusInside(layer), `after ${key} ×${i + 1}: ${await focused(page)}`).toBe(true);
  }
}

/**
 * Opens the home screen past the consent dialog. The init script runs before the page's own
 * scripts, so the flag is already stored when the app reads it; setting it after goto would be too
 * late. The wait for the first card means callers start with a filled list.
 */
async function openHome(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  await page.goto('/');
  await expect(page.locator('.home-card').first()).toBeVisible();
}

/**
 * Needs the home screen to be open. The place field is focused explicitly, since it is the control
 * the closing tests expect the focus to come back to. Waiting for the first row lets callers read
 * a name or press 完成 straight away.
 */
async function openChooserByKeyboard(page: Page) {
  await placeField(page).focus();
  await page.keyboard.press('Enter');
  await expect(chooser(page).locator('.chooser-row').first()).toBeVisible();
}

test.describe('the consent dialog and its documents', () => {
  test('the dialog takes focus, keeps Tab inside, and leaves the screen behind inert', async ({ page }) => {
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    // focusInside reads the page once and does not wait, and the focus may move a moment after the
    // dialog is visible, so the reading is polled.
    await expect.poll(() => focusInside(consentDialog(page))).toBe(true);
    await expect(page.locator('.frame-screen')).toHaveAttribute('inert', '');
    // Six presses are more than the two links and two buttons the dialog offers, so the run goes
    // past the last of them and shows where Tab goes next. The second run does the same backwards.
    await expectTabStaysIn(page, consentDialog(page), 6);
    await expectTabStaysIn(page, consentDialog(page), 6, 'Shift+Tab');
  });

  test('Enter on a link opens the document, which takes focus; Escape closes it and focus returns to the link', async ({
    page,
  }) => {
    await page.goto('/');
    const link = consentDialog(page).getByRole('link', { name: '《服务协议》' });
    // The link gets the focus itself before Enter, so that the last check can tell that the focus
    // came back to this link and not just somewhere in the dialog.
    await link.focus();
    await page.keyboard.press('Enter');
    // The heading reads 用户协议 although the link that opens it reads 《服务协议》; the two texts are
    // separate and must not be merged into one constant.
    await expect(webViewPage(page).getByRole('heading', { name: '用户协议' })).toBeVisible();
    await expect.poll(() => focusInside(webViewPage(page))).toBe(true);
    // The dialog under the page is out of reach as well.
    await expect(page.locator('.layer-dialog')).toHaveAttribute('inert', '');
    await expectTabStaysIn(page, webViewPage(page), 4);
    await page.keyboard.press('Escape');
    // A count of zero asks for the page to be gone from the DOM, not merely hidden. The dialog
    // must still be there afterwards: one Escape closes one layer.
    await expect(webViewPage(page)).toHaveCount(0);
    await expect(consentDialog(page)).toBeVisible();
    await expect(link).toBeFocused();
    // The page's entry went with it: the browser's back leaves the app's first entry no deeper.
    expect(await page.evaluate(() => history.state)).toBeNull();
  });

  test('Escape in the document itself closes the page too', async ({ page }) => {
    await page.goto('/');
    const link = consentDialog(page).getByRole('link', { name: '《隐私政策》' });
    await link.click();
    // The document lives in an iframe. Key events inside a frame do not bubble to the page around
    // it, so a listener on the outer document alone would miss this Escape; that is why the case
    // has a test apart from the one above.
    const frame = page.frameLocator('[data-page="web-view"] iframe');
    await expect(frame.locator('h1')).toBeVisible();
    await frame.locator('body').press('Escape');
    await expect(webViewPage(page)).toHaveCount(0);
    await expect(link).toBeFocused();
  });

  test('Escape on the dialog leaves the app as the back action does there, with nothing stored', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    // Leaving the app empties the body, so no child element may remain.
    await expect(page.locator('body > *')).toHaveCount(0);
    // getItem gives null for a key that was not set. The value 'false' is what openHome stores to
    // get past the dialog, so finding it here would mean that leaving counted as agreeing.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.sp.isFirstOpen'))).toBeNull();
  });
});

test.describe('the chooser', () => {
  test('opens from the place field by keyboard, takes focus, keeps Tab inside, home inert', async ({
    page,
  }) => {
    await openHome(page);
    await openChooserByKeyboard(page);
    await expect.poll(() => focusInside(chooser(page))).toBe(true);
    await expect(page.locator('.frame-screen')).toHaveAttribute('inert', '');
    // What lies behind cannot take the focus, not even when asked to.
    await placeField(page).evaluate((element: HTMLElement) => element.focus());
    // The browser ignores focus() on an element in an inert subtree, so this holds only while home
    // really is inert, whatever the Tab handling does.
    await expect(placeField(page)).not.toBeFocused();
    await expectTabStaysIn(page, chooser(page), 12);
    await expectTabStaysIn(page, chooser(page), 12, 'Shift+Tab');
  });

  // Each entry is one way out of the open chooser, and all of them must end the same: no chooser,
  // focus on the place field, place unchanged. A new way of closing needs just a new entry.
  const closings = [
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    {
      how: '"取消" by keyboard',
      // The button is focused and pressed with Enter, so the focus sits inside the chooser at the
      // moment it is removed and has to be handed back.
      close: async (page: Page) => {
        await chooser(page).getByRole('button', { name: '取消' }).focus();
        await page.keyboard.press('Enter');
      },
    },
    { how: 'the browser back', close: (page: Page) => page.goBack().then(() => undefined) },
  ];
  // One test is registered for each entry while the file loads; `how` goes into the title and
  // keeps the titles distinct.
  for (const { how, close } of closings) {
    test(`${how} closes it without a place and focus returns to the place field`, async ({ page }) => {
      await openHome(page);
      await openChooserByKeyboard(page);
      await close(page);
      await expect(chooser(page)).toHaveCount(0);
      await expect(placeField(page)).toBeFocused();
      // The name still ends in 您的位置, the text from before the chooser opened, so nothing was
      // chosen on the way out.
      await expect(placeField(page)).toHaveAccessibleName('选择位置：您的位置');
    });
  }

  test('Enter in the search field searches as "搜索" does', async ({ page }) => {
    await openHome(page);
    await openChooserByKeyboard(page);
    const field = chooser(page).getByRole('textbox', { name: '请输入地址' });
    await field.focus();
    await field.pressSequentially('人民');
    // The wait is set up before Enter is pressed and awaited afterwards. Set up after the key
    // press, it could miss a request that had already gone out.
    const search = page.waitForRequest((request) => new URL(request.url()).pathname === '/v5/place/text');
    await page.keyboard.press('Enter');
    // searchParams decodes the percent-encoding, so the keyword can be compared as plain text.
    expect(new URL((await search).url()).searchParams.get('keywords')).toBe('人民');
    // The page stays open on its answer.
    await expect(chooser(page)).toBeVisible();
  });

  test('"完成" by keyboard closes with the place and focus returns to the place field', async ({ page }) => {
    await openHome(page);
    await openChooserByKeyboard(page);
    // Read while the chooser is open, since the row goes away with it. No row is picked here: 完成
    // has to take the first one, as the place field's name shows below.
    const name = await chooser(page).locator('.chooser-row-name').first().textContent();
    await chooser(page).getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Enter');
    await expect(chooser(page)).toHaveCount(0);
    await expect(placeField(page)).toHaveAccessibleName(`选择位置：${name}`);
    await expect(placeField(page)).toBeFocused();
  });
});

test.describe('the home map', () => {
  test('is one tab stop: Tab goes from the map straight to the map-type switch, past every mark', async ({
    page,
  }) => {
    await openHome(page);
    // A mark must be on the map first; with none there, Tab would reach the switch without having
    // passed anything.
    await expect(page.locator('.vicinor-group').first()).toBeVisible();
    const map = page.getByRole('application', { name: '地图' });
    await map.focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '标准' })).toBeFocused();
    // The way back is checked too, since marks could be skipped forwards and still catch the focus
    // backwards.
    await page.keyboard.press('Shift+Tab');
    await expect(map).toBeFocused();
  });

  test('arrow keys pan it, and + and - zoom it', async ({ page }) => {
    await openHome(page);
    const map = page.getByRole('application', { name: '地图' });
    await map.focus();
    const pane = page.locator('.home .leaflet-map-pane');
    // Leaflet moves this pane with a CSS transform, so a changed computed transform means the map
    // has panned. The pan may be animated, hence the poll after the key press.
    const panned = await pane.evaluate((element) => getComputedStyle(element).transform);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => pane.evaluate((element) => getComputedStyle(element).transform)).not.toBe(panned);
    const scale = page.locator('.home .leaflet-control-scale-line');
    // The scale bar's label depends on the zoom, so a different text after the key shows that the
    // zoom changed without reaching into the map object.
    const before = await scale.textContent();
    await page.keyboard.press('Minus');
    await expect(scale).not.toHaveText(before ?? '');
  });
});
