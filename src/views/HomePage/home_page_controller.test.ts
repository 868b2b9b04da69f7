/*
 * Drives a HomePageController through loading, filtering, merging, map drawing, start-up and
 * location fixes, with fakes in place of the service, the map, the position store and the clock.
 * Most cases go through setup, which records the queries sent and leaves their answers pending, so
 * a test decides when and in which order results arrive. Assertions made right after a call look
 * at what it did synchronously; those after answer or flush look at the settled state. Expected
 * dates follow from the fixed clock and assume local time is that of Shanghai.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../../test/support/deferred';
import { fakeLocation, fakeMap, memoryStore } from '../../../test/support/fakes';
import { Homem, Persons } from '../../beans/homem';
import { MapMarks } from '../../beans/map_marks';
import { EnvelopeError } from '../../brask/request/api_response';
import type { QueryParams } from '../../brask/request/query';
import { Real } from '../../brask/request/query';
import { markNetworkFailure } from '../../brask/request/request_failure';
import type { CameraUpdate, LatLng, MapMarker } from '../../platform/map/types';
import type { RequestPermissions } from '../../platform/permissions';
import { settings } from '../../settings';
import { HomePageController } from './home_page_controller';

// Asia/Shanghai, 2022-04-12 10:11:12.
const NOW = new Date(2022, 3, 12, 10, 11, 12).getTime();

/**
 * A zero timeout fires in a later task, so the promise callbacks already queued, and those they
 * queue in turn, have run by the time this resolves.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
// A result shows in the load's own task; its markers are built in the task after it.
const flush = async () => {
  await turn();
  await turn();
};

/**
 * The defaults form a row that merges cleanly. The fields are spread last, so an explicit
 * undefined overrides a default, which is how the tests make a row without a log_date or
 * location_id. Rows that keep the default location_id count as one place and are merged.
 */
function person(fields: Partial<Persons>): Persons {
  return Object.assign(new Persons(), { log_date: '2022-04-09', location_id: 1, ...fields });
}

/**
 * Undefined persons stands for an answer without a list, which a load treats as a failure. An
 * empty array is a valid result with no places.
 */
function homem(persons: Persons[] | undefined, fields: Partial<Homem> = {}): Homem {
  return Object.assign(new Homem(), { persons, ...fields });
}

/** A controller over fakes; each getHomeData call waits for the test to answer it. */
async function setup(
  options: {
    store?: Record<string, string>;
    latestDate?: Promise<string>;
    /** Whether the query centre is set before the test starts (at 0, 0); a fix sets it otherwise. */
    centre?: boolean;
  } = {},
) {
  // queries and answers grow together: entry i of both belongs to the same request. A load that
  // asks for nothing adds to neither, so queries.length counts the requests really sent.
  const queries: QueryParams[] = [];
  const answers: Deferred<Homem>[] = [];
  const location = fakeLocation();
  // The store is awaited here because positionStore below hands it over synchronously.
  const store = await memoryStore(options.store, 'position');
  const debug = vi.fn();
  const permissions = vi.fn<RequestPermissions>(
    async (list) => new Map(list.map((p) => [p, 'granted'] as const)),
  );
  const controller = new HomePageController({
    api: {
      getHomeData: (query) => {
        queries.push(query);
        const answer = deferred<Homem>();
        answers.push(answer);
        return answer.promise;
      },
      getLatestDate: () => options.latestDate ?? Promise.resolve('2022-04-09'),
    },
    location: location.service,
    permissions,
    positionStore: () => store,
    // The asset path itself serves as the icon's bytes, so a test can read back from a marker
    // which asset was chosen for it.
    iconBytes: async (path) => new TextEncoder().encode(path),
    // With this clock yesterday is 2022-04-11, the date the controller works with until the latest
    // date arrives.
    now: () => NOW,
    debug,
  });
  // The centre 0, 0 is a usable position, not a missing one, so loads go out at once. With centre
  // false both coordinates stay unset, and loads ask for nothing until a fix or a stored position
  // supplies them.
  if (options.centre ?? true) {
    controller.lat = 0;
    controller.log = 0;
  }
  /** Answers the most recent load (or load `index`) and lets every follow-up settle. */
  const answer = async (value: Homem | Error, index = answers.length - 1) => {
    // The default index is worked out at call time, so it means the newest request at that moment.
    // Older requests stay pending unless they are named by index.
    const pending = answers[index];
    // Answering a request that was never sent fails the test here, instead of letting a later
    // assertion fail for an unclear reason.
    if (!pending) throw new Error(`no load ${index}`);
    if (value instanceof Error) pending.reject(value);
    else pending.resolve(value);
    await flush();
  };
  return { controller, queries, answers, answer, location, store, debug, permissions };
}

/** The icon bytes a marker was built with, as text (the fake loader encodes the asset path). */
const iconText = (icon: MapMarker['icon']) =>
  new TextDecoder().decode(icon instanceof Uint8Array ? icon : (icon.bytes ?? new Uint8Array()));
/**
 * Real values become text such as "real 0", so a comparison tells a coordinate sent as Real from a
 * plain number 0. A query that was never sent becomes an empty object.
 */
const plain = (query: QueryParams | undefined) =>
  Object.fromEntries(
    Object.entries(query ?? {}).map(([k, v]) => [k, v instanceof Real ? `real ${v.value}` : v]),
  );

describe('HomePageController initial state', () => {
  it('configures the location service before making its client, and starts on yesterday', async () => {
    const { controller, location } = await setup();
    // The fake logs its calls in order. The keys, the consent and the privacy notice must come
    // before the client is made, so the whole sequence is compared and not just its contents.
    expect(location.calls).toEqual([
      `keys ${settings.amapAndroidKey} ${settings.amapIosKey}`,
      'agree true',
      'show true true',
      'client',
    ]);
    // The fixed clock stands at 12 April, so both dates read 11 April until the service reports
    // its own latest date.
    expect(controller.time).toBe('2022-04-11');
    expect(controller.latestDate.value).toBe('2022-04-11');
    expect([controller.radius.value, controller.queryTime.value, controller.reportType.value]).toEqual([
      3, 1, 1,
    ]);
  });
});

describe('the query', () => {
  // Filter 1 starts at the latest date. Filters 2 and 3 count back from the clock, 3 days to 9
  // April and 7 days to 5 April, and keep the time of day. Filters 0 and 4 share the open start
  // 2001-01-01 and differ only in the type sent.
  it.each([
    [0, '2001-01-01', 0],
    [1, '2022-04-09', 1],
    [2, '2022-04-09 10:11:12', 1],
    [3, '2022-04-05 10:11:12', 1],
    [4, '2001-01-01', 2],
  ])('setQueryTime(%i) sends time %s and type %i', async (q, time, type) => {
    const { controller, queries } = await setup();
    // A date other than the initial 2022-04-11 shows that filter 1 reads latestDate when the
    // filter is set, not the yesterday worked out at construction.
    controller.latestDate.value = '2022-04-09';
    controller.setQueryTime(q);
    expect(controller.queryTime.value).toBe(q);
    expect(plain(queries[0])).toEqual({ time, type, lat: 'real 0', log: 'real 0', distance: 3000 });
  });

  it('sends the keys in wire order with the centre as real numbers', async () => {
    const { controller, queries } = await setup();
    controller.lat = 31.23;
    // 121 is a whole number, so only the Real wrapper marks it as a real number in the query.
    controller.log = 121;
    // The promise is not awaited because it stays pending until the test answers. The query can be
    // checked straight away, since loadData sends it before it first waits.
    void controller.loadData();
    expect(Object.keys(queries[0] ?? {})).toEqual(['time', 'type', 'lat', 'log', 'distance']);
    expect(plain(queries[0])).toMatchObject({ lat: 'real 31.23', log: 'real 121' });
  });

  // An offset steps the radius and dis sets it. Without an offset, a missing or zero dis counts as
  // one step up, so 3 becomes 4. Results are held within 1 to 100, so 500 gives 100 and -2 gives
  // 1.
  it.each([
    [{ offset: -1 }, 1, 1],
    [{ offset: -1 }, 3, 2],
    [{}, 3, 4],
    [{ dis: 0 }, 3, 4],
    [{ dis: 10 }, 3, 10],
    // The back end answers 1 to 100 km: the radius stays there, stepped or typed.
    [{ offset: 1 }, 100, 100],
    [{ dis: 100 }, 3, 100],
    [{ dis: 500 }, 3, 100],
    [{ dis: -2 }, 3, 1],
  ])('rescaleDistance(%j) at radius %i gives %i and reloads', async (args, from, to) => {
    const { controller, queries } = await setup();
    controller.radius.value = from;
    controller.rescaleDistance(args);
    expect(controller.radius.value).toBe(to);
    // The radius is kept in kilometres and sent in metres. A request goes out even where the limit
    // leaves the radius unchanged, as with a step up at 100.
    expect(queries.at(-1)?.distance).toBe(to * 1000);
  });
});

describe('merging the answer by place', () => {
  it('joins the dates of one place in answer order and keeps first occurrences in order', async () => {
    const { controller, answer } = await setup();
    void controller.loadData();
    // Place 7 has rows 0, 2 and 3. The last is 16:00 UTC on 10 April, which is midnight on the
    // 11th in Shanghai, hence 4.11. The time of place 8 has no zone, is read as local and stays on
    // the 10th. Types 2, 1, 2 merge to 1, and the title comes from the first row of the place.
    await answer(
      homem([
        person({ location_id: 7, log_date: '2022-04-09', type: 2, location: 'A' }),
        person({ location_id: 8, log_date: '2022-04-10T23:30:00', location: 'B' }),
        person({ location_id: 7, log_date: '20220410', type: 1 }),
        person({ location_id: 7, log_date: '2022-04-10T16:00:00Z', type: 2 }),
      ]),
    );
    const persons = controller.result.value.persons ?? [];
    expect(persons.map((p) => [p.location_id, p.reportDates, p.type])).toEqual([
      [7, '4.9、4.10、4.11', 1],
      [8, '4.10', undefined],
    ]);
    expect(controller.marks.map((m) => m.title)).toEqual(['A', 'B']);
  });

  // Type 1 wins wherever it stands among the rows of a place. Without a 1 the first row's type
  // stays, so 2, 3, 2 gives 2 and 3, undefined, 2 gives 3.
  it.each([
    [[2, 3, 2], 2],
    [[2, 1, 2], 1],
    [[3, undefined, 2], 3],
  ])('types %j merge to %i', async (types, merged) => {
    const { controller, answer } = await setup();
    void controller.loadData();
    await answer(homem(types.map((type) => person({ location_id: 7, type }))));
    expect(controller.result.value.persons?.[0]?.type).toBe(merged);
  });

  // The limit is 10 UTF-16 units, and exactly 10 are kept whole. Each emoji takes two units, so
  // five emoji and an x make 11 and the x is cut; counted as characters they would be six and
  // would stay. An undefined location stays undefined in the result but becomes an empty marker
  // title.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十一', '一二三四五六七八九十...'],
    ['😀😀😀😀😀x', '😀😀😀😀😀...'],
    [undefined, undefined],
  ])('shortens %j to %j for the marker title', async (location, short) => {
    const { controller, answer } = await setup();
    void controller.loadData();
    await answer(homem([person({ location })]));
    expect(controller.result.value.persons?.[0]?.shortLocation).toBe(short);
    expect(controller.marks[0]?.title).toBe(short ?? '');
  });
});

describe('a failed load changes nothing', () => {
  // In the last three cases a good row stands before the bad one. The answer has to be checked as
  // a whole before anything is published, or the good row would replace the shown result.
  it.each([
    ['the request fails', new Error('offline')],
    ['persons is absent', homem(undefined)],
    ['a log_date is missing', homem([person({}), person({ log_date: undefined })])],
    ['a log_date is unreadable', homem([person({}), person({ log_date: '2022/04/09' })])],
    ['a location_id is missing', homem([person({}), person({ location_id: undefined })])],
  ])('when %s', async (_, bad) => {
    const { controller, answer, debug } = await setup();
    const map = fakeMap({ satellite: 'GS(2021)1234' });
    // Setting the map directly skips the start-up chain, so the moves counted below come from
    // loads alone.
    controller._mapController = map;
    void controller.loadData();
    await answer(homem([person({ location: 'kept' })], { count: 1 }));
    const before = {
      result: controller.result.value,
      marks: controller.marks,
      markers: controller.markers.value,
      polygons: controller.polygons.value,
      moves: map.moves.length,
    };
    // The promise is kept to show that loadData resolves even when the request or the merge fails.
    // Callers that drop it with void therefore cause no unhandled rejection; the error goes to
    // debug.
    const load = controller.loadData();
    await answer(bad);
    await expect(load).resolves.toBeUndefined();
    expect({
      result: controller.result.value,
      marks: controller.marks,
      markers: controller.markers.value,
      polygons: controller.polygons.value,
      moves: map.moves.length,
    }).toEqual(before);
    expect(controller.result.value.persons?.[0]?.location).toBe('kept');
    expect(debug).toHaveBeenCalledWith('load failed:', expect.anything());
  });

  it('keeps the old markers when an icon cannot be loaded', async () => {
    const { controller, answer } = await setup();
    void controller.loadData();
    await answer(homem([person({})]));
    const before = controller.markers.value;
    const failing = new HomePageController({
      location: fakeLocation().service,
      iconBytes: async () => {
        throw new Error('missing asset');
      },
    });
    // Unlike loadData, _addMarker passes an icon error on to its caller. Its markers are assigned
    // only after the icons are there, so a failing build leaves the list as it was.
    await expect(failing._addMarker(controller.marks)).rejects.toThrow('missing asset');
    expect(failing.markers.value).toEqual([]);
    expect(controller.markers.value).toBe(before);
  });
});

describe('what the list area says', () => {
  const refused = new EnvelopeError(0);
  const lost = new TypeError('Failed to fetch');
  // The mark is put on the shared error object while the tests are being collected, so it is in
  // place before the table's cases run. It is what lets the controller report this error as a
  // network failure.
  markNetworkFailure(lost);
  it.each([
    ['a refused envelope', refused, { kind: 'failed', failure: 'refused' }],
    ['a lost connection', lost, { kind: 'failed', failure: 'network' }],
    ['an unreadable answer', homem(undefined), { kind: 'failed', failure: 'unreadable' }],
  ] as const)('a first load that fails with %s', async (_, bad, state) => {
    const { controller, answer } = await setup();
    void controller.loadData();
    await answer(bad);
    // A lost connection first looks for a stored result, whose code is loaded on demand.
    await vi.waitFor(() => expect(controller.loadState.value).toEqual(state));
    // A later good answer clears the failure, so a failed first load does not block the page for
    // good.
    void controller.loadData();
    await answer(homem([person({})]));
    expect(controller.loadState.value).toEqual({ kind: 'shown' });
  });

  it('says the first result is on its way until it comes', async () => {
    const { controller, answer } = await setup();
    // The state is loading even before the first request, so the list area has no moment in which
    // it looks empty without a reason.
    expect(controller.loadState.value).toEqual({ kind: 'loading' });
    void controller.loadData();
    expect(controller.loadState.value).toEqual({ kind: 'loading' });
    // An answer without places still counts as shown; loading ends with the answer, not with the
    // first row.
    await answer(homem([]));
    expect(controller.loadState.value).toEqual({ kind: 'shown' });
  });

  it('a failed change keeps the result, says so, and puts the controls back to its query', async () => {
    const { controller, answer } = await setup();
    void controller.loadData();
    await answer(homem([person({})]));
    // Each change sends its own request, and answer then refuses only the newest one. The controls
    // go back to the query of the shown result, radius 3 and filter 1, not to the step between
    // with radius 9.
    controller.rescaleDistance({ dis: 9 });
    controller.setQueryTime(4);
    await answer(refused);
    // With a result on screen a failure is stale, not failed: the old list stays visible and the
    // reason is given beside it.
    expect(controller.loadState.value).toEqual({ kind: 'stale', failure: 'refused' });
    expect([controller.radius.value, controller.queryTime.value]).toEqual([3, 1]);
    expect(controller.result.value.persons).toHaveLength(1);
  });
});

describe('the query of the shown result', () => {
  it('arrives with its result; a query still in flight or failed does not replace it', async () => {
    const { controller, answer } = await setup();
    void controller.loadData();
    await answer(homem([person({})]));
    // This is the query as the user sees it, captured when the load was sent. Its date is still
    // the clock's yesterday, because these tests do not run the start-up chain.
    const shown = { queryTime: 1, latestDate: '2022-04-11', placeName: '您的位置', radius: 3, kind: 'own' };
    expect(controller.resultQuery.value).toEqual(shown);
    controller.rescaleDistance({ dis: 20 });
    controller.setQueryTime(4);
    expect(controller.resultQuery.value).toEqual(shown);
    await answer(new Error('offline'));
    expect(controller.resultQuery.value).toEqual(shown);
    // The failed query's radius went back with its filter.
    controller.setQueryTime(0);
    await answer(homem([person({})]));
    // latestDate is left out for filter 0, whose window does not depend on it. The radius is 3 and
    // not 20, since the failed load had put the controls back before this request was built.
    expect(controller.resultQuery.value).toEqual({
      queryTime: 0,
      latestDate: undefined,
      placeName: '您的位置',
      radius: 3,
      kind: 'own',
    });
  });
});

describe('icons of grouped places', () => {
  it('makes only the icons of the pins the map draws alone, and a row tap picks its marker until the next result', async () => {
    const asked: string[] = [];
    const controller = new HomePageController({
      location: fakeLocation().service,
      iconBytes: async (path) => {
        asked.push(path);
        // This is the icon of a type 3 mark. Any attempt to load it would make the build reject,
        // so the test also fails if grouped pins have their icons made.
        if (path === 'assets/mark2.png') throw new Error('missing asset');
        return new TextEncoder().encode(path);
      },
    });
    const views: CameraUpdate[] = [];
    controller._mapController = {
      ...fakeMap(),
      // The map is told which view to judge. It is the radius box the camera is about to show, as
      // the bounds check below confirms, because grouping depends on the view.
      drawnAlone: (_, update) => {
        views.push(update);
        // Index 1 is the mark of type 2, whose asset is mark1.png; the marks at 0 and 2 count as
        // grouped.
        return [1];
      },
    };
    controller.lat = 31.23;
    controller.log = 121.47;
    const marks = [1, 2, 3].map((type) => new MapMarks(31.23, 121.47, type, `t${type}`, ''));
    // The place whose icon cannot be made is in a group, so the build does not fail.
    await controller._addMarker(marks);
    expect(asked).toEqual(['assets/mark1.png']);
    expect(controller.markers.value.map((m) => m.kind)).toEqual(['position', 'track', 'other']);
    expect(views[0]).toMatchObject({ kind: 'bounds', padding: 10 });
    // Focus holds the marker object itself, compared by identity. The next build replaces the
    // markers, so a focus kept beyond it would point at a marker no longer in the list; the build
    // clears it.
    controller.gotoMapPoint(2);
    expect(controller.focus.value).toBe(controller.markers.value[2]);
    await controller._addMarker(marks);
    expect(controller.focus.value).toBeUndefined();
  });
});

describe('overtaken work changes nothing', () => {
  it('drops an answer whose load was overtaken, whichever arrives first', async () => {
    // The order 0, 1 checks that an overtaken answer is not shown when it comes first, and 1, 0
    // that it does not replace the newer result when it comes late.
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { controller, answer } = await setup();
      controller._mapController = fakeMap({ satellite: 'GS(2021)1234' });
      // Each setQueryTime call sends a request, so filter 1 is load 0 and filter 4 is load 1. Only
      // load 1 may be shown, in either order.
      controller.setQueryTime(1);
      controller.setQueryTime(4);
      const answers = [
        homem([person({ location: 'latest' })]),
        homem([person({ location: 'tracks', type: 2 })]),
      ];
      for (const i of order) await answer(answers[i] ?? homem([]), i);
      expect(controller.result.value.persons?.map((p) => p.location)).toEqual(['tracks']);
      expect(controller.markers.value.map((m) => m.infoWindow.title)).toEqual(['tracks']);
    }
  });

  it('never assigns the markers of a build that a newer build overtook', async () => {
    // Type 2 uses mark1.png, so the older build hangs on this promise, while the newer one, with
    // type 1, gets its icon at once and finishes first.
    const slow = deferred<Uint8Array>();
    const first = new HomePageController({
      location: fakeLocation().service,
      iconBytes: (path) =>
        path === 'assets/mark1.png' ? slow.promise : Promise.resolve(new Uint8Array([1])),
    });
    const marks = (type: number, title: string) => [new MapMarks(1, 2, type, title, '')];
    const older = first._addMarker(marks(2, 'older'));
    await first._addMarker(marks(1, 'newer'));
    slow.resolve(new Uint8Array([2]));
    // The overtaken build still resolves normally once its icon arrives; it only skips the
    // assignment.
    await older;
    expect(first.markers.value.map((m) => m.infoWindow.title)).toEqual(['newer']);
  });
});

describe('markers and outline after a load', () => {
  it("shows a result within the load's own task and builds its markers in the next one", async () => {
    const { controller, answers } = await setup();
    void controller.loadData();
    answers[0]?.resolve(homem([person({ location_id: 1, type: 1 })]));
    // Microtasks only, as within the task the answer arrives in.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    // No timer can fire while microtasks are running, so the markers are still absent here however
    // many promise steps the load takes. The list can thus appear without waiting for the icons.
    expect(controller.result.value.persons).toHaveLength(1);
    expect(controller.markers.value).toEqual([]);
    await flush();
    expect(controller.markers.value).toHaveLength(1);
  });

  it('builds one marker per place with the icon of its type, positions normalised', async () => {
    const { controller, answer } = await setup();
    const updates = controller.updateSignal.value;
    void controller.loadData();
    await answer(
      homem([
        person({ location_id: 1, type: 1, lat: 31.2, log: 121.4 }),
        person({ location_id: 2, type: 2, lat: 95, log: 190 }),
        person({ location_id: 3, type: 3, location: '<b>x</b>' }),
        person({ location_id: 4, type: 0 }),
        person({ location_id: 5, type: undefined }),
      ]),
    );
    // Types 1, 2 and 3 have an icon each. Type 0 shares that of type 3, while a missing type is
    // treated like type 1, so 0 and undefined must not be confused.
    expect(controller.markers.value.map((m) => iconText(m.icon))).toEqual([
      'assets/mark.png',
      'assets/mark1.png',
      'assets/mark2.png',
      'assets/mark2.png',
      'assets/mark.png',
    ]);
    // Latitude is clamped and longitude wrapped: 95 becomes 90, and 190 becomes 190 - 360 = -170.
    // Rows without coordinates end up at 0, 0 and still get a marker, which keeps marker indices
    // in step with the list.
    expect(controller.markers.value.map((m) => m.position)).toEqual([
      { latitude: 31.2, longitude: 121.4 },
      { latitude: 90, longitude: -170 },
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ]);
    expect(controller.markers.value[2]?.infoWindow).toEqual({ title: '<b>x</b>', snippet: '4.9' });
    expect(controller.updateSignal.value).toBe(updates + 1);
  });

  it('moves the camera to the radius box and draws exactly one red outline', async () => {
    const { controller, answer } = await setup();
    const map = fakeMap({ satellite: 'GS(2021)1234' });
    controller._mapController = map;
    controller.lat = 31.23;
    controller.log = 121.47;
    // Loading twice shows that the second outline replaces the first instead of being added to it.
    for (let i = 0; i < 2; i++) {
      void controller.loadData();
      await answer(homem([]));
    }
    expect(controller.markers.value).toEqual([]);
    const move = map.moves.at(-1);
    // The throw narrows the type of the move, so the corners and padding can be read below without
    // casts.
    if (move?.kind !== 'bounds') throw new Error('expected a box');
    expect(move.padding).toBe(10);
    // The box reaches 0.02697 degrees north and south but 0.03154 east and west. A degree of
    // longitude is shorter by cos(31.23°), about 0.855, and 0.02697 / 0.855 gives the wider
    // figure.
    expect(move.southwest.latitude).toBeCloseTo(31.20303, 5);
    expect(move.southwest.longitude).toBeCloseTo(121.43846, 5);
    expect(move.northeast.latitude).toBeCloseTo(31.25697, 5);
    expect(move.northeast.longitude).toBeCloseTo(121.50154, 5);
    const outlines = [...controller.polygons.value.values()];
    expect(outlines).toHaveLength(1);
    expect(outlines[0]).toMatchObject({
      strokeColor: 0x80f44336,
      strokeWidth: 2,
      fillColor: 0,
      joinType: 'bevel',
      visible: true,
    });
    expect(outlines[0]?.points).toHaveLength(360);
  });

  it('stores result, marks and markers before the map exists, but moves and draws nothing', async () => {
    const { controller, answer } = await setup();
    void controller.loadData();
    await answer(homem([person({})], { count: 1 }));
    expect(controller.result.value.count).toBe(1);
    expect(controller.marks).toHaveLength(1);
    expect(controller.markers.value).toHaveLength(1);
    // The outline is drawn only with a map present, while the result, marks and markers do not
    // wait for one. A load that ends before the map exists therefore still fills the list.
    expect(controller.polygons.value.size).toBe(0);
  });
});

describe('_createPoints', () => {
  // Great-circle distance by the haversine formula, computed independently of _createPoints so
  // that it can check its output.
  const metres = (a: LatLng, b: LatLng) => {
    const rad = Math.PI / 180;
    const h =
      Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
      Math.cos(a.latitude * rad) *
        Math.cos(b.latitude * rad) *
        Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
    return 2 * 6371000.79 * Math.asin(Math.sqrt(h));
  };

  it('starts due east on the centre latitude and reaches due north at point 90', async () => {
    const { controller } = await setup();
    const points = controller._createPoints(31.23, 121.47, 3);
    expect(points).toHaveLength(360);
    // The first point must match the centre latitude exactly, not just closely, because its angle
    // is 0 and the northward part vanishes. The angle then grows counterclockwise: 90 is north and
    // 180 is west.
    expect(points[0]?.latitude).toBe(31.23);
    expect(points[0]?.longitude).toBeGreaterThan(121.47);
    // 111194.94 metres is one degree along a great circle of the sphere used in metres above, so
    // 3000 metres is about 0.02698 degrees.
    expect(points[90]?.latitude).toBeCloseTo(31.23 + 3000 / 111194.94043265983, 10);
    expect(points[90]?.longitude).toBeCloseTo(121.47, 10);
    expect(points[180]?.longitude).toBeLessThan(121.47);
  });

  it.each([
    ['Chengdu', 30.7, 104.1],
    ['near 90° E', 40, 90],
    ['Harbin', 45.8, 126.5],
  ])('is a true circle at %s within 0.1 %%', async (_, lat, lng) => {
    const { controller } = await setup();
    const centre = { latitude: lat, longitude: lng };
    // Every point of the outline is checked and may be off by at most 3 metres in 3000. A circle
    // drawn in plain degrees would fail, being squeezed east to west away from the equator.
    for (const point of controller._createPoints(lat, lng, 3)) {
      expect(Math.abs(metres(centre, point) - 3000) / 3000).toBeLessThan(0.001);
    }
  });

  it('wraps points across the antimeridian', async () => {
    const { controller } = await setup();
    // 179.99 + 0.02698 passes 180 and has to continue from the other side, at about -179.983.
    const east = controller._createPoints(0, 179.99, 3)[0];
    expect(east?.longitude).toBeCloseTo(-179.983, 3);
  });
});

describe('start-up chain', () => {
  it('runs latest date, approval numbers, permissions, options and one fix, in order', async () => {
    const { controller, location, debug, queries, answer } = await setup();
    const map = fakeMap({ satellite: 'GS(2021)1234' });
    await controller.onMapCreated(map);
    expect(controller.latestDate.value).toBe('2022-04-09');
    expect(controller.time).toBe('2022-04-09');
    expect(controller.approvalTexts).toEqual(['', 'GS(2021)1234']);
    expect(controller.updateSignal.value).toBe(1);
    // Only the first argument of each debug call is compared. The list also fixes the order in
    // which the permissions are reported, and that nothing else was logged on the way.
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      'locationWhenInUse premissionStatus is granted',
      'storage premissionStatus is granted',
      'phone premissionStatus is granted',
    ]);
    expect(location.client.options).toEqual([
      { onceLocation: true, locationMode: 'highAccuracy', desiredAccuracy: 'best' },
    ]);
    expect(location.client.starts()).toBe(1);

    // The fake delivers a fix only when told to, as pairs of strings. The centre, the query and
    // the first camera move all follow synchronously, so nothing is awaited before the checks.
    location.client.emit(['latitude', '31.2304'], ['longitude', '121.4737']);
    expect(plain(queries[0])).toMatchObject({
      time: '2022-04-09',
      lat: 'real 31.2304',
      log: 'real 121.4737',
    });
    expect(map.moves[0]).toEqual({
      kind: 'position',
      position: { target: { latitude: 31.2304, longitude: 121.4737 }, zoom: 13, bearing: 0, tilt: 0 },
    });
    await answer(homem([]));
    // The camera moves twice: to the fix at zoom 13 straight away, then to the radius box once the
    // result is in.
    expect(map.moves[1]?.kind).toBe('bounds');
  });

  it('a latest date that arrives after another filter was chosen leaves its window', async () => {
    // A promise runs its executor at once, so arrive already holds the real resolve function when
    // setup returns; the empty function only gives it a starting value.
    let arrive: (date: string) => void = () => {};
    const { controller, queries } = await setup({ latestDate: new Promise((resolve) => (arrive = resolve)) });
    const chain = controller.onMapCreated(fakeMap({}));
    controller.setQueryTime(0);
    arrive('2022-04-09');
    await chain;
    // The late date is stored, but time keeps the start of filter 0. Overwriting it would silently
    // turn the chosen window into that of filter 1.
    expect([controller.latestDate.value, controller.time]).toEqual(['2022-04-09', '2001-01-01']);
    controller.setQueryTime(1);
    expect(plain(queries.at(-1)).time).toBe('2022-04-09');
  });

  it('stops at a failed latest date, keeping the map for later loads', async () => {
    const { controller, location, permissions } = await setup({
      latestDate: Promise.reject(new Error('down')),
    });
    const map = fakeMap({ satellite: 'GS(2021)1234' });
    await controller.onMapCreated(map);
    // The map is kept before the date is requested, so a failure stops permissions and the fix but
    // later loads can still move the camera. onMapCreated resolves all the same.
    expect(controller._mapController).toBe(map);
    expect(controller.approvalTexts).toEqual([]);
    expect(permissions).not.toHaveBeenCalled();
    expect(location.client.starts()).toBe(0);
  });
});

describe('location results', () => {
  // The pairs are read by key, so latitude and longitude may come in either order, and an
  // unrelated key such as callbackTime is skipped even with a value that is no number.
  it.each([
    [
      [
        ['latitude', '31.5'],
        ['longitude', '121.25'],
      ],
    ],
    [
      [
        ['callbackTime', 'x'],
        ['longitude', '121.25'],
        ['latitude', '31.5'],
      ],
    ],
  ] as [string, string][][][])('reads %j into the centre and the store', async (entries) => {
    const { controller, location, store, queries } = await setup();
    void controller.registerListener().then(() => location.client.emit(...entries));
    return flush().then(() => {
      expect([controller.lat, controller.log]).toEqual([31.5, 121.25]);
      // The store keeps the coordinates as text, and longitude goes under the key long although
      // the controller's field is log.
      expect([store.stored('lat'), store.stored('long')]).toEqual(['31.5', '121.25']);
      expect(queries).toHaveLength(1);
    });
  });

  it('stops at an unreadable number, keeping what was read before and loading nothing', async () => {
    const { controller, location, queries } = await setup();
    await controller.registerListener();
    location.client.emit(['latitude', '31.5'], ['longitude', '121,25']);
    // The pairs are applied one by one. Latitude was already set when the comma in 121,25 stopped
    // the reading, so the centre is left half updated and no load is sent for it.
    expect([controller.lat, controller.log]).toEqual([31.5, 0]);
    expect(queries).toHaveLength(0);
  });

  it.each([
    ['a stored position', { long: '121.4', lat: '31.2' }, ['real 31.2', 'real 121.4'], { kind: 'loading' }],
    ['no stored position', {}, undefined, { kind: 'noPosition' }],
  ] as const)('a failed first fix with %s', async (_, stored, centre, state) => {
    // Without a centre, a failed fix falls back on the stored position. If there is none either,
    // nothing is requested, the camera stays put and the state becomes noPosition, so the page
    // does not wait forever.
    const { controller, location, queries } = await setup({ store: stored, centre: false });
    const map = fakeMap({ satellite: 'GS(2021)1234' });
    controller._mapController = map;
    await controller.registerListener();
    location.client.emit(['errorCode', '12'], ['errorInfo', 'denied']);
    expect(queries.map((query) => [plain(query).lat, plain(query).log])).toEqual(centre ? [centre] : []);
    expect(map.moves).toHaveLength(centre ? 1 : 0);
    expect(controller.loadState.value).toEqual(state);
    // Without a centre, taps ask for nothing either.
    controller.rescaleDistance({ offset: 1 });
    expect(queries).toHaveLength(centre ? 2 : 0);
  });

  it('still loads and moves the camera on a failed fix', async () => {
    const { controller, location, queries } = await setup();
    const map = fakeMap({ satellite: 'GS(2021)1234' });
    controller._mapController = map;
    await controller.registerListener();
    location.client.emit(['errorCode', '12'], ['errorInfo', 'denied']);
    // The store is empty here but a centre is already set, so the failed fix loads around that
    // centre instead of reporting noPosition.
    expect(plain(queries[0])).toMatchObject({ lat: 'real 0', log: 'real 0' });
    expect(map.moves).toHaveLength(1);
  });
});

describe("the map's plain marks", () => {
  const kinds = (c: HomePageController) =>
    c.spots.value.map((spot) => [spot.kind, spot.label, spot.position]);

  it('mark the stored position at map creation, follow each fix, and add the centre of another place', async () => {
    const { controller, location } = await setup({ store: { lat: '31.2', long: '121.4' }, centre: false });
    // The chain is not awaited because the stored position must be marked at map creation, before
    // the latest date or a fix has come.
    void controller.onMapCreated(fakeMap());
    expect(kinds(controller)).toEqual([['own', '您的位置', { latitude: 31.2, longitude: 121.4 }]]);
    // The chain has to get as far as registering its listener before a fix can be emitted.
    await flush();
    location.client.emit(['latitude', '31.5'], ['longitude', '121.25']);
    expect(kinds(controller)).toEqual([['own', '您的位置', { latitude: 31.5, longitude: 121.25 }]]);

    controller.showPlace({ lat: 30.5, log: 114.25, radius: 5, queryTime: 3, name: '汉口' }, { hold: true });
    // A fix while a place is shown moves the own mark, not the place's.
    location.client.emit(['latitude', '31.6'], ['longitude', '121.3']);
    expect(kinds(controller)).toEqual([
      ['own', '您的位置', { latitude: 31.6, longitude: 121.3 }],
      ['place', '汉口', { latitude: 30.5, longitude: 114.25 }],
    ]);
    controller.showPlace({ lat: 30.5, log: 114.25, radius: 5, queryTime: 3, name: '' });
    expect(kinds(controller)[1]?.[1]).toBe('所选地点');

    // Going back drops the place's mark. The own mark is already at the last fix, since fixes kept
    // moving it while the place was shown.
    controller.panToCurrentLocation();
    expect(kinds(controller)).toEqual([['own', '您的位置', { latitude: 31.6, longitude: 121.3 }]]);
  });

  it('mark nothing while no position is known', async () => {
    const { controller } = await setup({ centre: false });
    void controller.onMapCreated(fakeMap());
    expect(controller.spots.value).toEqual([]);
  });
});

describe('a linked place on screen', () => {
  const linked = { lat: 30.5, log: 114.25, radius: 5, queryTime: 3, name: '汉口' };

  it('loads once with its radius and filter, and fixes are stored without moving it until the user goes back', async () => {
    const { controller, location, store, queries } = await setup();
    const map = fakeMap();
    controller._mapController = map;
    await controller.registerListener();
    controller.showPlace(linked, { hold: true });
    expect(queries.map(plain)).toEqual([
      { time: '2022-04-05 10:11:12', type: 1, lat: 'real 30.5', log: 'real 114.25', distance: 5000 },
    ]);
    location.client.emit(['longitude', '121.25'], ['latitude', '31.5']);
    expect([controller.lat, controller.log, controller.placeName.value]).toEqual([30.5, 114.25, '汉口']);
    expect([store.stored('lat'), store.stored('long')]).toEqual(['31.5', '121.25']);
    // Still one request and no camera move: the fix went to the store only. The camera does not
    // move on showPlace either, as its load has not been answered.
    expect([queries.length, map.moves.length]).toEqual([1, 0]);

    controller.panToCurrentLocation();
    expect([controller.lat, controller.log, controller.placeName.value]).toEqual([31.5, 121.25, '您的位置']);
    location.client.emit(['longitude', '121.5'], ['latitude', '31.75']);
    expect([controller.lat, controller.log]).toEqual([31.75, 121.5]);
    // The three requests are the linked place, the return to the own position and the fix after
    // it. Once the user has gone back, fixes move the centre and reload again.
    expect(queries).toHaveLength(3);
  });

  it.each([
    ['a kept place', (c: HomePageController) => c.showPlace(linked)],
    [
      'a chosen place',
      (c: HomePageController) => {
        c.lat = linked.lat;
        c.log = linked.log;
        c.placeName.value = linked.name;
        // centreKind is what sets this centre apart from the user's own position; a fix would
        // replace a centre of kind own, as in the start-up test.
        c.centreKind.value = 'chosen';
        void c.loadData();
      },
    ],
  ])('%s shown before the fix stays on screen under its name; the fix is stored', async (_, show) => {
    const { controller, location, store, queries } = await setup();
    await controller.registerListener();
    show(controller);
    location.client.emit(['longitude', '121.25'], ['latitude', '31.5']);
    expect([controller.lat, controller.log, controller.placeName.value]).toEqual([30.5, 114.25, '汉口']);
    expect([store.stored('lat'), store.stored('long')]).toEqual(['31.5', '121.25']);
    expect(queries).toHaveLength(1);
  });

  it('is asked for again once the latest date arrives after it was shown', async () => {
    const latest = deferred<string>();
    const { controller, queries } = await setup({ latestDate: latest.promise });
    void controller.onMapCreated(fakeMap());
    controller.showPlace({ ...linked, queryTime: 1 }, { hold: true });
    latest.resolve('2022-04-09');
    await flush();
    // Filter 1 depends on the latest date, so the place is first requested with the clock's
    // yesterday and again once the real date is known. With another filter a late date leaves the
    // window alone.
    expect(queries.map((query) => query.time)).toEqual(['2022-04-11', '2022-04-09']);
  });
});

describe('moving to a place', () => {
  it('panToCurrentLocation changes nothing without a stored position', async () => {
    // A stored position counts only when both numbers are there and readable. In the last case lat
    // is valid but long is not, and neither is applied, so centre, name and result stay
    // consistent.
    for (const stored of [{}, { long: '121.4' }, { long: 'abc', lat: '31.2' }] as Record<string, string>[]) {
      const { controller, queries } = await setup({ store: stored });
      controller.placeName.value = '人民广场';
      controller.panToCurrentLocation();
      expect([controller.lat, controller.log, controller.placeName.value, queries.length]).toEqual([
        0,
        0,
        '人民广场',
        0,
      ]);
    }
  });

  it('panToCurrentLocation returns to the stored position and reloads', async () => {
    const { controller, queries } = await setup({ store: { long: '121.4', lat: '31.2' } });
    controller.placeName.value = '人民广场';
    controller.panToCurrentLocation();
    expect([controller.lat, controller.log, controller.placeName.value]).toEqual([31.2, 121.4, '您的位置']);
    expect(queries).toHaveLength(1);
  });

  it('gotoMapPoint centres on marker i at zoom 13, and ignores indices without a marker', async () => {
    const { controller, answer } = await setup();
    void controller.loadData();
    // The location ids differ so that the rows stay two places; with the same id they would merge
    // into a single marker.
    await answer(
      homem([
        person({ location_id: 1, lat: 31.1, log: 121.1 }),
        person({ location_id: 2, lat: 31.2, log: 121.2 }),
      ]),
    );
    const map = fakeMap({ satellite: 'GS(2021)1234' });
    controller._mapController = map;
    // There are two markers, so index 2 is just past the end and -1 just before the start. Only
    // index 1 moves the camera.
    controller.gotoMapPoint(2);
    controller.gotoMapPoint(-1);
    controller.gotoMapPoint(1);
    expect(map.moves).toEqual([
      {
        kind: 'position',
        position: { target: { latitude: 31.2, longitude: 121.2 }, zoom: 13, bearing: 0, tilt: 0 },
      },
    ]);
  });
});

describe('formatting', () => {
  // Below 1000 the fraction is dropped, so 999.6 stays 999 metres and never reads as 1000. From
  // 1000 on the value is in kilometres, rounded to one decimal: 1250 gives 1.3 and 1949 gives 1.9.
  it.each([
    [999, '999米'],
    [999.6, '999米'],
    [0, '0米'],
    [1000, '1.0公里'],
    [1250, '1.3公里'],
    [1050, '1.1公里'],
    [1949, '1.9公里'],
    [12345, '12.3公里'],
  ])('parseDistance(%d) is %s', async (m, text) => {
    expect((await setup()).controller.parseDistance(m)).toBe(text);
  });

  it('formats local month and day without leading zeros', async () => {
    const { controller } = await setup();
    // 2022-04-08 16:30 UTC is 9 April in Shanghai.
    const ms = Date.UTC(2022, 3, 8, 16, 30);
    expect([controller.parseTimeToMD(ms), controller.parseTimeToMD1(ms)]).toEqual(['4月9日', '4.9']);
    // Months count from 0 in the Date constructor, so 11 is December; the formatter has to add
    // one.
    expect(controller.parseTimeToMD1(new Date(2022, 11, 25).getTime())).toBe('12.25');
  });
});
