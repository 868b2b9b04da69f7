// The Leaflet map layer in Chromium, offline (no tiles): markers, information windows, the
// outline polygon, camera moves and the map type; then the home controller driving it through
// its start-up chain against the reference back end.
import { expect, type Page, test } from '@playwright/test';
import { useDevServer } from './fixtures/dev_server';
import { placesShown, shown } from './fixtures/map_marks';

/**
 * Must name the same port the reference back end listens on; without E2E_PORT it falls back to
 * 8181.
 */
const backEnd = `http://127.0.0.1:${process.env.E2E_PORT ?? 8181}`;
// One development server for the file: several would race over Vite's dependency cache.
test.describe.configure({ mode: 'default' });
/**
 * The result is a function, read inside each test. Its address is joined straight to
 * "e2e/fixtures/…" below, so it has to end with a slash.
 */
const devServer = useDevServer({ '/api': backEnd });

/**
 * Calls to these methods run in the page through page.evaluate, so arguments and results must be
 * serialisable: plain numbers, strings and objects, no Leaflet instances.
 */
interface Fixture {
  show(n: number, firstTitle: string, colour?: 'red' | 'blue', source?: string): void;
  outline(points: { latitude: number; longitude: number }[]): void;
  /**
   * Returns a promise so that an evaluate call handing it back waits for the camera before the
   * test clicks or measures.
   */
  moveToBox(
    sw: { latitude: number; longitude: number },
    ne: { latitude: number; longitude: number },
  ): Promise<void>;
  setMapType(type: 'standard' | 'satellite'): void;
  bounds(): { south: number; west: number; north: number; east: number };
  /**
   * Compared directly with Playwright's bounding boxes, so the point has to be in CSS pixels from
   * the viewport's corner.
   */
  markerPoint(i: number): { x: number; y: number };
}
/**
 * Types only. The page assigns these globals itself: mode=layer is awaited through mapFixture and
 * mode=controller through homeFixture.
 */
declare global {
  var mapFixture: Fixture;
  var homeFixture: {
    state(): {
      lat: number;
      log: number;
      latestDate: string;
      /**
       * Optional because there may be no answer yet. The last test turns undefined into -1, which
       * no count can equal, so a missing answer fails instead of matching zero pins.
       */
      places?: number;
      markers: number;
      polygons: number;
    };
    bounds(): { south: number; west: number; north: number; east: number };
  };
}

// These machines are offline: refuse tile requests at once instead of waiting for DNS.
async function noTiles(page: Page) {
  // Has to be registered before page.goto, or the first tile requests would already be on their
  // way.
  await page.route(/autonavi\.com/, (route) => route.abort());
}

/**
 * Leaves the page with the fixture assigned and the map container visible. Both waits are needed:
 * navigation can finish before the global exists, and a click or measurement needs a laid-out map.
 */
async function openLayer(page: Page) {
  await noTiles(page);
  await page.goto(`${devServer()}e2e/fixtures/map.html?mode=layer`);
  await page.waitForFunction(() => globalThis.mapFixture !== undefined);
  await expect(page.locator('.leaflet-container')).toBeVisible();
}

/**
 * If this were ever inserted as HTML, the broken image would fire onerror and raise a dialog, so a
 * lapse shows both as an img element and as a dialog.
 */
const hostile = '<img src=x onerror=alert(1)>';

test.describe('the map layer', () => {
  test('draws N markers with 100-px icons anchored at their bottom centre', async ({ page }) => {
    await openLayer(page);
    // Icon pixels are device pixels, as on the native map SDKs.
    const scale = await page.evaluate(() => globalThis.devicePixelRatio);
    await page.evaluate((title) => globalThis.mapFixture.show(7, title), hostile);
    const icons = page.locator('.leaflet-marker-icon');
    await expect(icons).toHaveCount(7);
    // The first and the last marker stand for all seven.
    for (const i of [0, 6]) {
      const box = await icons.nth(i).boundingBox();
      const anchor = await page.evaluate((n) => globalThis.mapFixture.markerPoint(n), i);
      // boundingBox gives CSS pixels, so the scale converts back to device pixels. At a ratio of 2
      // the icon measures 50 by 62.5 and the products are 100 and 125. A missing box counts as 0
      // and fails here.
      expect((box?.width ?? 0) * scale).toBe(100);
      expect((box?.height ?? 0) * scale).toBe(125);
      // The anchor lies half the width in from the left and the full height down from the top. At
      // a ratio of 2 that is 25 and 62.5 CSS pixels; the tolerance of one pixel absorbs rounding
      // of the marker's position.
      expect(Math.abs((box?.x ?? 0) + 50 / scale - anchor.x)).toBeLessThan(1);
      expect(Math.abs((box?.y ?? 0) + 125 / scale - anchor.y)).toBeLessThan(1);
    }
    // Seven copies of one picture share a single object URL.
    const sources = await icons.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('src')));
    expect(new Set(sources).size).toBe(1);
    expect(sources[0]).toMatch(/^blob:/);
  });

  test('shows a hostile place name as text in its information window', async ({ page }) => {
    const dialogs: string[] = [];
    // Listens before the page opens so that no early dialog is missed. Once a listener exists
    // Playwright no longer dismisses dialogs itself, and an open one would block the page, hence
    // the dismiss call.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openLayer(page);
    await page.evaluate((title) => globalThis.mapFixture.show(1, title), hostile);
    // The marker is brought into the camera first, so the tap lands on it and not on a control.
    await page.evaluate(() =>
      globalThis.mapFixture.moveToBox(
        { latitude: 31.22, longitude: 121.46 },
        { latitude: 31.24, longitude: 121.48 },
      ),
    );
    await page.locator('.leaflet-marker-icon').first().click();
    const window = page.locator('.leaflet-popup .vicinor-info');
    await expect(window.locator('.vicinor-info-title')).toHaveText(hostile);
    await expect(window.locator('.vicinor-info-snippet')).toHaveText('4.9、4.10');
    // The exact text above and the absence of an img element together show that the title was not
    // parsed as markup.
    await expect(window.locator('img')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('opens the official notice of a report outside the app, and the map stays', async ({
    page,
    context,
  }) => {
    await openLayer(page);
    // The route that answers for this host is set on the context, not on the page, because the
    // request comes from a newly opened page that page.route would not cover.
    const notice = 'https://wsjkw.sh.gov.cn/xwfb/20220427/a.html';
    // Offline here: the notice's host is answered by the test.
    await context.route(/wsjkw\.sh\.gov\.cn/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>通报</title>' }),
    );
    await page.evaluate((url) => globalThis.mapFixture.show(1, '浦东新区白杨路1155弄', 'red', url), notice);
    await page.evaluate(() =>
      globalThis.mapFixture.moveToBox(
        { latitude: 31.22, longitude: 121.46 },
        { latitude: 31.24, longitude: 121.48 },
      ),
    );
    await page.locator('.leaflet-marker-icon').first().click();
    const link = page.locator('.leaflet-popup .vicinor-info-link');
    await expect(link).toHaveText('查看通报原文');
    const mapUrl = page.url();
    // Waiting for the new page starts together with the click; started afterwards, it could miss
    // the event and time out.
    const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(notice);
    // A new window with no way back to the app's, as the system's browser would be.
    expect(await opened.evaluate(() => globalThis.opener)).toBeNull();
    expect(page.url()).toBe(mapUrl);
    await expect(page.locator('.leaflet-popup .vicinor-info-title')).toHaveText('浦东新区白杨路1155弄');
    await page.screenshot({ path: 'test-results/map_layer_source_link.png' });
  });

  test('a window opened at the top edge moves the map to show it whole; a map tap or Escape closes it', async ({
    page,
  }) => {
    await openLayer(page);
    // The long title makes the window wide, so the checks on the left and right edges mean
    // something too.
    await page.evaluate(() => globalThis.mapFixture.show(1, '一个相当长的地名用来撑宽信息窗口'));
    // The pin's foot just below the map's top edge, so its window would reach above it.
    await page.evaluate(() =>
      globalThis.mapFixture.moveToBox(
        { latitude: 31.2, longitude: 121.44 },
        { latitude: 31.2314, longitude: 121.5 },
      ),
    );
    const map = page.locator('.vicinor-map');
    const window = page.locator('.leaflet-popup');
    await page.locator('.leaflet-marker-icon').first().click();
    await expect(window).toHaveCount(1);
    const [mapBox, windowBox] = [await map.boundingBox(), await window.boundingBox()];
    // boundingBox returns null for an element that is not visible; the throw also narrows both
    // types for the comparisons below.
    if (!mapBox || !windowBox) throw new Error('no box');
    expect(windowBox.y).toBeGreaterThanOrEqual(mapBox.y);
    expect(windowBox.x).toBeGreaterThanOrEqual(mapBox.x);
    expect(windowBox.x + windowBox.width).toBeLessThanOrEqual(mapBox.x + mapBox.width);
    // Near the bottom left corner, far from the pin and its window at the top, so the tap lands on
    // the map itself.
    await map.click({ position: { x: 10, y: mapBox.height - 60 } });
    await expect(window).toHaveCount(0);
    // The map tap has closed the window, so it is opened again to try Escape separately.
    await page.locator('.leaflet-marker-icon').first().click();
    await expect(window).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(window).toHaveCount(0);
  });

  test('revokes the icon URL of replaced markers and keeps one that is still used', async ({ page }) => {
    await openLayer(page);
    // A function, because each call must read the marker that is first at that moment; the icons
    // are replaced between calls.
    const src = () => page.locator('.leaflet-marker-icon').first().getAttribute('src');
    await page.evaluate(() => globalThis.mapFixture.show(3, 'a', 'red'));
    const red = await src();
    await page.evaluate(() => globalThis.mapFixture.show(4, 'b', 'red'));
    // Going from three to four markers of the same colour keeps the URL: the picture is still in
    // use, so it must not be revoked in between.
    expect(await src()).toBe(red);
    await page.evaluate(() => globalThis.mapFixture.show(2, 'c', 'blue'));
    // Waits until the two blue markers are the only ones left, since the src read that follows
    // does not retry.
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2);
    expect(await src()).not.toBe(red);
    // Fetching a revoked blob URL rejects, which the second callback turns into false. The fetch
    // runs in the page because the URL belongs to that page's origin.
    const stillLoads = await page.evaluate(
      (url) =>
        fetch(url ?? '').then(
          () => true,
          () => false,
        ),
      red,
    );
    expect(stillLoads).toBe(false);
  });

  test('draws one polygon and fits the camera to a box', async ({ page }) => {
    await openLayer(page);
    const sw = { latitude: 31.20303, longitude: 121.43846 };
    const ne = { latitude: 31.25697, longitude: 121.50154 };
    await page.evaluate(
      ([a, b]) => {
        // The corners run south-west, south-east, north-east, north-west. Swapping two neighbours
        // would make the outline cross itself.
        globalThis.mapFixture.outline([
          a,
          { latitude: a.latitude, longitude: b.longitude },
          b,
          { latitude: b.latitude, longitude: a.longitude },
        ]);
        // Returned, not just called, so that evaluate waits for the camera and the bounds read
        // later are the final ones.
        return globalThis.mapFixture.moveToBox(a, b);
      },
      [sw, ne] as const,
    );
    const path = page.locator('path.leaflet-interactive');
    await expect(path).toHaveCount(1);
    await expect(path).toHaveAttribute('stroke', '#f44336');
    // About 0.502, but compared as text, so the attribute must carry the unrounded quotient.
    await expect(path).toHaveAttribute('stroke-opacity', String(128 / 255));
    await expect(path).toHaveAttribute('stroke-linejoin', 'bevel');
    await expect(path).toHaveAttribute('fill-opacity', '0');
    const view = await page.evaluate(() => globalThis.mapFixture.bounds());
    // The box fits inside the view, and the view is no wider than the box needs (10 px margin).
    expect(view.south).toBeLessThanOrEqual(sw.latitude);
    expect(view.north).toBeGreaterThanOrEqual(ne.latitude);
    expect(view.west).toBeLessThanOrEqual(sw.longitude);
    expect(view.east).toBeGreaterThanOrEqual(ne.longitude);
    // The share of the view that the box fills, taken in the direction where it fills less. The
    // box is 0.05394 degrees high, so a view 0.057 high gives about 0.95. Passing 0.9 with the
    // minimum means that both directions are tight.
    const tight = Math.min(
      (ne.latitude - sw.latitude) / (view.north - view.south),
      (ne.longitude - sw.longitude) / (view.east - view.west),
    );
    expect(tight).toBeGreaterThan(0.9);
    // Three digits allow 0.0005 degrees around the box's centre, 31.23 and 121.47.
    expect((view.south + view.north) / 2).toBeCloseTo((sw.latitude + ne.latitude) / 2, 3);
    expect((view.west + view.east) / 2).toBeCloseTo((sw.longitude + ne.longitude) / 2, 3);
    await page.screenshot({ path: 'test-results/map_layer_box.png' });
  });

  test('switches between the standard and the satellite tiles, keeping the overlays', async ({ page }) => {
    await openLayer(page);
    await page.evaluate(() => globalThis.mapFixture.show(2, 'a'));
    await expect(page.locator('.vicinor-tiles-standard')).toHaveCount(1);
    await page.evaluate(() => globalThis.mapFixture.setMapType('satellite'));
    await expect(page.locator('.vicinor-tiles-satellite')).toHaveCount(1);
    // The old tiles must be gone as well, or both layers would lie on top of each other.
    await expect(page.locator('.vicinor-tiles-standard')).toHaveCount(0);
    await expect(page.locator('.vicinor-map')).toHaveAttribute('data-map-type', 'satellite');
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2);
  });

  test('a drag on the map moves the map, not the page', async ({ page }) => {
    await openLayer(page);
    await page.evaluate(() => globalThis.mapFixture.show(1, 'a'));
    const before = await page.evaluate(() => globalThis.mapFixture.bounds());
    await expect(page.locator('.vicinor-map')).toHaveCSS('touch-action', 'none');
    await page.mouse.move(200, 300);
    await page.mouse.down();
    // Goes 80 px left and 100 px up in eight moves, so the map receives a real drag and not one
    // jump. Its content follows to the left, which brings more of the east into view.
    await page.mouse.move(120, 200, { steps: 8 });
    await page.mouse.up();
    const after = await page.evaluate(() => globalThis.mapFixture.bounds());
    expect(after.east).toBeGreaterThan(before.east);
    expect(await page.evaluate(() => globalThis.scrollY)).toBe(0);
  });
});

test('the home controller runs its start-up chain on the map against the back end', async ({ page }) => {
  await noTiles(page);
  await page.goto(`${devServer()}e2e/fixtures/map.html?mode=controller`);
  // A drawn polygon marks how far the chain has come. The global may not exist yet, hence the
  // optional access. The undefined is the page function's argument; without it the options would
  // be taken for that argument.
  await page.waitForFunction(() => (globalThis.homeFixture?.state().polygons ?? 0) > 0, undefined, {
    timeout: 15_000,
  });
  const state = await page.evaluate(() => globalThis.homeFixture.state());
  // The emulated WGS-84 fix at People's Square arrives shifted into GCJ-02.
  expect(state.lat).toBeCloseTo(31.2304, 2);
  // Two digits allow a difference of 0.005 degrees.
  expect(state.log).toBeCloseTo(121.4737, 2);
  // Only the shape is checked, since the date itself depends on the back end's data.
  expect(state.latestDate).toMatch(/^\d{4}-\d\d-\d\d$/);
  await expect(page.locator('path.leaflet-interactive')).toHaveCount(1);
  // The markers can be drawn before the camera's 250 ms flight to the box has ended.
  await expect
    .poll(async () => {
      const view = await page.evaluate(() => globalThis.homeFixture.bounds());
      return view.south < state.lat && view.north > state.lat;
    })
    .toBe(true);
  // Pins on their own and the places inside groups are every place of the answer.
  await expect.poll(async () => placesShown(await shown(page))).toBe(state.places ?? -1);
  await page.screenshot({ path: 'test-results/map_layer_home.png' });
});
