// Map tiles from hosts of their own, as in production: one that allows CORS and one that does not,
// each on another origin than the app. They load on a first visit, under the service worker and
// offline from its cache; a sharp screen gets the high-density tiles drawn into 256 px slots.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { freePort, ownBuild, ownServer, removeBuild } from './fixtures/own_server';
import { startTileServer, type TileServer } from './fixtures/tile_server';

// A worker installs, precaches the shell and takes over in its own time: longer on a busy machine.
const WORKER_WAIT = { timeout: 20_000 };

test.use({ serviceWorkers: 'allow' });
// One build and one back end for the file: its tests run in order in one worker.
test.describe.configure({ mode: 'default' });

type MapType = 'standard' | 'satellite';

let tileServer: TileServer;
let dir = '';
let stop: () => Promise<void> = async () => {};
let origin = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  tileServer = await startTileServer();
  const template = (host: string, kind: string, density: string) =>
    `http://${host}:${tileServer.port}/${kind}/${density}/{z}/{x}/{y}.png`;
  // Both hosts differ from the app's origin; the satellite's answers carry no CORS header.
  dir = ownBuild({
    VITE_TILES_STANDARD: template('127.0.0.1', 'cors', '1x'),
    VITE_TILES_STANDARD_2X: template('127.0.0.1', 'cors', '2x'),
    VITE_TILES_SATELLITE: template('localhost', 'plain', '1x'),
    VITE_TILES_SATELLITE_2X: template('localhost', 'plain', '2x'),
  });
  const port = await freePort();
  stop = await ownServer(dir, port);
  origin = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  await stop();
  await tileServer?.close();
  if (dir) removeBuild(dir);
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.sp.isFirstOpen', 'false'));
});

interface Tile {
  src: string;
  natural: number;
  /** The slot's width in CSS pixels, before the zoom's scaling of the whole layer. */
  drawn: number;
  /** Some of it inside the map's box: Leaflet keeps tiles of a view just passed beside the screen. */
  onScreen: boolean;
}

/** The map's tiles of `type` once every one of them has loaded or failed. */
async function settledTiles(page: Page, type: MapType): Promise<Tile[]> {
  // The camera has come to the result's place by the time its rows show.
  await expect(page.locator('.home-card').first()).toBeVisible();
  const images = page.locator(`[data-screen="home"] .vicinor-tiles-${type} img.leaflet-tile`);
  const snapshot = () =>
    images.evaluateAll((all) =>
      all.map((element) => {
        const img = element as HTMLImageElement;
        const tile = img.getBoundingClientRect();
        const map = img.closest('.leaflet-container')?.getBoundingClientRect();
        const onScreen =
          map !== undefined &&
          tile.right > map.left &&
          tile.left < map.right &&
          tile.bottom > map.top &&
          tile.top < map.bottom;
        const { src, naturalWidth: natural, offsetWidth: drawn, complete } = img;
        return { src, natural, drawn, complete, onScreen };
      }),
    );
  // Settled: every tile loaded or failed, none being let go (Leaflet blanks those), and the same twice.
  let last = '';
  let tiles: Awaited<ReturnType<typeof snapshot>> = [];
  await expect
    .poll(async () => {
      tiles = await snapshot();
      const settled = tiles.length > 0 && tiles.every((tile) => tile.complete && tile.src.startsWith('http'));
      const seen = JSON.stringify(tiles);
      const same = seen === last;
      last = seen;
      return settled && same;
    })
    .toBe(true);
  return tiles.map(({ src, natural, drawn, onScreen }) => ({ src, natural, drawn, onScreen }));
}

async function show(page: Page, type: MapType): Promise<void> {
  const layer = page.locator(`[data-screen="home"] .vicinor-tiles-${type}`);
  if ((await layer.count()) === 0)
    await page.getByRole('button', { name: type === 'satellite' ? '卫星' : '标准' }).click();
  await expect(layer).toHaveCount(1);
}

/** How many of the tiles on screen have loaded, of how many. */
async function loaded(page: Page, type: MapType): Promise<string> {
  await show(page, type);
  // Offline, tiles beside the screen from a view the camera passed on its way were never fetched.
  const tiles = (await settledTiles(page, type)).filter((tile) => tile.onScreen);
  return `${tiles.filter((tile) => tile.natural > 0).length} of ${tiles.length}`;
}

async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WORKER_WAIT)
    .toBe(true);
}

async function offline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.reload();
}

test('the worker may fetch the tile hosts and the app alone; the page keeps its own policy', async ({
  request,
}) => {
  const policy = async (path: string) =>
    (await request.get(`${origin}${path}`)).headers()['content-security-policy'] ?? '';
  const tiles = `http://127.0.0.1:${tileServer.port} http://localhost:${tileServer.port}`;
  // The report service is the app's own origin here.
  expect(await policy('/sw.js')).toBe(`default-src 'none'; connect-src 'self' ${tiles}`);
  const page = await policy('/');
  expect(page).toContain("connect-src 'self'");
  expect(page).not.toContain(`connect-src 'self' ${tiles}`);
  expect(page).toContain(`img-src 'self' blob: data: ${tiles}`);
});

for (const [type, host] of [
  ['standard', 'a host that allows CORS'],
  ['satellite', 'a host without CORS'],
] as const) {
  test(`${type} tiles from ${host} load on a first visit, under the worker and offline`, async ({
    context,
    page,
  }) => {
    const allLoaded = /^([1-9]\d*) of \1$/;
    // Polled: on a loaded machine the camera may still be on its way to the place's tiles.
    const allShown = () => expect.poll(() => loaded(page, type), WORKER_WAIT).toMatch(allLoaded);
    await page.goto(`${origin}/`);
    await allShown();

    await controlled(page);
    await allShown();

    await offline(context, page);
    await allShown();
  });
}

for (const [scale, density, ratio] of [
  [3, '2x', 2],
  [1, '1x', 1],
] as const) {
  test.describe(`a ${scale}× screen`, () => {
    test.use({ deviceScaleFactor: scale });

    test(`draws the ${density} tiles, ${ratio} px of tile to each px of slot`, async ({ page }) => {
      await page.goto(`${origin}/`);
      for (const type of ['standard', 'satellite'] as const) {
        await show(page, type);
        const tiles = await settledTiles(page, type);
        expect(tiles.length).toBeGreaterThan(0);
        for (const tile of tiles) {
          expect(new URL(tile.src).pathname).toContain(`/${density}/`);
          expect(tile.natural / tile.drawn).toBe(ratio);
        }
      }
    });
  });
}
