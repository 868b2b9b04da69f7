/*
 * Checks how the last nearby answer is stored and read back, and when the home controller falls
 * back on it. Each test starts on a fresh in-memory backend, so the copy it saves is the one it
 * reads. Time is pinned: reads pass NOW, and the controller's clock gives the same moment, an hour
 * after FETCHED. The first group spoils the stored text piece by piece; the later ones let
 * requests fail, wait or succeed and then look at the controller's fields and signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMap } from '../../../test/support/fakes';
import { memoryBackend } from '../../../test/support/memory_backend';
import { Homem, Persons } from '../../beans/homem';
import { DemonSp } from '../../brask/demon_sp';
import { EnvelopeError } from '../../brask/request/api_response';
import { HTTPError } from '../../brask/request/http_client';
import { markNetworkFailure } from '../../brask/request/request_failure';
import type { LocationService } from '../../platform/location';
import type { LatLng } from '../../platform/map/types';
import { setReal } from '../../platform/position_store';
import { openPreferences } from '../../platform/preferences';
import { HomePageController } from './home_page_controller';
import {
  LAST_RESULT_KEY,
  type LastResult,
  offlineNotice,
  RETENTION_MS,
  readLastResult,
  saveLastResult,
} from './last_result';

// Asia/Shanghai, 2022-04-12 09:05:00.
const FETCHED = new Date(2022, 3, 12, 9, 5).getTime();
/** When the tests read the copy: an hour after it was fetched. */
const NOW = FETCHED + 3_600_000;

/**
 * Builds new records on each call, because showing an answer merges its reports by place and
 * changes them. The whole latitude 31 is there to see that a real number is stored as 31.0.
 */
function answer(): Homem {
  const a = Object.assign(new Persons(), {
    type: 1,
    log_date: '2022-04-09',
    location_id: 7,
    location: '人民广场',
    lat: 31,
    log: 121.5,
    distance: 120,
  });
  // Same place as `a` on the next day, so the two merge into one row dated 4.9、4.10.
  const b = Object.assign(new Persons(), { ...a, log_date: '2022-04-10' });
  return Object.assign(new Homem(), {
    hint: '数据来源',
    persons: [a, b],
    count: 1,
    text: '',
    trackCount: 0,
    kong: [],
  });
}

/**
 * The members are chosen to be told apart from the controller's own: the centre is not 31.2, 121.4
 * and the latest date is not 2022-04-12. The whole longitude 121 is written as 121.0, the text
 * that one of the spoiled copies replaces.
 */
const stored: LastResult = {
  fetchedAt: FETCHED,
  placeName: '人民广场',
  kind: 'kept',
  lat: 31.2304,
  log: 121,
  radius: 5,
  queryTime: 3,
  reportType: 1,
  time: '2022-04-05 09:05:00',
  latestDate: '2022-04-11',
  answer: answer(),
};

/**
 * Kept at this level so that tests can look beneath DemonSp at what was really written, under the
 * key with the `sp.` prefix.
 */
let backend: ReturnType<typeof memoryBackend>;

beforeEach(async () => {
  backend = memoryBackend();
  // The reset comes before init so that the store is opened on this test's backend and not carried
  // over from the test before.
  DemonSp.resetForTests();
  await DemonSp.init(() => openPreferences('sp', backend));
  // readLastResult reports each dropped copy through console.info; the tests that spoil copies
  // would fill the output with it.
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  DemonSp.resetForTests();
  vi.restoreAllMocks();
});

describe('the stored last result', () => {
  it('reads back as it was stored, whole and real numbers kept apart', async () => {
    await saveLastResult(stored);
    const back = readLastResult(NOW);
    // The answer is checked here for its class alone; its content is compared in JSON form on the
    // next line.
    expect(back).toMatchObject({ ...stored, answer: expect.any(Homem) });
    expect(back?.answer.toJson()).toEqual(stored.answer.toJson());
    // The stored value is a JSON text inside JSON, so one parse gives the record's text. The
    // centre's latitude is 31.2304, so 31.0 can come from a report alone.
    expect(JSON.parse(backend.data.get(`sp.${LAST_RESULT_KEY}`) ?? '""')).toContain('"lat":31.0,');
  });

  // The second column is either the raw value to store or, where it names a member of `spoiled`,
  // the key of a damaged copy of the good record.
  it.each([
    ['not JSON', '{"v":1,'],
    ['JSON that is not a text', '{"v":1}'],
    ['a text that is not JSON', JSON.stringify('lastResult')],
    ['an older version', JSON.stringify('{"v":0}')],
    ['a member of the wrong type', 'radius'],
    ['a member missing', 'placeName'],
    ['a place of the wrong type', 'persons'],
    ['a latitude off the earth', 'lat'],
    ['a longitude off the earth', 'log'],
    ['a radius past the largest', 'far'],
    ['a radius of none', 'none'],
    ['a filter that no tab offers', 'queryTime'],
    ['a fetch time of −8.64e15', 'ancient'],
    ['a fetch time in the future', 'future'],
    ['a fetch time beyond the retention', 'old'],
    ['a count below zero', 'count'],
    ['a track count below zero', 'trackCount'],
    ["a report's latitude off the earth", 'reportLat'],
    ['a kind of centre there is none of', 'kind'],
    ['a latest date that is no date', 'latestDate'],
  ])('is dropped and removed when it is %s', async (_, spoil) => {
    await saveLastResult(stored);
    const good = String(DemonSp.instance.get(LAST_RESULT_KEY));
    // Takes off the outer JSON layer, so the replacements work on the record's own text; each
    // result is then wrapped again, and so fails for its content and not for its wrapping.
    const text = JSON.parse(good) as string;
    // Each replace changes the first match alone, so the patterns carry enough of the value to hit
    // the right member: 31.2304 is the centre's latitude, 31.0 a report's. The time limits are
    // tried from just outside: `old` is one millisecond past the retention, `future` a minute
    // after NOW.
    const spoiled: Record<string, string> = {
      radius: JSON.stringify(text.replace('"radius":5', '"radius":"5"')),
      placeName: JSON.stringify(text.replace('"placeName":"人民广场",', '')),
      persons: JSON.stringify(text.replace('"location_id":7', '"location_id":"7"')),
      lat: JSON.stringify(text.replace('"lat":31.2304', '"lat":1e308')),
      log: JSON.stringify(text.replace('"log":121.0', '"log":180.5')),
      far: JSON.stringify(text.replace('"radius":5', '"radius":1000000000')),
      none: JSON.stringify(text.replace('"radius":5', '"radius":0')),
      queryTime: JSON.stringify(text.replace('"queryTime":3', '"queryTime":2')),
      ancient: JSON.stringify(text.replace(`"fetchedAt":${FETCHED}`, '"fetchedAt":-8640000000000000')),
      future: JSON.stringify(text.replace(`"fetchedAt":${FETCHED}`, `"fetchedAt":${NOW + 60_000}`)),
      old: JSON.stringify(text.replace(`"fetchedAt":${FETCHED}`, `"fetchedAt":${NOW - RETENTION_MS - 1}`)),
      count: JSON.stringify(text.replace('"count":1', '"count":-1')),
      trackCount: JSON.stringify(text.replace('"trackCount":0', '"trackCount":-1')),
      reportLat: JSON.stringify(text.replace('"lat":31.0,', '"lat":1e308,')),
      kind: JSON.stringify(text.replace('"kind":"kept"', '"kind":"mine"')),
      latestDate: JSON.stringify(text.replace('"latestDate":"2022-04-11"', '"latestDate":"昨天"')),
    };
    // A pattern that no longer matches the stored form would leave the good copy untouched; this
    // makes that show up here, before the read.
    expect(spoiled[spoil] ?? spoil).not.toBe(good);
    await DemonSp.instance.set(LAST_RESULT_KEY, spoiled[spoil] ?? spoil);
    expect(readLastResult(NOW)).toBeUndefined();
    expect(DemonSp.instance.get(LAST_RESULT_KEY)).toBeNull();
    // readLastResult starts the removal without waiting for it. The value is gone from DemonSp at
    // once, but the backend is looked at one microtask later.
    await Promise.resolve();
    expect(backend.data.has(`sp.${LAST_RESULT_KEY}`)).toBe(false);
  });

  it('reads the centre of a copy stored without its kind by its name', async () => {
    // With `kind` gone the name decides: the name of the user's own position gives `own`, another
    // name gives `chosen`, even though this copy was saved as `kept`.
    for (const [placeName, kind] of [
      ['您的位置', 'own'],
      ['人民广场', 'chosen'],
    ] as const) {
      await saveLastResult({ ...stored, placeName });
      const text = JSON.parse(String(DemonSp.instance.get(LAST_RESULT_KEY))) as string;
      // Cuts the member together with its comma, so the rest still parses. The version stays 1, so
      // the copy is not dropped as an older form.
      await DemonSp.instance.set(LAST_RESULT_KEY, JSON.stringify(text.replace('"kind":"kept",', '')));
      expect(readLastResult(NOW)?.kind).toBe(kind);
    }
  });

  it('names the local time it was fetched at in the notice', () => {
    // Hours and minutes are padded to two digits, month and day are not: 9:05 on 12 April becomes
    // 4月12日 09:05. Date counts months from 0, hence the 3 in FETCHED and the 11 below.
    expect(offlineNotice(FETCHED)).toBe('离线：显示 4月12日 09:05 获取的结果');
    expect(offlineNotice(new Date(2022, 11, 3, 23, 59).getTime())).toBe(
      '离线：显示 12月3日 23:59 获取的结果',
    );
  });
});

/**
 * A controller over stubs, with the two requests supplied by the test. With `fixed` false no
 * centre is set here, as at a start before any position is known.
 */
function controller(
  getHomeData: () => Promise<Homem>,
  getLatestDate = async () => '2022-04-12',
  { fixed = true }: { fixed?: boolean } = {},
) {
  // This client accepts every call but never reports a position, so no fix can arrive in the
  // middle of a test and move the centre.
  const location: LocationService = {
    setApiKey: () => {},
    updatePrivacyShow: () => {},
    updatePrivacyAgree: () => {},
    createClient: () => ({
      setLocationOption: () => {},
      startLocation: () => {},
      stopLocation: () => {},
      onLocationChanged: () => ({ cancel: () => {} }),
      destroy: () => {},
    }),
  };
  const home = new HomePageController({
    api: { getHomeData, getLatestDate },
    location,
    permissions: async () => new Map(),
    // The same store that holds the last result, so positions written with setReal are the ones
    // the controller finds.
    positionStore: () => DemonSp.instance,
    iconBytes: async () => new Uint8Array([1]),
    // Equal to NOW. An answer fetched in a test is stamped an hour later than the stored copy,
    // which is how the tests tell the two apart.
    now: () => FETCHED + 3_600_000,
    debug: () => {},
  });
  if (fixed) {
    // A fix has come: loads have a centre to ask around.
    home.lat = 31.2;
    home.log = 121.4;
  }
  return home;
}

/**
 * The mark is what makes this a lost network. A plain TypeError is not enough: the unreadable body
 * further down rejects with one too, and the copy stays hidden.
 */
const noNetwork = () => {
  const lost = new TypeError('Failed to fetch');
  markNetworkFailure(lost);
  return Promise.reject(lost);
};

describe('the home screen without network', () => {
  it('shows the stored result with its query and the offline notice when a load gets no answer', async () => {
    await saveLastResult(stored);
    const home = controller(noNetwork);
    await home.loadData();
    expect(home.result.value.hint).toBe('离线：显示 4月12日 09:05 获取的结果');
    // Two stored reports come out as one row, so the copy is merged by place just as a fresh
    // answer is.
    expect(home.result.value.persons?.map((p) => p.reportDates)).toEqual(['4.9、4.10']);
    // The controller started at 31.2, 121.4; the whole query moves to the copy's, so the rows and
    // the centre belong together.
    expect([home.lat, home.log, home.radius.value, home.queryTime.value, home.time]).toEqual([
      31.2304,
      121,
      5,
      3,
      '2022-04-05 09:05:00',
    ]);
    expect([home.placeName.value, home.latestDate.value]).toEqual(['人民广场', '2022-04-11']);
  });

  it('shows it when the start gets no answer, before any position', async () => {
    await saveLastResult(stored);
    // The nearby request would answer here; the failed latest-date request alone brings up the
    // copy.
    const home = controller(async () => answer(), noNetwork);
    await home.onMapCreated({
      moveCamera: async () => {},
      getMapContentApprovalNumber: async () => null,
      getSatelliteImageApprovalNumber: async () => null,
    });
    expect(home.result.value.hint).toMatch(/^离线/);
  });

  // None of these errors carries the network mark: an answer did come, it was just refused or
  // unusable, so an old result must not stand in for it.
  it.each([
    [
      'a 5xx answer',
      () => Promise.reject(new HTTPError(new Response('', { status: 503 }), new Request('http://x/'))),
    ],
    ['a refused envelope', () => Promise.reject(new EnvelopeError(0))],
    ['an unreadable body', () => Promise.reject(new TypeError('"data.count" must be a whole number'))],
  ])('keeps it hidden after %s', async (_, fail) => {
    await saveLastResult(stored);
    const home = controller(fail);
    await home.loadData();
    expect(home.result.value.persons).toBeUndefined();
  });

  it('never replaces what is on screen, and keeps each new answer for the next time', async () => {
    await saveLastResult(stored);
    // Read through `next` at each call, so the test can cut the network between two loads of the
    // same controller.
    let next: () => Promise<Homem> = async () => Object.assign(answer(), { hint: '在线' });
    const home = controller(() => next());
    await home.loadData();
    // Kept in the background once its code has loaded.
    await vi.waitFor(() => expect(readLastResult(NOW)?.fetchedAt).toBe(FETCHED + 3_600_000));
    next = noNetwork;
    await home.loadData();
    // The failed load could have shown the copy under the offline notice; the hint proves that the
    // rows on screen were left alone.
    expect(home.result.value.hint).toBe('在线');
  });

  it('keeps the reports as they came, not as showing them merged them by place', async () => {
    // Held on to so that the merge's changes to the very records the request returned can be seen
    // below.
    const came = answer();
    const [first] = came.persons ?? [];
    // The first report of the place is a track, the second not: the merge shows the place as the
    // common kind, changing the first record.
    if (first) first.type = 2;
    const home = controller(async () => came);
    await home.loadData();
    expect(home.result.value.persons).toHaveLength(1);
    expect(first).toMatchObject({ type: 1, reportDates: '4.9、4.10' });
    // The new stamp equals NOW and still reads back, since a fetch time is refused only when it is
    // later than the time of reading.
    await vi.waitFor(() => expect(readLastResult(NOW)?.fetchedAt).toBe(FETCHED + 3_600_000));
    const kept = readLastResult(NOW)?.answer.persons ?? [];
    expect(kept.map((report) => [report.log_date, report.type])).toEqual([
      ['2022-04-09', 2],
      ['2022-04-10', 1],
    ]);
    // reportDates is set by the merge; its absence shows that the stored form was taken from the
    // answer before merging.
    expect(kept[0]?.reportDates).toBeUndefined();
  });

  it('does not keep an answer far larger than the store holds, and keeps the one before', async () => {
    await saveLastResult(stored);
    const huge = answer();
    const [first] = huge.persons ?? [];
    // Each report gets its own location_id, 1 to 10,001, so the merge cannot shrink the list and
    // all of them reach the screen.
    huge.persons = Array.from({ length: 10_001 }, (_, i) =>
      Object.assign(new Persons(), { ...first, location_id: i + 1 }),
    );
    const home = controller(async () => huge);
    await home.loadData();
    expect(home.result.value.persons).toHaveLength(10_001);
    // Long enough for a write in the background to have landed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(readLastResult(NOW)?.fetchedAt).toBe(FETCHED);
  });
});

describe('the stored copy at a start, before any fix', () => {
  it('shows the map around its place while the start waits, and keeps it there when the start fails', async () => {
    // The copy of the last position stored, asked with the filter and radius a start asks with.
    const own = { ...stored, placeName: '您的位置', kind: 'own', queryTime: 1, radius: 3 } as const;
    await saveLastResult(own);
    // The last known position has to be the copy's own centre, as the copy is shown for the query
    // the start is about to ask.
    await setReal(DemonSp.instance, 'lat', own.lat);
    await setReal(DemonSp.instance, 'long', own.log);
    // A promise runs its executor at once, so `fail` is already the real reject when it is called;
    // until then the start hangs on the latest date.
    let fail: (error: Error) => void = () => {};
    const latest = new Promise<string>((_, reject) => (fail = reject));
    const home = controller(
      async () => answer(),
      () => latest,
      { fixed: false },
    );
    const map = fakeMap();
    // Not awaited yet: it cannot finish before `latest` settles, and the copy has to appear during
    // that wait.
    const start = home.onMapCreated(map);
    // As the screen does once the map is made and no link has moved the query.
    home.showKeptCopy();
    expect(home.result.value.persons).toHaveLength(1);
    // Where the camera and the outline are centred, to about a kilometre.
    const around = () => {
      const move = map.moves.at(-1);
      if (move?.kind !== 'bounds') throw new Error('expected a box');
      const points = [...home.polygons.value.values()][0]?.points ?? [];
      const mean = (of: (point: LatLng) => number) =>
        points.reduce((sum, p) => sum + of(p), 0) / points.length;
      const mid = (a: number, b: number) => (a + b) / 2;
      return [
        mid(move.southwest.latitude, move.northeast.latitude),
        mid(move.southwest.longitude, move.northeast.longitude),
        mean((p) => p.latitude),
        mean((p) => p.longitude),
      ].map((degrees) => Math.round(degrees * 100) / 100);
    };
    const place = [31.23, 121, 31.23, 121];
    expect(around()).toEqual(place);
    const lost = new TypeError('Failed to fetch');
    markNetworkFailure(lost);
    fail(lost);
    await start;
    // `stale` rather than `failed`: the load went wrong, but earlier rows are still on screen.
    expect(home.loadState.value.kind).toBe('stale');
    expect(around()).toEqual(place);
    expect([home.lat, home.log]).toEqual([own.lat, own.log]);
  });

  it('stays away once a link has moved the query to another radius and filter', async () => {
    const own = { ...stored, placeName: '您的位置', kind: 'own', queryTime: 1, radius: 3 } as const;
    await saveLastResult(own);
    await setReal(DemonSp.instance, 'lat', own.lat);
    await setReal(DemonSp.instance, 'long', own.log);
    // The latest date never settles, so the start stays pending and cannot itself change what is
    // checked.
    const home = controller(noNetwork, () => new Promise<string>(() => {}), { fixed: false });
    void home.onMapCreated(fakeMap());
    // Same point as the copy but radius 5 and filter 3 against its 3 and 1: a matching position
    // alone must not bring the copy back.
    home.showPlace({ lat: own.lat, log: own.log, radius: 5, queryTime: 3, name: '人民广场' }, { hold: true });
    home.showKeptCopy();
    expect(home.result.value.persons).toBeUndefined();
    expect(home.placeName.value).toBe('人民广场');
  });
});

describe('a place opened by a link or chosen, without network', () => {
  // Both cases ask with the copy's radius and filter, so the centre alone decides. At the stored
  // place its two reports give one row and the state is `shown`; elsewhere the load counts as
  // failed and no rows appear.
  it.each([
    [
      'another place',
      { lat: 31.24, log: 121.49 },
      { placeName: '外滩', persons: undefined, state: 'failed' },
    ],
    [
      'the stored place',
      { lat: stored.lat, log: stored.log },
      { placeName: '人民广场', persons: 1, state: 'shown' },
    ],
  ])('shows %s old copy only when it is of that place', async (_, centre, expected) => {
    await saveLastResult(stored);
    const home = controller(noNetwork);
    home.showPlace({ ...centre, radius: 5, queryTime: 3, name: expected.placeName }, { hold: true });
    // showPlace is not awaited, so the outcome of the load it starts is polled for.
    await vi.waitFor(() => expect(home.loadState.value.kind).toBe(expected.state));
    await vi.waitFor(() => expect(home.result.value.persons?.length).toBe(expected.persons));
    expect(home.placeName.value).toBe(expected.placeName);
  });
});
