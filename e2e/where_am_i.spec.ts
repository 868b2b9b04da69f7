// The map's plain marks as a user meets them: "您的位置" at the fix under the report pins, the
// centre of a chosen place beside it, and the chooser's selected row on the chooser's map.
import { expect, type Locator, type Page, type Request, test } from '@playwright/test';

const NEARBY = '/api/yq/nearby/list2';
const AROUND = '/v5/place/around';
const TEXT = '/v5/place/text';
const pathOf = (request: Request) => new URL(request.url()).pathname;

// The emulated fix on People's Square, in the map's datum.
const SQUARE = { latitude: 31.2304, longitude: 121.4737 };

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  await page.route(/appmaptile/, (route) => route.abort());
});

const home = (page: Page) => page.locator('[data-screen="home"]');
const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
const ownMark = (page: Page) => home(page).getByRole('img', { name: '您的位置', exact: true });
const outline = (page: Page) => page.locator('.leaflet-overlay-pane path');

async function openHome(page: Page): Promise<void> {
  const first = page.waitForResponse((response) => pathOf(response.request()) === NEARBY);
  await page.goto('/');
  await first;
  await expect(page.locator('.home-card').first()).toBeVisible();
}

/** The point a mark stands on, as the data it was drawn from says. */
async function markedAt(mark: Locator): Promise<{ latitude: number; longitude: number }> {
  return {
    latitude: Number(await mark.getAttribute('data-lat')),
    longitude: Number(await mark.getAttribute('data-lng')),
  };
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Screen pixels between a mark's middle and the middle of the radius outline, once the camera settled. */
async function offOutlineCentre(page: Page, mark: Locator): Promise<number> {
  const [a, b] = [await centreOf(mark), await centreOf(outline(page))];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function expectNear(
  at: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
) {
  expect(Math.abs(at.latitude - to.latitude)).toBeLessThan(0.001);
  expect(Math.abs(at.longitude - to.longitude)).toBeLessThan(0.001);
}

test.describe('the home map', () => {
  test('"您的位置" marks the fix, at the outline\'s middle, under the pins, and is no tab stop', async ({
    page,
  }) => {
    await openHome(page);
    const mark = ownMark(page);
    await expect(mark).toBeVisible();
    expectNear(await markedAt(mark), SQUARE);
    // The outline is the radius around the same position.
    await expect.poll(() => offOutlineCentre(page, mark)).toBeLessThan(2);

    // Its pane lies under the markers' pane, in the same stacking context.
    const order = await mark.evaluate((node) => {
      const spotPane = node.parentElement;
      const markerPane = document.querySelector('.home-map .leaflet-marker-pane');
      return {
        siblings: spotPane?.parentElement === markerPane?.parentElement,
        spot: Number(getComputedStyle(spotPane as Element).zIndex),
        markers: Number(getComputedStyle(markerPane as Element).zIndex),
        tabIndex: (node as HTMLElement).tabIndex,
        pointer: getComputedStyle(node).pointerEvents,
      };
    });
    expect(order.siblings).toBe(true);
    expect(order.spot).toBeLessThan(order.markers);
    expect(order.tabIndex).toBe(-1);
    expect(order.pointer).toBe('none');
    // A pin drawn on the same point covers the mark: the topmost element there is the pin.
    const covered = await mark.evaluate((node) => {
      const pin = document.querySelector('.home-map .vicinor-marker');
      if (!pin) return 'no pin';
      const box = pin.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const own = node.getBoundingClientRect();
      // Stood in for the pin's point: the mark moved under it for this one look.
      const html = node as HTMLElement;
      html.style.translate = `${x - (own.left + own.width / 2)}px ${y - (own.top + own.height / 2)}px`;
      // Hit testing skips what takes no pointer events, which the mark does not.
      html.style.pointerEvents = 'auto';
      const top = document.elementsFromPoint(x, y);
      html.style.translate = '';
      html.style.pointerEvents = '';
      return top.indexOf(pin) >= 0 && top.indexOf(pin) < top.indexOf(node) ? 'under' : 'over';
    });
    expect(covered).toBe('under');
    // One role=application tab stop for the map: the mark is not in the tab order.
    await expect(home(page).locator('.vicinor-spot[tabindex]')).toHaveCount(0);
  });

  test('a chosen place shows its centre mark by its name; the own mark stays at the fix', async ({
    page,
  }) => {
    await openHome(page);
    const around = page.waitForResponse((response) => pathOf(response.request()) === AROUND);
    await page.getByRole('button', { name: '选择位置' }).click();
    await around;
    const answer = page.waitForResponse((response) => pathOf(response.request()) === TEXT);
    await chooser(page).getByRole('textbox', { name: '请输入地址' }).fill('人民广场');
    await chooser(page).getByRole('button', { name: '搜索', exact: true }).click();
    const square = ((await (await answer).json()) as { pois: { name: string; location: string }[] }).pois[0];
    expect(square?.name).toBe('人民广场');
    await expect(chooser(page).locator('.chooser-row').first()).toHaveAttribute('aria-current', 'true');
    const reload = page.waitForResponse((response) => pathOf(response.request()) === NEARBY);
    await chooser(page).getByRole('button', { name: '完成', exact: true }).click();
    await reload;

    const place = home(page).getByRole('img', { name: '人民广场', exact: true });
    await expect(place).toBeVisible();
    const [lng, lat] = (square?.location ?? '').split(',').map(Number);
    expect(await markedAt(place)).toEqual({ latitude: lat, longitude: lng });
    await expect.poll(() => offOutlineCentre(page, place)).toBeLessThan(2);
    await expect(home(page).locator('.vicinor-spot-place')).toHaveCount(1);
    expectNear(await markedAt(ownMark(page)), SQUARE);
    await page.screenshot({ path: test.info().outputPath('chosen.png') });

    // Back at the own position the place's mark goes.
    await page.getByRole('button', { name: '回到我的位置' }).click();
    await expect(home(page).locator('.vicinor-spot-place')).toHaveCount(0);
    await expect(ownMark(page)).toHaveCount(1);
  });

  test("a place's name is its mark's name as text, never markup", async ({ page }) => {
    const hostile = '<img src=x onerror="window.__hit=1">广场';
    await page.route(`**${TEXT}*`, (route) =>
      route.fulfill({
        json: {
          status: '1',
          count: '1',
          info: 'OK',
          infocode: '10000',
          pois: [
            { name: hostile, id: 'H1', location: '121.4800,31.2400', adname: '黄浦区', address: '某路' },
          ],
        },
      }),
    );
    await openHome(page);
    await page.getByRole('button', { name: '选择位置' }).click();
    await chooser(page).getByRole('textbox', { name: '请输入地址' }).fill('x');
    await chooser(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect(chooser(page).getByRole('img', { name: hostile, exact: true })).toHaveCount(1);
    await chooser(page).getByRole('button', { name: '完成', exact: true }).click();
    await expect(home(page).getByRole('img', { name: hostile, exact: true })).toBeVisible();
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await expect(page.locator('.vicinor-spot img')).toHaveCount(0);
  });
});

test.describe("the chooser's map", () => {
  test("the selected row's place is marked there, and a row tap moves the mark", async ({ page }) => {
    await openHome(page);
    const around = page.waitForResponse((response) => pathOf(response.request()) === AROUND);
    await page.getByRole('button', { name: '选择位置' }).click();
    const pois = ((await (await around).json()) as { pois: { name: string; location: string }[] }).pois;
    const rows = chooser(page).locator('.chooser-row');
    await expect(rows.first()).toHaveAttribute('aria-current', 'true');
    const marks = chooser(page).locator('.vicinor-spot');

    for (const index of [0, 2]) {
      const poi = pois[index];
      if (!poi) throw new Error(`no place ${index} around the fix`);
      await rows.nth(index).click();
      await expect(marks).toHaveCount(1);
      const mark = chooser(page).getByRole('img', { name: poi.name, exact: true });
      await expect(mark).toHaveCount(1);
      const [lng, lat] = poi.location.split(',').map(Number);
      expect(await markedAt(mark)).toEqual({ latitude: lat, longitude: lng });
      // Places around the fix lie in the view the fix moved the map to.
      const map = await chooser(page).locator('.leaflet-container').boundingBox();
      await expect
        .poll(async () => {
          const at = await centreOf(mark);
          return (
            map !== null &&
            at.x > map.x &&
            at.x < map.x + map.width &&
            at.y > map.y &&
            at.y < map.y + map.height
          );
        })
        .toBe(true);
    }
  });
});
