// Generated report-service answers through the real decoding and the home controller: every load
// ends in a whole new result, marks, markers and outline, or leaves all of them as they were.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocationClient, fakeLocation, fakeMap } from '../../../test/support/fakes';
import { type AppState, expectedStore, openAppState } from '../../../test/support/fuzz/app_state';
import { describeUnexpected, watchEscapes } from '../../../test/support/fuzz/failures';
import {
  type GeneratedAnswer,
  latestDateAnswer,
  type NearbyValue,
  nearbyAnswer,
} from '../../../test/support/fuzz/report_answers';
import { DECODER_RUNS, HTTP_RUNS, LONG } from '../../../test/support/fuzz/runs';
import { startTestServer, type TestServer } from '../../../test/support/test_server';
import { Homem } from '../../beans/homem';
import { DemonHttp, readReply } from '../../brask/request/demon_http';
import { type HomePageApi, HomePageController } from './home_page_controller';
import { readLastResult } from './last_result';

/**
 * A fixed seed makes each run generate the same answers, so a failure can be repeated.
 */
const SEED = 20220409;
/**
 * A zero timeout runs after the promise callbacks already queued, so work the controller did not
 * await gets a turn before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const NOW = new Date(2022, 3, 12, 10, 11, 12).getTime();

/**
 * A valid answer with one place, loaded before the generated ones, so that "unchanged" is compared
 * with a filled screen and not an empty one.
 */
const primer =
  '{"code":1,"data":{"hint":"old","count":1,"trackCount":0,"persons":[' +
  '{"type":1,"log_date":"2022-04-01","location_id":90,"location":"旧地点","lat":31.0,"log":121.0,"distance":5.0}]}}';

/** A controller over fakes for the map, the location service, the permissions and the icons. */
function homeController(api: HomePageApi, state: AppState, failures: unknown[]) {
  // One log shared by the location client and the permission request, so their order can be
  // checked.
  const events: string[] = [];
  const location = fakeLocation(new FakeLocationClient(events)).service;
  const controller = new HomePageController({
    api,
    location,
    permissions: async (list) => {
      events.push('permissions');
      return new Map(list.map((p) => [p, 'granted'] as const));
    },
    positionStore: () => state.positionStore,
    iconBytes: async (path) => new TextEncoder().encode(path),
    now: () => NOW,
    debug: (...line) => {
      // Takes the first Error or non-string part of a debug line as the failure; lines of plain
      // text are not counted.
      const error = line.find((part) => part instanceof Error || typeof part !== 'string');
      if (error !== undefined) failures.push(error);
    },
  });
  // A centre as a fix would set it, so every load is asked for.
  controller.lat = 31.2304;
  controller.log = 121.4737;
  const map = fakeMap({ content: 'content' });
  // Narrows the log to the two start-up steps; other events of the location client are left out.
  const started = () => events.filter((event) => event === 'permissions' || event === 'start');
  return { controller, map, moves: map.moves, started };
}

/** What the screen shows; compared by identity, so "unchanged" means the very same values. */
const shown = (c: HomePageController) => ({
  result: c.result.value,
  marks: c.marks,
  markers: c.markers.value,
  polygons: c.polygons.value,
});

function expectLoadOutcome(
  c: HomePageController,
  before: ReturnType<typeof shown>,
  moved: number,
  outcome: GeneratedAnswer<NearbyValue>['outcome'],
) {
  // Refused and broken answers share one path: the screen must be as before and the map unmoved.
  // An accepted one must replace all four values and move the map once.
  const after = shown(c);
  if (outcome.kind !== 'accepted') {
    expect(after).toEqual(before);
    // Deep equality would also accept an equal copy; toBe demands the very same objects, so even a
    // needless rebuild fails.
    for (const key of ['result', 'marks', 'markers', 'polygons'] as const)
      expect(after[key]).toBe(before[key]);
    expect(moved).toBe(0);
    return;
  }
  const { value } = outcome;
  // New objects are demanded even when an answer happens to equal the one before it.
  for (const key of ['result', 'marks', 'markers', 'polygons'] as const)
    expect(after[key]).not.toBe(before[key]);
  expect(moved).toBe(1);
  expect(after.result).toMatchObject({ hint: value.hint, count: value.count, trackCount: value.trackCount });
  expect(after.result.persons?.map((p) => p.location_id)).toEqual(value.places.map((p) => p.locationId));
  // A place without a type is expected as a mark of type 1, and the marks keep the order of the
  // places.
  expect(after.marks.map((m) => [m.Summary, m.type])).toEqual(
    value.places.map((p) => [p.dates, p.type ?? 1]),
  );
  expect(after.markers.map((m) => m.infoWindow.snippet)).toEqual(value.places.map((p) => p.dates));
}

function expectSurroundings(
  state: AppState,
  outcome: GeneratedAnswer<unknown>['outcome'],
  toastsBefore: number,
) {
  // Only a refused answer has a toast of its own; accepted and broken ones must add none.
  const refused = outcome.kind === 'refused' ? outcome : undefined;
  expect(state.toasts.slice(toastsBefore)).toEqual(refused ? [refused.toast] : []);
  // A good answer is kept for a start without network; whatever was kept reads back whole.
  const { 'sp.lastResult': lastResult, ...stores } = state.stored();
  // A refusal with code 401 is the one outcome that changes the stored session and asks for a
  // login, exactly once.
  expect(stores).toEqual(expectedStore(refused?.code === 401));
  if (lastResult !== undefined) expect(readLastResult(NOW)?.answer.persons).toBeDefined();
  expect(state.logins).toBe(refused?.code === 401 ? 1 : 0);
  // Equal counts mean that each loading indicator shown was also hidden, after failures too.
  expect(state.loading.shown).toBe(state.loading.hidden);
}

/** Runs every generated answer through `deliver` and checks the load it drives. */
async function fuzzLoads(
  answers: fc.Arbitrary<GeneratedAnswer<NearbyValue>>,
  numRuns: number,
  deliver: (answer: GeneratedAnswer<NearbyValue>) => void,
  api: HomePageApi,
) {
  const state = await openAppState(trusted);
  const failures: unknown[] = [];
  const escapes = watchEscapes();
  const { controller, map, moves } = homeController(api, state, failures);
  // The map is set directly, which passes by onMapCreated and its start-up chain, so that only
  // loadData is exercised.
  controller._mapController = map;
  // The outcome given here is not looked at: deliver uses the text, and the status if there is
  // one.
  deliver({ text: primer, outcome: { kind: 'broken' } });
  await controller.loadData();
  await settle();
  // Proves that the primer was accepted; without it the comparisons for failed loads could pass on
  // an empty screen.
  expect(controller.marks).toHaveLength(1);
  try {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // An earlier 401 may have ended the session, so each answer starts logged in, with the
        // login counter back at zero.
        state.logIn();
        state.logins = 0;
        // Emptied in place, because the controller's debug callback pushes into this very array.
        failures.length = 0;
        // The controller is shared by all runs, so the state before is whatever the last accepted
        // answer left. Moves and toasts pile up as well, hence the lengths taken here and the
        // differences checked later.
        const before = shown(controller);
        const [movesBefore, toastsBefore] = [moves.length, state.toasts.length];
        deliver(answer);
        await controller.loadData();
        await settle();
        expectLoadOutcome(controller, before, moves.length - movesBefore, answer.outcome);
        expectSurroundings(state, answer.outcome, toastsBefore);
        expect(failures.map(describeUnexpected).filter(Boolean)).toEqual([]);
        // A load that fails has to report exactly one failure: none would mean it was swallowed,
        // two that it was reported twice.
        expect(failures).toHaveLength(answer.outcome.kind === 'accepted' ? 0 : 1);
        expect(escapes.escaped).toEqual([]);
      }),
      { seed: SEED, numRuns },
    );
  } finally {
    // In a finally, so that the watcher and the app state are closed even when a property fails.
    escapes.stop();
    state.close();
  }
}

/** A fresh controller per answer: the latest date is fetched once, when the map view exists. */
async function fuzzLatestDate(
  numRuns: number,
  answers: fc.Arbitrary<GeneratedAnswer<string>>,
  deliver: (answer: GeneratedAnswer<string>) => void,
  api: HomePageApi,
) {
  const state = await openAppState(trusted);
  const escapes = watchEscapes();
  try {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        state.logIn();
        state.logins = 0;
        const failures: unknown[] = [];
        const { controller, map, started } = homeController(api, state, failures);
        const toastsBefore = state.toasts.length;
        deliver(answer);
        // Drives the whole chain: the date is fetched, then permissions are asked for and locating
        // starts.
        await controller.onMapCreated(map);
        await settle();
        const { outcome } = answer;
        if (outcome.kind === 'accepted') {
          expect([controller.latestDate.value, controller.time]).toEqual([outcome.value, outcome.value]);
          // The order counts: permissions are asked for before the location client starts.
          expect(started()).toEqual(['permissions', 'start']);
        } else {
          // Without a usable date both values stay at the day before NOW: 12 April gives
          // 2022-04-11.
          expect([controller.latestDate.value, controller.time]).toEqual(['2022-04-11', '2022-04-11']);
          // A failed date stops the chain early, so there is no permission request, no start of
          // locating and no approval numbers.
          expect([started(), controller.approvalTexts]).toEqual([[], []]);
        }
        expectSurroundings(state, outcome, toastsBefore);
        expect(failures.map(describeUnexpected).filter(Boolean)).toEqual([]);
        expect(escapes.escaped).toEqual([]);
      }),
      { seed: SEED, numRuns },
    );
  } finally {
    escapes.stop();
    state.close();
  }
}

/**
 * Handed to openAppState when a fuzz run begins. It stays empty for the fake Api and holds the
 * test server's origin for HTTP, which is known only once beforeAll has started the server.
 */
let trusted: string[] = [];

describe('decoded answers through a fake Api', () => {
  // The channel between deliver and the fake Api: each call reads the text as it is at that
  // moment.
  let text = '';
  // The two calls as the Api makes them, over the real reply reading instead of a connection.
  const api: HomePageApi = {
    getHomeData: async () => Homem.fromJson(readReply(text, false)),
    getLatestDate: async () => {
      const data = readReply(text, false);
      // A reply can be well formed and still hold no text; throwing makes it fail as a broken
      // answer does.
      if (typeof data !== 'string') throw new TypeError('the latest date must be a text');
      return data;
    },
  };
  const deliver = (answer: { text: string }) => {
    text = answer.text;
  };

  it(
    'a load of "/api/yq/nearby/list2" replaces everything or nothing',
    async () => {
      await fuzzLoads(nearbyAnswer, DECODER_RUNS, deliver, api);
    },
    LONG,
  );

  it(
    '"/api/yq/latest/date" sets the window start and goes on, or stops the start-up chain',
    async () => {
      await fuzzLatestDate(DECODER_RUNS, latestDateAnswer, deliver, api);
    },
    LONG,
  );
});

describe('answers over HTTP through DemonHttp', () => {
  let server: TestServer;
  // Both routes return this variable when a request arrives, so deliver has to set it before the
  // load starts.
  let reply = { status: 200, body: '' };
  // The Api's two calls with the test server's address in place of the configured one.
  const api: HomePageApi = {
    // Only this call asks for the loading indicator, which expectSurroundings then expects to be
    // hidden again.
    getHomeData: async (params) =>
      Homem.fromJson(
        await DemonHttp.instance().get(`${server.origin}/api/yq/nearby/list2`, { params, isLoading: true }),
      ),
    getLatestDate: async () => {
      const data = await DemonHttp.instance().get(`${server.origin}/api/yq/latest/date`);
      if (typeof data !== 'string') throw new TypeError('the latest date must be a text');
      return data;
    },
  };
  // A failed status fails the exchange whatever the body says.
  const withStatus = <T>(answers: fc.Arbitrary<GeneratedAnswer<T>>) =>
    fc.tuple(answers, fc.constantFrom(200, 200, 200, 200, 200, 500, 404, 503)).map(([answer, status]) => ({
      text: answer.text,
      status,
      outcome: status === 200 ? answer.outcome : ({ kind: 'broken' } as const),
    }));
  const deliver = (answer: { text: string; status?: number }) => {
    // The primer carries no status and so goes out as 200.
    reply = { status: answer.status ?? 200, body: answer.text };
  };

  beforeAll(async () => {
    server = await startTestServer();
    server.routes.set('/api/yq/nearby/list2', () => reply);
    server.routes.set('/api/yq/latest/date', () => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    trusted = [server.origin];
  });
  afterEach(() => {
    trusted = [];
  });

  it(
    'a load of "/api/yq/nearby/list2" replaces everything or nothing',
    async () => {
      await fuzzLoads(withStatus(nearbyAnswer), HTTP_RUNS, deliver, api);
      // Checks the request side as well: the last call that reached the server carried the
      // session's token header.
      expect(server.arrived.at(-1)?.headers.token).toBe('tok-fuzz');
    },
    LONG,
  );

  it(
    '"/api/yq/latest/date" sets the window start and goes on, or stops the start-up chain',
    async () => {
      await fuzzLatestDate(HTTP_RUNS, withStatus(latestDateAnswer), deliver, api);
    },
    LONG,
  );
});
