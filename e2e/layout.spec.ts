// The screens as people hold their phones: portrait, landscape and a small screen, each at the
// default and at a doubled text size. Every control can be scrolled to and tapped, nothing scrolls
// sideways, the place name keeps room to be read and the tab labels keep to one line.
import { expect, type Locator, type Page, test } from '@playwright/test';
import {
  expectNoSidewaysScroll,
  expectReachable,
  phoneSetups,
  pointOutside,
  setUpPhone,
  swipeUp,
  textLines,
} from './fixtures/phone_sizes';

test.beforeEach(async ({ page }) => {
  // Tiles are out of reach here: refuse them at once instead of waiting on DNS.
  await page.route(/appmaptile/, (route) => route.abort());
});

/**
 * The stored flag keeps the consent dialog from covering home. The first card is awaited because
 * homeControls includes the first and the last row.
 */
async function openHome(page: Page) {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  await page.goto('/');
  await expect(page.locator('.home-card').first()).toBeVisible();
}

/**
 * Pairs of a label for failure messages and a locator. The tabs are matched by the beginning of
 * their name, because a tab's text can go on, as 最新 does with a date in brackets.
 */
const homeControls = (page: Page): [string, Locator][] => [
  ['the place field', page.getByRole('button', { name: /^选择位置/ })],
  ['the minus button', page.locator('.home-step').first()],
  ['the radius field', page.getByRole('textbox', { name: '半径' })],
  ['the plus button', page.locator('.home-step').last()],
  ['the unit', page.locator('.home-unit')],
  ['the share button', page.getByRole('button', { name: '分享' })],
  ...['最新', '轨迹', '前7天', '全部'].map((name): [string, Locator] => [
    `the tab ${name}`,
    page.getByRole('tab', { name: new RegExp(`^${name.replace('(', '\\(')}`) }),
  ]),
  ['"标准"', page.getByRole('button', { name: '标准' })],
  ['"卫星"', page.getByRole('button', { name: '卫星' })],
  ['the back-to-my-position button', page.getByRole('button', { name: '回到我的位置' })],
  ['the first row', page.locator('.home-card').first()],
  ['the last row', page.locator('.home-card').last()],
];

/** Scroll offsets and the map's pan, to see what a swipe moved. */
const scrollAndPan = (page: Page) =>
  page.evaluate(() => ({
    scroll: document.scrollingElement?.scrollTop ?? 0,
    pan: getComputedStyle(document.querySelector('.home .leaflet-map-pane') as Element).transform,
  }));

// Every setup gets its own group with the same four tests. `setup.text` is the factor on the text
// size, so expected font sizes below are a base size times this factor.
for (const setup of phoneSetups) {
  test.describe(setup.name, () => {
    // Runs after the file's own beforeEach and before the test body, so the phone's size and text
    // size are set before the page is opened.
    test.beforeEach(async ({ page }) => setUpPhone(page, setup));

    test('the home screen: every control reachable, no sideways scroll, a readable place, one-line tabs', async ({
      page,
    }) => {
      await openHome(page);
      await expectNoSidewaysScroll(page);
      // Each control is tried in turn with its label. The sideways check stands on both sides of
      // this loop, so it covers the screen as it opens and as it is after the controls were
      // reached for.
      for (const [what, control] of homeControls(page)) await expectReachable(control, what);
      await expectNoSidewaysScroll(page);
      const name = page.locator('.home-place-name');
      // All three numbers come from one evaluate call and so from one layout. Four characters are
      // about four em wide; the limit of 3.9 em leaves a little slack and grows with the text:
      // 54.6 px at 14 px, 109.2 px at 28 px.
      const room = await name.evaluate((element) => ({
        width: element.clientWidth,
        needed: element.scrollWidth,
        em: Number.parseFloat(getComputedStyle(element).fontSize),
      }));
      // "您的位置": four characters, none cut off.
      expect(room.width).toBeGreaterThanOrEqual(3.9 * room.em);
      // scrollWidth exceeds clientWidth when the content is wider than its box, so this fails as
      // soon as the name is cut off, even if the box itself is wide enough for the check above.
      expect(room.needed).toBeLessThanOrEqual(room.width);
      for (const tab of await page.getByRole('tab').all()) expect(await textLines(tab)).toBe(1);
      // The reader's text size applies.
      expect(room.em).toBe(14 * setup.text);
      // The scale bar's label stays inside the bar, whose width is a distance on the map.
      const scale = page.locator('.leaflet-control-scale-line').first();
      // evaluate would measure a bar that is not yet laid out; the visibility check waits for it
      // first.
      await expect(scale).toBeVisible();
      const bar = await scale.evaluate((element) => ({
        width: element.clientWidth,
        needed: element.scrollWidth,
      }));
      expect(bar.needed).toBeLessThanOrEqual(bar.width);
    });

    test('a swipe that starts outside the map scrolls the page and leaves the map where it is', async ({
      page,
    }) => {
      await openHome(page);
      // Taken before the swipe as the reference for both values: the scroll offset has to grow and
      // the pan has to stay equal.
      const before = await scrollAndPan(page);
      // Where the screen first shows, some of it lies outside the map, for a finger to start on.
      const start = await pointOutside(page.locator('.home-map'));
      expect(start, 'a point outside the map').toBeDefined();
      // The assertion above ends the test when there is no such point, so the non-null mark cannot
      // hide an undefined here.
      const { x, y } = start!;
      await swipeUp(page, x, y);
      // Scrolling can go on after the finger lifts, so it is polled. The pan is read only once the
      // page has moved, when a map that had taken the swipe would have moved as well.
      await expect.poll(async () => (await scrollAndPan(page)).scroll).toBeGreaterThan(before.scroll);
      expect((await scrollAndPan(page)).pan).toBe(before.pan);
    });

    test('the chooser: every control reachable, no sideways scroll', async ({ page }) => {
      await openHome(page);
      await page.getByRole('button', { name: /^选择位置/ }).click();
      const chooser = page.locator('[data-screen="chooser"]');
      // The list is filled from an answer, so the rows are awaited before the first and the last
      // of them are looked for.
      await expect(chooser.locator('.chooser-row').first()).toBeVisible();
      const controls: [string, Locator][] = [
        ['"取消"', chooser.getByRole('button', { name: '取消' })],
        ['"完成"', chooser.getByRole('button', { name: '完成' })],
        ['the search field', chooser.getByRole('textbox', { name: '请输入地址' })],
        ['"搜索"', chooser.getByRole('button', { name: '搜索' })],
        ['the first row', chooser.locator('.chooser-row').first()],
        ['the last row', chooser.locator('.chooser-row').last()],
      ];
      for (const [what, control] of controls) await expectReachable(control, what);
      await expectNoSidewaysScroll(page);
      // The exact size shows that the reader's text size reaches the chooser as well: 16px at
      // factor 1, 32px at factor 2.
      await expect(chooser.locator('.chooser-row-name').first()).toHaveCSS(
        'font-size',
        `${16 * setup.text}px`,
      );
    });

    test('the consent dialog and a document: every control reachable', async ({ page }) => {
      // Opened without openHome: with no stored flag the app starts with the consent dialog.
      await page.goto('/');
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toBeVisible();
      for (const name of ['《服务协议》', '《隐私政策》'])
        await expectReachable(dialog.getByRole('link', { name }), name);
      for (const name of ['暂不使用', '同意']) {
        const action = dialog.getByRole('button', { name });
        await expectReachable(action, name);
        // The buttons must keep their label on one line at each text size. The links are not held
        // to that.
        expect(await textLines(action)).toBe(1);
      }
      await expect(dialog.locator('.alert-dialog-body')).toHaveCSS('font-size', `${13 * setup.text}px`);
      await expectNoSidewaysScroll(page);
      // The document opens above the dialog, and its back button is the way out, so that is the
      // control to reach there.
      await dialog.getByRole('link', { name: '《服务协议》' }).click();
      await expectReachable(
        page.locator('[data-page="web-view"]').getByRole('button', { name: '返回' }),
        'back',
      );
      await expectNoSidewaysScroll(page);
    });
  });
}

test.describe('targets of at least 44 × 44 around small controls', () => {
  /** Whether taps at the centre and at the corners of a 43 px square around it reach the control. */
  const reachesAround = (control: Locator) =>
    control.evaluate((element) => {
      // Both this box and elementFromPoint use viewport coordinates, so no scroll offset is added.
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Half of 43, which keeps the corners half a pixel inside a 44 px target, clear of its very
      // edge. For a control 24 px wide centred at x = 100, the box ends at 88 and 112 but the taps
      // land at 78.5 and 121.5, so something belonging to the control must catch them outside its
      // box.
      const d = 21.5;
      return [
        [0, 0],
        [-d, -d],
        [d, -d],
        [-d, d],
        [d, d],
      ].map(([dx = 0, dy = 0]) => {
        // A hit on a descendant counts, since a tap on it reaches the control too.
        // elementFromPoint gives null outside the viewport, which counts as a miss; the caller
        // therefore scrolls the control into view first.
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit !== null && (hit === element || element.contains(hit));
      });
    });

  test('the star, the stepper, the map-type switch, the locate button, the place field and share', async ({
    page,
  }) => {
    await openHome(page);
    // A chosen place carries the star.
    await page.getByRole('button', { name: /^选择位置/ }).click();
    const chooser = page.locator('[data-screen="chooser"]');
    await expect(chooser.locator('.chooser-row').first()).toBeVisible();
    // No row is picked: 完成 closes the chooser with a place, and the wait for the star below makes
    // sure home has taken it before anything is measured.
    await chooser.getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('button', { name: '收藏地点' })).toBeVisible();
    const targets: [string, Locator][] = [
      ['the star', page.getByRole('button', { name: '收藏地点' })],
      ['"-"', page.locator('.home-step').first()],
      ['"+"', page.locator('.home-step').last()],
      ['"标准"', page.getByRole('button', { name: '标准' })],
      ['"卫星"', page.getByRole('button', { name: '卫星' })],
      ['the locate button', page.getByRole('button', { name: '回到我的位置' })],
      ['the place field', page.getByRole('button', { name: /^选择位置/ })],
      ['the share button', page.getByRole('button', { name: '分享' })],
    ];
    for (const [what, control] of targets) {
      await control.scrollIntoViewIfNeeded();
      // Comparing the whole list shows in a failure which tap missed: centre, top left, top right,
      // bottom left, bottom right.
      expect(await reachesAround(control), what).toEqual([true, true, true, true, true]);
    }
  });
});
