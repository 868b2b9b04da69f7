/*
 * Compares three stores through their HTTP answers: SQLite, PostgreSQL with its grid, and
 * PostgreSQL without it, with the SQLite answer as the reference. Setup puts the same seed and the
 * same lists into each store in the same order, waits until the grid store's count agrees, then
 * opens one server per store. The tests draw URLs from one seeded generator and send each URL to
 * the servers together, so a mismatch can be replayed from the URL in its failure message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AMAP_WEB_KEY } from '../config.ts';
import { addDays } from '../dates.ts';
import { Prng } from '../prng.ts';
import { textSource } from '../reports/list_source.ts';
import { catalogueServer } from '../testing/geocode_fixture.ts';
import { fixtureServer, fixtureStore } from '../testing/test_fixture.ts';
import { CATEGORIES, CITIES } from './seed_data.ts';
import type { Store } from './store.ts';

// Both stores seeded alike and given the same list, then asked the same generated questions over
// HTTP: every answer must be the same text, to the last digit of every distance.
const LATEST = '2022-04-09';
/**
 * Both URL makers draw from this one sequence, so adding, removing or reordering a draw changes
 * the questions that come after it.
 */
const rng = new Prng(7);

/** A list that stacks places on one spot and on seeded ones, so ties are ranked by id. */
function tieList(): string {
  const lines = ['location,lat,log,type,log_date'];
  // 同点 names repeat every 8 rows and days every 5, so the 40 name and day pairs all differ and
  // none is a duplicate; 叠加 names are unique by i. That gives the 80 imported rows expected in the
  // setup.
  for (let i = 0; i < 40; i++) {
    const city = CITIES[i % CITIES.length]!;
    lines.push(`同点${i % 8},${city.lat},${city.lng},${1 + (i % 2)},${addDays(LATEST, -(i % 5))}`);
    lines.push(`叠加${i},${city.lat + 0.001},${city.lng},${1 + (i % 2)},${addDays(LATEST, -(i % 9))}`);
  }
  return lines.join('\n');
}

/** Sources on some reports, an address list, and then withdrawals and corrections of what is there. */
function changeLists(): string[] {
  const shanghai = CITIES[0]!;
  const sourced = ['location,lat,log,type,log_date,source'];
  // Names, types and days follow tieList's first 20 同点 rows, but the city is fixed to the first
  // one. Only rows that had that city in tieList too are duplicates, 4 of the 20.
  for (let i = 0; i < 20; i++)
    sourced.push(
      `同点${i % 8},${shanghai.lat},${shanghai.lng},${1 + (i % 2)},${addDays(LATEST, -(i % 5))},https://wsjkw.sh.gov.cn/n/${i}.html`,
    );
  const addresses = [
    '城市,区,地址,日期,类型,来源',
    `上海,浦东新区,白杨路1155弄,${LATEST},位置,https://wsjkw.sh.gov.cn/a.html`,
    `上海,浦东新区,白杨路1155弄,${addDays(LATEST, -1)},轨迹,`,
    `上海,浦东新区,康乐花园,${LATEST},位置,`,
  ];
  const changes = ['location,lat,log,type,log_date,location_id,city,district,address,action'];
  // Even i only, because tieList gave those rows type 1. Name, position and day repeat its
  // formulas so that each line finds its report.
  for (let i = 0; i < 8; i += 2) {
    const city = CITIES[i % CITIES.length]!;
    changes.push(`叠加${i},${city.lat + 0.001},${city.lng},1,${addDays(LATEST, -(i % 9))},,,,,撤销`);
  }
  changes.push(`,,,2,${addDays(LATEST, -1)},,上海,浦东新区,白杨路1155弄,撤销`);
  changes.push(`福安小区,${shanghai.lat + 0.002},${shanghai.lng + 0.002},,,,上海,浦东新区,白杨路1155弄,更正`);
  return [sourced.join('\n'), addresses.join('\n'), changes.join('\n')];
}

function nearbyUrl(): string {
  const city = rng.pick(CITIES);
  // About one question in five scatters with a 300 km deviation instead of twice the city's own
  // spread. A normal draw has no bound, hence the clamp on latitude.
  const spread = rng.next() < 0.2 ? 300 : city.spreadKm * 2;
  const lat = Math.max(-90, Math.min(90, city.lat + (rng.normal() * spread) / 111.32));
  const log = city.lng + (rng.normal() * spread) / 111.32;
  // Spreads radii evenly on a logarithmic scale: a draw of 0 gives 1,000 m, 0.5 gives 10,000 m,
  // and draws near 1 approach 100,000 m.
  const distance = Math.round(1000 * 100 ** rng.next());
  const day = addDays(LATEST, -rng.int(25));
  const time = rng.next() < 0.2 ? `${day} ${String(rng.int(24)).padStart(2, '0')}:30:00` : day;
  const query = {
    time,
    type: String(rng.int(3)),
    lat: lat.toFixed(6),
    log: log.toFixed(6),
    distance: String(distance),
  };
  return `/api/yq/nearby/list2?${new URLSearchParams(query)}`;
}

function placeUrl(): string {
  const city = rng.pick(CITIES);
  const page = { page_size: String(1 + rng.int(25)), page_num: String(1 + rng.int(3)) };
  if (rng.next() < 0.5) {
    const keywords = rng.pick([...rng.pick(CATEGORIES).suffixes, city.streets[0]!, '人民', 'a', '广场']);
    return `/v5/place/text?${new URLSearchParams({ key: DEFAULT_AMAP_WEB_KEY, keywords, ...page })}`;
  }
  const location = `${(city.lng + rng.normal() * 0.05).toFixed(6)},${(city.lat + rng.normal() * 0.05).toFixed(6)}`;
  const types = rng.pick(['', '120000', '120300|120201', '110105', '999999']);
  const radius = String(rng.int(50_001));
  return `/v5/place/around?${new URLSearchParams({ key: DEFAULT_AMAP_WEB_KEY, location, types, radius, ...page })}`;
}

describe('the SQLite and PostgreSQL stores (through its grid and through PostGIS alone)', () => {
  let stores: Store[] = [];
  let servers: ReturnType<typeof fixtureServer>[] = [];
  beforeAll(async () => {
    stores = await Promise.all([
      fixtureStore('sqlite', []),
      fixtureStore('postgres', []),
      fixtureStore('postgres', [], { grid: false }),
    ]);
    const catalogue = await catalogueServer();
    for (const store of stores) {
      await store.seed({ latestDate: LATEST });
      expect(await store.importCsv(tieList())).toEqual({ imported: 80, duplicates: 0 });
      const done = [];
      for (const list of changeLists()) {
        // The lists must go in one after another: the third withdraws and corrects reports that
        // tieList and the address list have put in.
        const summary = await store.importList(textSource(list), {
          rules: { city: undefined, today: LATEST, sourceHosts: ['*.gov.cn'] },
          geocoder: catalogue.geocoder(),
        });
        done.push([
          summary.imported,
          summary.duplicates,
          summary.withdrawn,
          summary.corrected,
          summary.review.length,
        ]);
      }
      // The row held for review is 康乐花园, a name the catalogue has twice. The 5 withdrawals are the
      // four 叠加 rows (i = 0, 2, 4, 6) and one by address.
      expect(done).toEqual([
        [16, 4, 0, 0, 0],
        [2, 0, 0, 0, 1],
        [0, 0, 5, 1, 0],
      ]);
    }
    await catalogue.close();
    // The grid has caught up with both writes once its answer counts the list's places.
    const probe = {
      fromDay: LATEST,
      type: 0 as const,
      lat: CITIES[0]!.lat,
      log: CITIES[0]!.lng,
      distance: 50,
    };
    const expected = (await stores[0]!.nearby(probe)).count;
    // The third store has no grid and needs no wait. Polling stops after 200 pauses of 25 ms,
    // about 5 s.
    for (let i = 0; i < 200 && (await stores[1]!.nearby(probe)).count !== expected; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    servers = stores.map((store) => fixtureServer(store));
  }, 60_000);
  // Servers close first because they answer from the stores, which stay open when a server closes.
  afterAll(async () => {
    for (const server of servers) await server.close();
    for (const store of stores) await store.close();
  });

  it('give the same answers to 600 nearby questions, radii 1 to 100 km, every kind and window', async () => {
    let withPersons = 0;
    let withSources = 0;
    for (let i = 0; i < 600; i++) {
      const url = nearbyUrl();
      const [a, b, c] = await Promise.all(servers.map((server) => server.inject(url)));
      // Raw text is compared instead of parsed JSON, so field order and number formatting must
      // agree too.
      expect(b!.body, url).toBe(a!.body);
      expect(c!.body, url).toBe(a!.body);
      if (a!.json().data.persons.length > 0) withPersons++;
      if (a!.body.includes('"source":"https://')) withSources++;
    }
    expect(withSources).toBeGreaterThan(10);
    // The questions must mostly land among the places to prove anything.
    expect(withPersons).toBeGreaterThan(300);
  }, 60_000);

  it('give the same answers to 200 place searches by keyword and around a point', async () => {
    for (let i = 0; i < 200; i++) {
      const url = placeUrl();
      const [a, b] = await Promise.all(servers.map((server) => server.inject(url)));
      expect(b!.body, url).toBe(a!.body);
    }
  }, 30_000);
});
