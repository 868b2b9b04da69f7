// Hostile texts from the back end and the place search, in every text the app shows from outside:
// each is shown exactly as it was sent, none runs script, none navigates the page.
import { expect, type Page, test } from '@playwright/test';
import { envelope, homem, object, person, placeAnswer, text } from './fixtures/answers';
import { hostilePayloads } from './fixtures/hostile_payloads';
import { figure, preset, watchErrors } from './fixtures/watch';

const NEARBY = '/api/yq/nearby/list2';
const AROUND = '/v5/place/around';
const TEXT = '/v5/place/text';

const home = (page: Page) => page.locator('[data-screen="home"]');
const chooser = (page: Page) => page.locator('[data-screen="chooser"]');
const rows = (page: Page) => chooser(page).locator('.chooser-row');
const markers = (page: Page) => home(page).locator('.leaflet-marker-icon');

/** Sixteen payloads to a page: a 4 × 4 grid of markers, each far enough from the next to be tapped. */
const CHUNK = 16;
const chunks: string[][] = [];
for (let i = 0; i < hostilePayloads.length; i += CHUNK) chunks.push(hostilePayloads.slice(i, i + CHUNK));

/** The nearby answer: `hint` in the notice, the chunk as the places' names on a grid around the centre. */
function nearbyAnswer(chunk: readonly string[], hint: string, lat: number, log: number): string {
  const persons = chunk.map((location, i) =>
    person({
      location_id: String(100 + i),
      location: text(location),
      // Rows from north to south, columns from west to east, about 1.3 km apart.
      lat: (lat + 0.018 - Math.floor(i / 4) * 0.012).toFixed(6),
      log: (log - 0.021 + (i % 4) * 0.014).toFixed(6),
      distance: `${1000 + i}.5`,
    }),
  );
  return envelope({
    data: homem({ hint: text(hint), persons: `[${persons.join(',')}]`, count: String(chunk.length) }),
  });
}

/** Each payload once as a place's name, once as a district and once as an address. */
function places(chunk: readonly string[]): string {
  const at = (i: number) => chunk[i % chunk.length] ?? '';
  return placeAnswer(
    chunk.map((name, i) =>
      object({
        id: text(`h${i}`),
        name: text(name),
        location: text('121.4737,31.2304'),
        adname: text(at(i + 1)),
        address: text(at(i + 2)),
      }),
    ),
  );
}

/** Script runs, dialogs and navigations away from the app, counted from the page's first load. */
async function watchHarm(page: Page) {
  const harm = { scripts: 0, dialogs: 0, navigations: [] as string[] };
  await page.exposeFunction('__pwned', () => {
    harm.scripts++;
  });
  page.on('dialog', (dialog) => {
    harm.dialogs++;
    void dialog.dismiss();
  });
  let app = '';
  page.on('framenavigated', (frame) => {
    // The page stack writes history entries of the same address; anything else left the app.
    if (frame === page.mainFrame() && app !== '' && frame.url() !== app) harm.navigations.push(frame.url());
  });
  return {
    harm,
    loaded(url: string) {
      app = url;
    },
  };
}

/** Where the screen shows a text, in page order, read as text. */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

test.beforeEach(async ({ page }) => {
  await preset(page);
});

chunks.forEach((chunk, number) => {
  test(`payloads ${number * CHUNK + 1}–${number * CHUNK + chunk.length} are shown as text and do nothing`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    figure({ row: 'hostile payloads', cases: chunk.length });
    const errors = watchErrors(page);
    const { harm, loaded } = await watchHarm(page);
    let hint = chunk[0] ?? '';
    await page.route(
      (url) => url.pathname === NEARBY,
      (route) => {
        const query = new URL(route.request().url()).searchParams;
        const body = nearbyAnswer(chunk, hint, Number(query.get('lat')), Number(query.get('log')));
        return route.fulfill({ contentType: 'application/json', body });
      },
    );
    await page.route(
      (url) => url.pathname === AROUND || url.pathname === TEXT,
      (route) => route.fulfill({ contentType: 'application/json', body: places(chunk) }),
    );

    await page.goto('/');
    loaded(page.url());
    await page.evaluate(() => Reflect.set(window, '__sameDocument', true));

    await test.step('list rows and notice', async () => {
      await expect(page.locator('.home-card')).toHaveCount(chunk.length);
      expect(await texts(page, '.home-card-location')).toEqual(chunk);
      await expect(page.locator('.home-notice-text .marquee-text').first()).toHaveText(hint, {
        useInnerText: false,
      });
      expect(await page.locator('.home-notice-text .marquee-text').first().textContent()).toBe(hint);
    });

    await test.step('information windows', async () => {
      await expect(markers(page)).toHaveCount(chunk.length);
      // The camera's move to the radius box ends before the first tap.
      await page.waitForTimeout(400);
      // Each window shows its place's name cut to 10 UTF-16 units, compared in the page so a cut
      // pair survives. Pins are tapped in the order they are drawn, which a redraw may change, so
      // each window must hold a name not yet seen, and all names are seen once in the end.
      const unseen = chunk.map((location) =>
        location.length > 10 ? `${location.slice(0, 10)}...` : location,
      );
      for (let i = 0; i < chunk.length; i++) {
        await markers(page).nth(i).click();
        const popup = home(page).locator('.leaflet-popup');
        await expect(popup).toHaveCount(1);
        // Polled: the tapped marker's window opens once its code is in, while the last one fades out.
        const window = () =>
          popup.last().evaluate((node, names) => {
            const title = node.querySelector('.vicinor-info-title')?.textContent ?? '';
            return {
              unseen: names.includes(title),
              title,
              snippet: node.querySelector('.vicinor-info-snippet')?.textContent,
              elements: node.querySelectorAll('.leaflet-popup-content *').length,
            };
          }, unseen);
        await expect
          .poll(
            async () => {
              const { title: _, ...rest } = await window();
              return rest;
            },
            { message: `window of marker ${i}` },
          )
          .toEqual({ unseen: true, snippet: '4.9', elements: 3 });
        const { title } = await window();
        unseen.splice(unseen.indexOf(title), 1);
      }
      expect(unseen).toEqual([]);
    });

    await test.step('chooser rows, from the around and the keyword search', async () => {
      await page.getByRole('button', { name: '选择位置' }).click();
      await expect(rows(page)).toHaveCount(chunk.length);
      const check = async () => {
        expect(await texts(page, '.chooser-row-name')).toEqual(chunk);
        const details = await texts(page, '.chooser-row-detail');
        details.forEach((detail, i) => {
          const where = `${chunk[(i + 1) % chunk.length]}${chunk[(i + 2) % chunk.length]}`;
          expect(detail, `row ${i}`).toBe(`${detail.slice(0, detail.length - where.length)}${where}`);
          expect(detail.slice(0, detail.length - where.length), `row ${i}`).toMatch(
            /^\d+(\.\d)?(米|公里) \|$/,
          );
        });
      };
      await check();
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === TEXT);
      await chooser(page).getByRole('textbox', { name: '请输入地址' }).fill('<img src=x onerror=__pwned()>');
      await chooser(page).getByRole('button', { name: '搜索', exact: true }).click();
      await answered;
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await check();
      await chooser(page).getByRole('button', { name: '取消', exact: true }).click();
    });

    // Each payload as the chosen place's name (place field and sentence) and as the next notice.
    for (let i = 0; i < chunk.length; i++) {
      const name = chunk[i] ?? '';
      await test.step(`hand-off of place ${i}`, async () => {
        hint = name;
        await page.getByRole('button', { name: '选择位置' }).click();
        await expect(rows(page)).toHaveCount(chunk.length);
        // Near its top left corner: a row of a long text is taller than the list it scrolls in.
        await rows(page)
          .nth(i)
          .click({ position: { x: 10, y: 10 } });
        await expect(rows(page).nth(i)).toHaveAttribute('aria-current', 'true');
        const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === NEARBY);
        await chooser(page).getByRole('button', { name: '完成', exact: true }).click();
        await reloaded;
        await expect(chooser(page)).toHaveCount(0);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // Compared in the page, exactly, on every frame until all three show the place's name.
        await page.waitForFunction(
          (text) =>
            document.querySelector('.home-place-name')?.textContent === text &&
            document.querySelector('.home-summary')?.textContent?.includes(`，『${text}』3公里范围内`) &&
            document.querySelector('.home-notice-text .marquee-text')?.textContent === text,
          name,
        );
        // However long the name, the page keeps the phone's width: nothing runs off to the side.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
      });
    }

    await page.screenshot({ path: test.info().outputPath('home.png') });
    const scriptRuns = harm.scripts + harm.dialogs;
    figure({ row: 'script runs', events: scriptRuns });
    figure({ row: 'navigations', events: harm.navigations.length });
    expect(scriptRuns).toBe(0);
    expect(harm.navigations).toEqual([]);
    expect(await page.evaluate(() => Reflect.get(window, '__sameDocument'))).toBe(true);
    expect(errors).toEqual([]);
  });
});

test('a link name with an unpaired U+202E leaves the sentence reading in order', async ({ page }) => {
  await page.route(
    (url) => url.pathname === NEARBY,
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: envelope({ data: homem({ count: '70', trackCount: '0' }) }),
      }),
  );
  await page.goto(`/?lat=31.2304&log=121.4737&r=3&q=1&name=${encodeURIComponent('\u202e反转的名字')}`);
  const sentence = page.locator('.home-summary');
  await expect(sentence).toContainText('共通报位置有70处');
  await expect(page.locator('.home-place-name')).toHaveText('\u202e反转的名字');
  // Left to right on screen: "有", "7", "0", "处", each after the one before.
  const lefts = await sentence.evaluate((node) => {
    const text = node.textContent ?? '';
    const at = text.indexOf('有70处');
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const positions: number[] = [];
    let offset = 0;
    for (let current = walker.nextNode(); current; current = walker.nextNode()) {
      const length = current.textContent?.length ?? 0;
      for (let i = 0; i < length; i++) {
        if (offset + i >= at && offset + i < at + 4) {
          const range = document.createRange();
          range.setStart(current, i);
          range.setEnd(current, i + 1);
          positions.push(range.getBoundingClientRect().left);
        }
      }
      offset += length;
    }
    return positions;
  });
  expect(lefts).toHaveLength(4);
  expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
});
