// The home map where reports are dense, as a user meets it: the reference back end's seeded reports
// around People's Square, drawn as pins and group badges.
import { expect, type Page, test } from '@playwright/test';
import { envelope, homem, person, text } from './fixtures/answers';
import { badges, marksBeyond, placesShown, shown, worstOverlap } from './fixtures/map_marks';

const NEARBY = '/api/yq/nearby/list2';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
  await page.route(/appmaptile/, (route) => route.abort());
});

const outlineWidth = (page: Page) =>
  page.locator('.leaflet-overlay-pane path').evaluate((path) => path.getBoundingClientRect().width);

/**
 * Opens the home screen and waits until the map shows as many places as the list has rows, with the
 * camera landed on the radius box: before its flight ends, one badge may still hold every place.
 */
async function openHome(page: Page): Promise<number> {
  await page.goto('/');
  const rows = page.locator('.home-card');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  let last = '';
  await expect
    .poll(
      async () => {
        const view = await shown(page);
        const now = JSON.stringify([await outlineWidth(page), view]);
        const landed = now === last && placesShown(view) === count;
        last = now;
        return landed;
      },
      { intervals: [300] },
    )
    .toBe(true);
  return count;
}

test('the default view groups what would overlap: every row counted once, no two pins on top of each other', async ({
  page,
}) => {
  const rows = await openHome(page);
  const view = await shown(page);
  expect(view.groups.length).toBeGreaterThan(0);
  expect(worstOverlap(view.pins)).toBeLessThanOrEqual(0.25);
  // Each badge is a button named by its count.
  for (const count of view.groups.slice(0, 3)) {
    await expect(page.getByRole('button', { name: `${count}个地点`, exact: true }).first()).toBeVisible();
  }

  const before = await outlineWidth(page);
  const biggest = Math.max(...view.groups);
  await page
    .getByRole('button', { name: `${biggest}个地点`, exact: true })
    .first()
    .click();
  await expect.poll(() => outlineWidth(page)).toBeGreaterThan(before * 1.5);
  // Zoomed in, the view holds all of the group's places, as pins or smaller groups.
  const after = await shown(page);
  expect(after.pins.length).toBeGreaterThan(0);
  expect(placesShown(after)).toBeGreaterThanOrEqual(biggest);
  expect(placesShown(after)).toBeLessThanOrEqual(rows);
  expect(worstOverlap(after.pins)).toBeLessThanOrEqual(0.25);
  // Once the camera has landed, a band of marks lies around the view, so a short drag shows no gap.
  let width = 0;
  await expect
    .poll(
      async () => {
        const now = await outlineWidth(page);
        const landed = now === width;
        width = now;
        return landed && (await marksBeyond(page)) > 0;
      },
      { intervals: [300] },
    )
    .toBe(true);
});

test('under 全部 a group holding positions and tracks shows both colours', async ({ page }) => {
  await openHome(page);
  const answer = page.waitForResponse((response) => response.url().includes(NEARBY));
  await page.getByRole('tab', { name: '全部' }).click();
  await answer;
  await expect(badges(page).first()).toBeVisible();
  await expect
    .poll(() =>
      badges(page).evaluateAll((nodes) =>
        nodes.some((node) => {
          const fill = getComputedStyle(node).backgroundImage;
          return fill.includes('rgb(217, 58, 58)') && fill.includes('rgb(47, 125, 225)');
        }),
      ),
    )
    .toBe(true);
  await page.locator('.home-map').screenshot({ path: test.info().outputPath('mixed.png') });
});

test('places at one position count separately and spread out at the last zoom, each with its window', async ({
  page,
}) => {
  // Five places at exactly one position, and one far enough away to stand alone.
  await page.route(`**${NEARBY}**`, (route) => {
    const url = new URL(route.request().url());
    const lat = Number(url.searchParams.get('lat'));
    const log = Number(url.searchParams.get('log'));
    const persons = Array.from({ length: 6 }, (_, i) =>
      person({
        location_id: String(i + 1),
        location: text(`同址地点${i + 1}`),
        lat: String(i === 5 ? lat + 0.02 : lat),
        log: String(log),
        type: i % 2 ? '2' : '1',
      }),
    );
    const body = envelope({ data: homem({ persons: `[${persons.join(',')}]`, count: '6' }) });
    return route.fulfill({ contentType: 'application/json', body });
  });
  await openHome(page);
  const group = page.getByRole('button', { name: '5个地点', exact: true });
  await expect(group).toBeVisible();
  await group.click();
  // No zoom can tell them apart: at the last one each is a pin of its own, laid out around the spot.
  await expect(badges(page)).toHaveCount(0);
  await expect.poll(async () => (await shown(page)).pins.length).toBeGreaterThanOrEqual(5);
  const spread = await shown(page);
  expect(worstOverlap(spread.pins)).toBeLessThanOrEqual(0.25);
  const pins = page.locator('.vicinor-marker');
  const titles = new Set<string>();
  for (let i = 0; i < 5; i++) {
    await pins.nth(i).click();
    const title = page.locator('.leaflet-popup .vicinor-info-title').last();
    await expect(title).toHaveText(/^同址地点\d$/);
    titles.add((await title.textContent()) ?? '');
    // A tap on the map closes the window, which would cover the next pin.
    await page.mouse.click(10, 150);
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  }
  expect(titles.size).toBe(5);
});
