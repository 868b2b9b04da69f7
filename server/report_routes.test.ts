/*
 * Drives the report routes through Fastify's `inject`, so requests run the whole server without a
 * socket, and checks the parsed envelope or, where it matters, the exact text. The main suite runs
 * once per entry of `ENGINES`, each with its own store and server filled from `PLACES`. The other
 * suites share the one database built at the top and only read it. Tests that import rows, cap
 * places or need an empty store build their own, and close the server before the store it reads
 * from.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COPY_SQL } from './store/sqlite/nearby.ts';
import type { Store } from './store/store.ts';
import {
  CENTRE,
  ENGINES,
  type FixturePlace,
  fixtureDb,
  fixtureServer,
  fixtureStore,
  northOf,
} from './testing/test_fixture.ts';

const D = '2022-04-09';
/**
 * Distances are in metres north of `CENTRE`. Places 3 and 4 sit half a metre either side of 1000
 * m. Place 1 has a position (1) and a track (2), so a filter by kind must drop one of its reports
 * and keep the other.
 */
const PLACES: FixturePlace[] = [
  {
    id: 1,
    name: '甲小区',
    ...northOf(200),
    reports: [
      [1, D],
      [2, '2022-04-06'],
    ],
  },
  { id: 2, name: '乙大厦', ...northOf(500), reports: [[1, '2022-04-01']] },
  { id: 3, name: '丙花园', ...northOf(999.5), reports: [[2, '2022-04-08']] },
  { id: 4, name: '丁公寓', ...northOf(1000.5), reports: [[1, D]] },
];
const db = fixtureDb(PLACES);
const app = fixtureServer(db);
afterAll(() => app.close());

describe.each(ENGINES)('nearby reports over %s', (engine) => {
  let store: Store;
  let served: ReturnType<typeof fixtureServer>;
  beforeAll(async () => {
    store = await fixtureStore(engine, PLACES);
    served = fixtureServer(store);
  }, 30_000);
  afterAll(async () => {
    await served.close();
    await store.close();
  });

  async function nearby(query: Record<string, string>) {
    const search = new URLSearchParams({ lat: String(CENTRE.lat), log: String(CENTRE.log), ...query });
    const response = await served.inject({ method: 'GET', url: `/api/yq/nearby/list2?${search}` });
    return { status: response.statusCode, text: response.body, body: response.json() };
  }

  // Each `persons` entry is place id, date and kind, ordered by distance and then by date. `count`
  // is the number of places with a position in the window, `trackCount` the number with a track:
  // in the first case places 1 and 2 have positions and 1 and 3 have tracks, giving 2 and 2.
  // Asking for one kind leaves the other count at 0.
  it.each([
    {
      name: 'every kind since 2001, radius edge: 999.5 m in, 1000.5 m out',
      query: { time: '2001-01-01', type: '0', distance: '1000' },
      persons: ['1 2022-04-06 2', '1 2022-04-09 1', '2 2022-04-01 1', '3 2022-04-08 2'],
      count: 2,
      trackCount: 2,
    },
    {
      name: 'a slightly larger radius takes the place at 1000.5 m, last',
      query: { time: '2001-01-01', type: '0', distance: '1001' },
      persons: ['1 2022-04-06 2', '1 2022-04-09 1', '2 2022-04-01 1', '3 2022-04-08 2', '4 2022-04-09 1'],
      count: 3,
      trackCount: 2,
    },
    {
      name: 'positions only',
      query: { time: '2001-01-01', type: '1', distance: '1000' },
      persons: ['1 2022-04-09 1', '2 2022-04-01 1'],
      count: 2,
      trackCount: 0,
    },
    {
      name: 'tracks only',
      query: { time: '2001-01-01', type: '2', distance: '1000' },
      persons: ['1 2022-04-06 2', '3 2022-04-08 2'],
      count: 0,
      trackCount: 2,
    },
    {
      name: 'window from a date includes that date',
      query: { time: '2022-04-06', type: '0', distance: '1000' },
      persons: ['1 2022-04-06 2', '1 2022-04-09 1', '3 2022-04-08 2'],
      count: 1,
      trackCount: 2,
    },
    {
      name: 'window from midnight as a date-time is the same as the date',
      query: { time: '2022-04-06 00:00:00', type: '0', distance: '1000' },
      persons: ['1 2022-04-06 2', '1 2022-04-09 1', '3 2022-04-08 2'],
      count: 1,
      trackCount: 2,
    },
    {
      name: 'window from later that day starts with the next date',
      query: { time: '2022-04-06 10:11:12', type: '0', distance: '1000' },
      persons: ['1 2022-04-09 1', '3 2022-04-08 2'],
      count: 1,
      trackCount: 1,
    },
    {
      name: 'nothing after the latest date',
      query: { time: '2022-04-10', type: '0', distance: '1000' },
      persons: [],
      count: 0,
      trackCount: 0,
    },
  ])('$name', async ({ query, persons, count, trackCount }) => {
    const { status, body } = await nearby(query);
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    const got = body.data.persons.map(
      (p: { location_id: number; log_date: string; type: number }) =>
        `${p.location_id} ${p.log_date} ${p.type}`,
    );
    expect({ persons: got, count: body.data.count, trackCount: body.data.trackCount }).toEqual({
      persons,
      count,
      trackCount,
    });
    // This server has a fixed notice, so the route sends it as the hint and does not ask the store
    // for the latest date.
    expect(body.data).toMatchObject({ hint: '测试通知', text: '', kong: [] });
  });

  it('caps persons at the nearest places but counts every place in the window', async () => {
    // All four places lie within the 2000 m asked for. The cap of 2 counts places, not records, so
    // place 1 gives both its reports and place 2 its one. The counts ignore the cap: positions at
    // 1, 2 and 4, tracks at 1 and 3.
    const cappedStore = await fixtureStore(engine, PLACES, { maxPlaces: 2 });
    const capped = fixtureServer(cappedStore);
    const response = await capped.inject(
      `/api/yq/nearby/list2?time=2001-01-01&type=0&lat=${CENTRE.lat}&log=${CENTRE.log}&distance=2000`,
    );
    const data = response.json().data;
    expect(data.persons.map((p: { location_id: number }) => p.location_id)).toEqual([1, 1, 2]);
    expect([data.count, data.trackCount]).toEqual([3, 2]);
    await capped.close();
    await cappedStore.close();
  }, 30_000);

  it('writes reals with a fraction part and whole numbers without', async () => {
    const exact = await fixtureStore(engine, [{ id: 7, name: '整点', lat: 31, log: 121, reports: [[1, D]] }]);
    const server = fixtureServer(exact, { noticeHint: undefined });
    const response = await server.inject(
      '/api/yq/nearby/list2?time=2001-01-01&type=1&lat=31&log=121&distance=10',
    );
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, because parsing would turn `31.0` and `31` into the same number. The
    // string also fixes the key order, with `count` before `text` and `trackCount` after it.
    expect(response.body).toContain(
      '"persons":[{"type":1,"log_date":"2022-04-09","location_id":7,"location":"整点","lat":31.0,"log":121.0,"distance":0.0}],"count":1,"text":"","trackCount":0,"kong":[]',
    );
    expect(response.body).toMatch(/^\{"code":1,"data":\{"hint":"[^"]*2022-04-09[^"]*",/);
    await server.close();
    await exact.close();
  }, 30_000);

  it('answers a question asked again from the data as it is then, the same in every coding', async () => {
    const changing = await fixtureStore(engine, [{ id: 1, name: '甲', ...northOf(100), reports: [[1, D]] }]);
    const server = fixtureServer(changing, { noticeHint: undefined });
    // Far enough for an answer past the size the codings start at.
    const url = `/api/yq/nearby/list2?time=2001-01-01&type=0&lat=${CENTRE.lat}&log=${CENTRE.log}&distance=3000`;
    // `rawPayload` is the body as sent, so it is unpacked by the coding the response declares, not
    // by the one asked for.
    const ask = async (encoding?: string) => {
      const response = await server.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      const raw = response.rawPayload;
      const coding = response.headers['content-encoding'];
      const text = (
        coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw
      ).toString();
      return { coding, text };
    };
    try {
      const rows = Array.from(
        { length: 30 },
        (_, i) => `地点${i},${northOf(200 + i).lat},${CENTRE.log},1,${D}`,
      );
      await changing.importCsv(['location,lat,log,type,log_date', ...rows].join('\n'));
      const first = await ask();
      // The length is in UTF-16 units, and UTF-8 never takes fewer bytes than that, so the body is
      // past 1024 bytes too.
      expect(first.text.length).toBeGreaterThan(1024);
      // The route keeps the written answer for a result the store hands back again. Asking plain,
      // then `br`, `gzip` and `br` once more shows that each coding carries the same text,
      // whichever was made before it.
      for (const [encoding, coding] of [
        [undefined, undefined],
        ['br', 'br'],
        ['gzip', 'gzip'],
        ['br', 'br'],
      ] as const)
        expect(await ask(encoding)).toEqual({ coding, text: first.text });
      // Adds a track 50 m away on a later date: the position count stays 31, the track count goes
      // from 0 to 1, and the hint must move to the new date. An answer kept from before the import
      // would fail on the last two.
      await changing.importCsv(
        `location,lat,log,type,log_date\n新,${northOf(50).lat},${CENTRE.log},2,2022-04-10`,
      );
      for (const encoding of [undefined, 'br', undefined]) {
        const after = JSON.parse((await ask(encoding)).text).data;
        expect([after.count, after.trackCount]).toEqual([31, 1]);
        expect(after.hint).toContain('2022-04-10');
      }
    } finally {
      await server.close();
      await changing.close();
    }
  }, 30_000);

  it('answers the latest report date, and refuses with code 0 when there are no reports', async () => {
    expect((await served.inject('/api/yq/latest/date')).json()).toEqual({
      code: 1,
      data: D,
      message: '成功',
    });
    const emptyStore = await fixtureStore(engine, []);
    const empty = fixtureServer(emptyStore);
    expect((await empty.inject('/api/yq/latest/date')).json()).toMatchObject({ code: 0, data: null });
    await empty.close();
    await emptyStore.close();
  }, 30_000);
});

describe('nearby reports over sqlite', () => {
  it('reads its copy of the reports in the order it keeps them, without sorting them', () => {
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${COPY_SQL}`)
      .all()
      .map((row) => String((row as { detail: unknown }).detail));
    // `SCAN p` walks the places in stored order, and the covering index yields each place's
    // reports in key order without touching the `reports` table. A sort would add a `USE TEMP
    // B-TREE` row, and this comparison of the whole plan would fail.
    expect(plan).toEqual(['SCAN p', 'SEARCH r USING COVERING INDEX sqlite_autoindex_reports_1 (place_id=?)']);
  });
});

describe('bad nearby input', () => {
  // Each case changes one field of this query, so the refusal has to come from that field, and the
  // message must name it.
  const good = { time: '2022-04-01', type: '1', lat: '31.2', log: '121.4', distance: '3000' };
  // Several values would pass a looser check: `2022-02-30` has the right shape but is no real day,
  // `1e3` and `1.0` are numbers to `Number`, and `90.5` is a number past the pole.
  it.each([
    ['time', { time: undefined }, '缺少参数 time'],
    ['time', { time: '' }, '缺少参数 time'],
    ['time', { time: 'yesterday' }, 'time'],
    ['time', { time: '2022-02-30' }, 'time'],
    ['time', { time: '2022-04-01 24:00:00' }, 'time'],
    ['type', { type: undefined }, '缺少参数 type'],
    ['type', { type: '3' }, 'type'],
    ['type', { type: '1.0' }, 'type'],
    ['lat', { lat: undefined }, '缺少参数 lat'],
    ['lat', { lat: 'abc' }, 'lat'],
    ['lat', { lat: '1e3' }, 'lat'],
    ['lat', { lat: '90.5' }, 'lat'],
    ['log', { log: '-180.01' }, 'log'],
    ['log', { log: 'NaN' }, 'log'],
    ['distance', { distance: undefined }, '缺少参数 distance'],
    ['distance', { distance: '0' }, 'distance'],
    ['distance', { distance: '-5' }, 'distance'],
    ['distance', { distance: '100001' }, 'distance'],
  ])('%s: %o', async (_name, change, message) => {
    // `URLSearchParams` would write an undefined value as the text `undefined`, so a missing
    // parameter has to be removed here to be truly absent.
    const query = Object.fromEntries(
      Object.entries({ ...good, ...change }).filter(
        (entry): entry is [string, string] => entry[1] !== undefined,
      ),
    );
    const response = await app.inject(`/api/yq/nearby/list2?${new URLSearchParams(query)}`);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ code: 0, data: null });
    expect(body.message).toContain(message);
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a repeated parameter and a malformed address in the envelope, without internals', async () => {
    const repeated = await app.inject(
      '/api/yq/nearby/list2?time=2022-04-01&type=1&lat=1&lat=2&log=121&distance=10',
    );
    expect(repeated.json()).toMatchObject({ code: 0, message: expect.stringContaining('lat') });
    // `%zz` is no percent escape and `%E0%A4%A` breaks off in the middle of one, so neither path
    // can be decoded. The error must still come back as an envelope.
    for (const url of ['/api/yq/nearby/list2%zz?time=1', '/api/yq/%E0%A4%A']) {
      const response = await app.inject(url);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.json()).toMatchObject({ code: 0, data: null });
      expect(response.body).not.toMatch(/stack|at .*\.ts/);
    }
  });
});

describe('test switches', () => {
  it('force a code and message on every report answer until reset, and exist only when enabled', async () => {
    // A server of its own, so the forced envelope cannot reach `app`, which the last lines use to
    // show the switch absent.
    const server = fixtureServer(db, { testSwitches: true });
    const forced = await server.inject({
      method: 'POST',
      url: '/__test/envelope',
      payload: { code: 401, message: '请重新登录' },
    });
    expect(forced.statusCode).toBe(200);
    const latest = (await server.inject('/api/yq/latest/date')).json();
    expect(latest).toEqual({ code: 401, data: D, message: '请重新登录' });
    // Null is forced as a value of its own, not taken as a request to stop. The message is the
    // normal one again, so a new setting replaces the earlier one whole and does not merge with
    // it.
    await server.inject({ method: 'POST', url: '/__test/envelope', payload: { code: null } });
    expect((await server.inject('/api/yq/latest/date')).json()).toEqual({
      code: null,
      data: D,
      message: '成功',
    });
    await server.inject({ method: 'POST', url: '/__test/reset' });
    expect((await server.inject('/api/yq/latest/date')).json().code).toBe(1);
    await server.close();

    const off = await app.inject({ method: 'POST', url: '/__test/envelope', payload: { code: 0 } });
    expect(off.statusCode).toBe(404);
    expect((await app.inject('/api/yq/latest/date')).json().code).toBe(1);
  });
});
