// The check against the reference back end: a row imported near a kept place is told once, in
// the day's hours only, many places at once as one note, and a fault or a spoiled entry tells nothing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../../server/store/sqlite/database';
import { importReports } from '../../../server/store/sqlite/report_import';
import { CENTRE, fixtureDb, fixtureServer, northOf } from '../../../server/testing/test_fixture';
import { alertReportSource } from '../../api/alert_reports';
import { shanghaiDayStart } from '../visits/shanghai_day';
import { type NearbySource, runAlertCheck } from './alert_check';
import type { AlertNote } from './alert_notes';
import { type AlertPlace, alertPlaceKey } from './alert_places';
import { AlertKeys, memoryAlertStore } from './alert_store';

const HOUR = 3_600_000;
/**
 * at('2022-04-12', 22) is 22:00 of that day in Shanghai, in milliseconds. A day without a start
 * gives NaN, which cannot pass for a real time.
 */
const at = (day: string, hour: number) => (shanghaiDayStart(day) ?? Number.NaN) + hour * HOUR;
/**
 * Noon is outside the hours in which news is held, and on 12 April the reports of 9 to 12 April
 * all fall within the last seven days.
 */
const NOON = at('2022-04-12', 12);

// Ten places 20 km apart along a meridian, each with one older report inside its 2 km.
const places: AlertPlace[] = Array.from({ length: 5 }, (_, i) => ({
  name: `地点${i}`,
  ...northOf(i * 20_000),
  radius: 2,
  queryTime: 1,
}));

let db: Db;
let app: FastifyInstance;
let source: NearbySource;
let baseUrl: string;

beforeAll(async () => {
  // The tests share this one database, so rows imported by one are still there for the next. That
  // is why a test usually runs a check before its import: what is already there then counts as
  // seen.
  db = fixtureDb(
    places.map((p, i) => ({
      id: i + 1,
      name: `旧${i}`,
      lat: p.lat,
      log: p.log,
      reports: [[1, '2022-04-09']],
    })),
  );
  app = fixtureServer(db);
  // Port 0 lets the system pick a free port, so the base URL can be put together only after listen
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  source = alertReportSource({ fetch: (url) => fetch(url), baseUrl, timeoutMs: 5_000 });
});
afterAll(() => app.close());

let row = 0;
/** One official row near place `i`, at a site of its own unless `site` names one. */
async function importNear(i: number, day: string, type = 1, site?: string): Promise<void> {
  const p = places[i] as AlertPlace;
  const name = site ?? `新${row++}`;
  // A new site moves north by row % 50 hundred-thousandths of a degree, at most 0.00049 or about
  // 55 m, far inside the 2 km radius. The name has already raised row, so the first one lies
  // 0.00001 north. A named site keeps the place's own latitude, where the fixture put the old one.
  const lat = site ? p.lat : p.lat + (row % 50) / 100_000;
  await importReports(
    db,
    `location,lat,log,type,log_date\n${name},${lat.toFixed(6)},${p.log.toFixed(6)},${type},${day}\n`,
  );
}

function setup(bells: AlertPlace[], options: { source?: NearbySource } = {}) {
  // The store belongs to one setup while the database is shared, so what one check has seen does
  // not use up the news for another.
  const store = memoryAlertStore();
  store.data.set(AlertKeys.places, JSON.stringify(bells));
  const told: AlertNote[][] = [];
  const check = (now = NOON) =>
    runAlertCheck({
      store,
      source: options.source ?? source,
      now: () => now,
      notify: async (notes) => {
        told.push(notes);
      },
    });
  return { store, told, check };
}

describe('the check at kept places', () => {
  it('tells a row imported near a place once, with its texts, after a first check that tells nothing', async () => {
    const { check, told } = setup([places[0] as AlertPlace]);
    // The report of 9 April is already there, but with nothing stored to compare it with, the
    // check only remembers it.
    expect((await check()).notes).toEqual([]);
    await importNear(0, '2022-04-11');
    const { notes } = await check();
    expect(notes.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: '「地点0」附近有新通报', body: '近7天新增1处' },
    ]);
    expect(notes[0]?.target).toEqual({ kind: 'place', place: places[0] });
    expect((await check()).notes).toEqual([]);
    // told gets one entry for each notify call, so of the three checks the two without news never
    // called it.
    expect(told).toHaveLength(1);
  });

  it('counts a report added to a day already seen, and another kind at a place already seen', async () => {
    const { check } = setup([places[1] as AlertPlace]);
    await check();
    // The day is that of the older report but the site is new, so a known day alone must not hide
    // a report.
    await importNear(1, '2022-04-09');
    expect((await check()).notes.map((n) => n.body)).toEqual(['近7天新增1处']);
    // The old place's track of the day its position was reported.
    await importNear(1, '2022-04-09', 2, '旧1');
    // Site and day are known by now and only type 2 is new. The count is again 1: the place told
    // before is not added to it.
    expect((await check()).notes.map((n) => n.body)).toEqual(['近7天新增1处']);
  });

  it('holds news between 22:00 and 08:00 Shanghai time and tells it at the first check after', async () => {
    const { check } = setup([places[2] as AlertPlace]);
    await check(at('2022-04-12', 21));
    await importNear(2, '2022-04-12');
    // The bounds are exact: 22:00 is already held, 07:59 still is, and 08:00 is free again.
    expect(await check(at('2022-04-12', 22))).toEqual({ notes: [], held: true });
    expect(await check(at('2022-04-13', 7) + 59 * 60_000)).toEqual({ notes: [], held: true });
    // The held checks must not have marked the row as seen, or it would be lost here.
    expect((await check(at('2022-04-13', 8))).notes).toHaveLength(1);
    expect((await check(at('2022-04-13', 9))).notes).toHaveLength(0);
  });

  it('makes one note of more than three places at once, and keeps three apart', async () => {
    const four = setup(places.slice(0, 4));
    const three = setup(places.slice(0, 3));
    await four.check();
    await three.check();
    // All four rows are in before either check runs, so each check meets its news at one go: four
    // places for one setup, three for the other.
    for (const i of [0, 1, 2, 3]) await importNear(i, '2022-04-12');
    expect((await four.check()).notes.map(({ id, title }) => ({ id, title }))).toEqual([
      { id: 2, title: '4个收藏地点附近有新通报' },
    ]);
    const separate = (await three.check()).notes;
    expect(separate.map((n) => n.title)).toEqual([
      '「地点0」附近有新通报',
      '「地点1」附近有新通报',
      '「地点2」附近有新通报',
    ]);
    expect(new Set(separate.map((n) => n.id)).size).toBe(3);
  });

  it('tells nothing of a place whose bell went off, and keeps a failed notification for the next check', async () => {
    const { check, store } = setup([places[3] as AlertPlace, places[4] as AlertPlace]);
    await check();
    await importNear(3, '2022-04-12');
    await importNear(4, '2022-04-12');
    // The bell of place 3 goes off while its news is still waiting, and that news must go with it.
    store.data.set(AlertKeys.places, JSON.stringify([places[4]]));
    // A failing notify makes the whole check reject. The next check still tells the row, so news
    // may count as seen only after notify has succeeded.
    const failing = await runAlertCheck({
      store,
      source,
      now: () => NOON,
      notify: () => Promise.reject(new Error('no permission')),
    }).catch(() => 'failed');
    expect(failing).toBe('failed');
    expect((await check()).notes.map((n) => n.title)).toEqual(['「地点4」附近有新通报']);
  });
});

describe('the check in trouble', () => {
  let silent: Server;
  let silentUrl: string;
  beforeAll(async () => {
    // Takes the request and never answers.
    silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The time-out in alertReportSource stops waiting but does not abort the fetch, so connections
    // to this server can still be open, and close() alone would wait for them.
    silent.closeAllConnections();
    silent.close();
  });

  let seen: string;
  beforeEach(async () => {
    const first = setup([places[0] as AlertPlace]);
    await first.check();
    // Keeps what a healthy check has stored, as the starting point for the failing ones. A missing
    // entry becomes '', on which JSON.parse throws, so the setup fails here and not later in a
    // misleading place.
    seen = first.store.data.get(AlertKeys.seen(alertPlaceKey(places[0]!.lat, places[0]!.log))) ?? '';
    expect(JSON.parse(seen).length).toBeGreaterThan(0);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set baseUrl and silentUrl.
  it.each([
    ['a service that answers an error status', () => `${baseUrl}/nowhere`],
    ['a service that never answers', () => silentUrl],
    ['no service at all', () => 'http://127.0.0.1:9'],
  ])('%s: no note, what was seen stays, and the check ends', async (_, url) => {
    const broken = alertReportSource({
      // The source goes on building its URLs from baseUrl and they are turned aside here; the
      // first case asks for /nowhere/api/yq/nearby/list2. The silent server is given up after 300
      // ms.
      fetch: (u) => fetch(u.replace(baseUrl, url())),
      baseUrl,
      timeoutMs: 300,
    });
    const { check, store, told } = setup([places[0] as AlertPlace], { source: broken });
    const key = AlertKeys.seen(alertPlaceKey(places[0]!.lat, places[0]!.log));
    store.data.set(key, seen);
    // With real news waiting, the empty result can only come from the fault.
    await importNear(0, '2022-04-12');
    expect(await check()).toEqual({ notes: [], held: false });
    expect(told).toEqual([]);
    // The stored text must stay the same to the character, so the news is still new once the
    // service answers again.
    expect(store.data.get(key)).toBe(seen);
  });

  it('drops a spoiled entry alone and never tells from it', async () => {
    const { check, store } = setup([]);
    // Of the three entries only places[1] is well formed: the first has a text for its radius, the
    // last a number for its name and no position.
    store.data.set(
      AlertKeys.places,
      JSON.stringify([{ ...places[0], radius: 'far' }, places[1], { name: 1 }]),
    );
    const k1 = AlertKeys.seen(alertPlaceKey(places[1]!.lat, places[1]!.log));
    store.data.set(k1, JSON.stringify(['1|1|2022-04-09', { evil: true }]));
    await importNear(0, '2022-04-12');
    await importNear(1, '2022-04-12');
    // Place 1 has a new row, yet one bad member spoils its whole seen set, so this check counts as
    // its first and only remembers.
    expect((await check()).notes).toEqual([]);
    // The spoiled set was taken afresh: from now on place 1 is told as any other.
    expect(JSON.parse(store.data.get(k1) ?? '[]').every((k: unknown) => typeof k === 'string')).toBe(true);
    await importNear(1, '2022-04-12');
    expect((await check()).notes.map((n) => n.title)).toEqual(['「地点1」附近有新通报']);
    // A list that is not JSON at all is removed from the store, and the check ends without an
    // error.
    store.data.set(AlertKeys.places, '{not json');
    expect((await check()).notes).toEqual([]);
    expect(store.data.has(AlertKeys.places)).toBe(false);
  });
});

describe('the check of the visits', () => {
  it('tells a same-day report near a visit with texts that say nothing of where, once', async () => {
    // The offset puts the visit well to the east of the row of places, so rows imported for them
    // do not count as near it.
    const near = { lat: CENTRE.lat + 0.3, log: CENTRE.log + 0.3 };
    const { check, store } = setup([]);
    store.data.set(
      AlertKeys.visits,
      JSON.stringify({ on: true, visits: [{ ...near, at: at('2022-04-10', 9), hand: false }] }),
    );
    await check();
    await importReports(
      db,
      `location,lat,log,type,log_date\n到访点,${near.lat + 0.0005},${near.log},1,2022-04-10\n`,
    );
    const { notes } = await check();
    // The whole note is compared, so a text or member that gave away the place or the day would
    // fail the test.
    expect(notes).toEqual([
      {
        id: 1,
        tag: 'visits',
        title: '您到过的地点有同日通报',
        body: '点按查看详情',
        target: { kind: 'visits' },
      },
    ]);
    expect((await check()).notes).toEqual([]);
  });

  it('removes a copy of the diary that does not read, and one of a diary that is off', async () => {
    // The first copy has no visits member and so does not read. The second is well formed, so only
    // its being off can be the reason for its removal.
    for (const stored of ['{"on":true}', '{"on":false,"visits":[]}']) {
      const { check, store } = setup([]);
      store.data.set(AlertKeys.visits, stored);
      expect((await check()).notes).toEqual([]);
      expect(store.data.has(AlertKeys.visits)).toBe(false);
    }
  });
});
