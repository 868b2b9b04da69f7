/*
 * Checks the place-search routes through injected requests against two in-memory databases. One
 * holds five places whose names carry characters special to SQL or LIKE; the other is seeded with
 * a fixed latest date. The cases cover keyword ranking, literal treatment of search text, distance
 * order within a radius, default paging and the exact refusal bodies. Both servers stay open for
 * the whole run and close in the final hook.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_AMAP_WEB_KEY } from './config.ts';
import { openDatabase, writers } from './store/sqlite/database.ts';
import { seedDatabase } from './store/sqlite/seed.ts';
import type { Poi } from './store/store.ts';
import { fixtureServer } from './testing/test_fixture.ts';

const KEY = DEFAULT_AMAP_WEB_KEY;
const base: Omit<Poi, 'id' | 'name' | 'lat' | 'lng'> = {
  type: '商务住宅;楼宇;商务写字楼',
  typecode: '120201',
  pname: '上海市',
  cityname: '上海市',
  adname: '黄浦区',
  address: '人民大道1号',
  pcode: '310000',
  citycode: '021',
  adcode: '310101',
};

const hostileDb = openDatabase(':memory:');
const write = writers(hostileDb);
// The shared address in `base` contains none of the special characters, so a hit on one of these
// rows can only come from its name.
for (const [id, name] of [
  ['B001', '100%纯净大厦'],
  ['B002', 'a_b公寓'],
  ['B003', "O'Brien楼"],
  ['B004', '普通大厦'],
  ['B005', 'a\\b大厦'],
]) {
  write.addPoi({ ...base, id: id!, name: name!, lat: 31.23, lng: 121.47 });
}
const hostile = fixtureServer(hostileDb);

const seeded = openDatabase(':memory:');
seedDatabase(seeded, { latestDate: '2022-04-09' });
const app = fixtureServer(seeded);
afterAll(async () => {
  await hostile.close();
  await app.close();
});

async function get(server: typeof app, path: string, query: Record<string, string>) {
  return (await server.inject(`${path}?${new URLSearchParams(query)}`)).json();
}

/**
 * Numbers such as coordinates, counts and distances must leave the server as strings, so a raw
 * number or a null in a place fails here.
 */
function expectAllTexts(pois: Record<string, unknown>[]) {
  for (const poi of pois) for (const value of Object.values(poi)) expect(typeof value).toBe('string');
}

describe('keyword search', () => {
  it('finds People’s Square first, then the buildings named after it', async () => {
    const body = await get(app, '/v5/place/text', { key: KEY, keywords: '人民广场' });
    expect(body).toMatchObject({ status: '1', info: 'OK', infocode: '10000' });
    expect(body.count).toBe(String(body.pois.length));
    expect(body.pois[0]).toMatchObject({
      name: '人民广场',
      location: '121.473700,31.230400',
      adname: '黄浦区',
    });
    expect(body.pois.length).toBeGreaterThan(3);
    // A later hit may match by name or by address, so the two are joined before the check.
    for (const poi of body.pois.slice(1)) expect(poi.name + poi.address).toContain('人民广场');
    expectAllTexts(body.pois);
    // Array equality is order-sensitive, so this fixes the key order too, and it proves that a
    // keyword answer carries no `distance`.
    expect(Object.keys(body.pois[0])).toEqual([
      'id',
      'name',
      'location',
      'type',
      'typecode',
      'pname',
      'cityname',
      'adname',
      'address',
      'pcode',
      'citycode',
      'adcode',
    ]);
  });

  // An unescaped `%` or `_` would match all five rows; taken literally, each finds one. The last
  // two inputs match nothing, since no name or address contains them as text.
  it.each([
    ['%', ['100%纯净大厦']],
    ['_', ['a_b公寓']],
    ["'", ["O'Brien楼"]],
    ['\\', ['a\\b大厦']],
    ['"; DROP TABLE pois; --', []],
    ["' OR '1'='1", []],
  ])('takes %j literally', async (keywords, names) => {
    const body = await get(hostile, '/v5/place/text', { key: KEY, keywords });
    expect(body.info).toBe('OK');
    expect(body.pois.map((p: { name: string }) => p.name)).toEqual(names);
    // The count runs after every case, so a search text that ran as SQL and altered the table
    // would show here.
    expect(hostileDb.prepare('SELECT count(*) AS n FROM pois').get()).toEqual({ n: 5 });
  });
});

describe('around search', () => {
  it('lists buildings of the category nearest first, within the radius', async () => {
    // 25 is the largest page size the route accepts, and the seeded data must hold at least that
    // many matches to fill it.
    const body = await get(app, '/v5/place/around', {
      key: KEY,
      types: '120000',
      location: '121.4737,31.2304',
      radius: '800',
      page_size: '25',
    });
    expect(body.info).toBe('OK');
    expect(body.pois).toHaveLength(25);
    const distances = body.pois.map((p: { distance: string }) => Number(p.distance));
    // The numeric comparator matters: the default sort compares as text and would put 1000 before
    // 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(800);
    for (const poi of body.pois) expect(poi.typecode).toMatch(/^12/);
    expectAllTexts(body.pois);
  });

  it('defaults to ten places', async () => {
    const body = await get(app, '/v5/place/around', {
      key: KEY,
      types: '120000',
      location: '121.4737,31.2304',
    });
    expect(body.count).toBe('10');
  });
});

describe('refusals', () => {
  // Each row breaks one rule: a wrong or absent key, blank keywords, a missing location, one
  // without a comma, a longitude of 200 (the limit is 180) and a signed radius. The bodies are
  // compared whole, so a refusal may not carry `count` or `pois`.
  it.each([
    [
      '/v5/place/text',
      { key: 'ffffffffffffffffffffffffffffffff', keywords: '人民广场' },
      'INVALID_USER_KEY',
      '10001',
    ],
    ['/v5/place/text', { keywords: '人民广场' }, 'INVALID_USER_KEY', '10001'],
    ['/v5/place/around', { key: 'wrong', location: '121.4,31.2' }, 'INVALID_USER_KEY', '10001'],
    ['/v5/place/text', { key: KEY }, 'INVALID_PARAMS', '20000'],
    ['/v5/place/text', { key: KEY, keywords: '   ' }, 'INVALID_PARAMS', '20000'],
    ['/v5/place/around', { key: KEY, types: '120000' }, 'INVALID_PARAMS', '20000'],
    ['/v5/place/around', { key: KEY, location: '31.2' }, 'INVALID_PARAMS', '20000'],
    ['/v5/place/around', { key: KEY, location: '200,31.2' }, 'INVALID_PARAMS', '20000'],
    ['/v5/place/around', { key: KEY, location: '121.4,31.2', radius: '-1' }, 'INVALID_PARAMS', '20000'],
  ])('%s %o → %s', async (path, query, info, infocode) => {
    expect(await get(app, path, query)).toEqual({ status: '0', info, infocode });
  });
});
