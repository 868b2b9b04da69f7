// Generated place-search answers through the real decoding and the chooser controller: every
// search replaces the list and the selection, with the places found or, for a failed one, with none.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeLocationClient } from '../../../test/support/fakes';
import { expectedStore, openAppState } from '../../../test/support/fuzz/app_state';
import { describeUnexpected, watchEscapes } from '../../../test/support/fuzz/failures';
import { type PlaceValue, placeAnswer } from '../../../test/support/fuzz/place_answers';
import type { GeneratedAnswer } from '../../../test/support/fuzz/report_answers';
import { DECODER_RUNS, HTTP_RUNS, LONG } from '../../../test/support/fuzz/runs';
import { startTestServer, type TestServer } from '../../../test/support/test_server';
import { LocationSearchModel } from '../../beans/location_search_model';
import { DemonHttp, readReply } from '../../brask/request/demon_http';
import type { QueryParams } from '../../brask/request/query';
import { ChooseLocationPageController, type ChooserDeps } from './choose_location_page_controller';

/**
 * A fixed seed makes fast-check draw the same answers on each run, so a failing case comes back
 * when the test is run again.
 */
const SEED = 20220410;

/**
 * Two places to start from: with a full list before the first generated answer, a failed search
 * that forgot to clear it would show.
 */
const primer =
  '{"status":"1","info":"OK","pois":[{"id":"B1","name":"旧的一处"},{"id":"B2","name":"旧的二处"}]}';

type Search = 'around' | 'keywords';
type Fetch = (path: string, params: QueryParams, isLoading: boolean) => Promise<unknown>;

/**
 * Toasts and log lines both land in `failures`, so a test sees in one array whatever the
 * controller complained about. No map is created here, so no fix arrives and the around search
 * runs with the controller's starting coordinates, 0 and 0.
 */
function chooser(fetch: Fetch, failures: string[]) {
  const client = new FakeLocationClient();
  const deps: ChooserDeps = {
    createLocationClient: () => client,
    requestPermissions: async () => new Map(),
    // The two calls as the Api makes them: the around search without the overlay, keywords with it.
    getAround: (params) => fetch('/v5/place/around', params, false),
    getLocationByKw: (params) => fetch('/v5/place/text', params, true),
    toast: () => failures.push('a toast'),
    debug: (line) => failures.push(line),
    storedPosition: () => undefined,
  };
  return new ChooseLocationPageController(deps);
}

/** An error as the controller logs it ("place search failed: TypeError: …"), back as an Error. */
function loggedError(line: string): Error {
  // "place search failed: TypeError: x" gives the name TypeError and the message x. The `s` flag
  // lets the message run over several lines. A line of another form, such as "a toast", becomes an
  // error named "an unexpected log line", so it is still judged with the rest.
  const match = /^place search failed: (\w+): ?(.*)$/s.exec(line);
  const error = new Error(match?.[2] ?? line);
  error.name = match?.[1] ?? 'an unexpected log line';
  return error;
}

async function fuzzSearches(
  search: Search,
  answers: fc.Arbitrary<GeneratedAnswer<PlaceValue>>,
  numRuns: number,
  fetch: (deliver: GeneratedAnswer<PlaceValue>) => Fetch,
) {
  const state = await openAppState();
  const escapes = watchEscapes();
  const failures: string[] = [];
  // Only the text of this first answer is used; its outcome is never compared, because the priming
  // search runs outside the property.
  let current: GeneratedAnswer<PlaceValue> = { text: primer, outcome: { kind: 'broken' } };
  // `fetch(current)` is evaluated at each request, so assigning `current` is enough to change what
  // the next search receives; the controller itself is kept for the whole run.
  const controller = chooser((path, params, isLoading) => fetch(current)(path, params, isLoading), failures);
  const run = () => (search === 'around' ? controller.loadAround() : controller.loadKeywords('人民广场'));
  await run();
  // The runs below rest on this: the primer must decode into two places, or there would be no old
  // list to replace.
  expect(controller.results.value).toHaveLength(2);
  try {
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        // Emptied in place, since the controller's callbacks hold this same array; a new array
        // would no longer receive their lines.
        failures.length = 0;
        const results = controller.results.value;
        current = answer;
        await run();
        const { outcome } = answer;
        if (outcome.kind === 'accepted') {
          // Compared by identity: even when two answers in a row hold equal places, or none, the
          // list must be a new array.
          expect(controller.results.value).not.toBe(results);
          expect(controller.results.value.map(({ name, id }) => ({ name, id }))).toEqual(outcome.value);
          const first = controller.results.value[0];
          // The selection must be the very object in the list, not an equal copy. For an empty
          // list the controller makes a fresh record, which can only be compared by content.
          if (first) expect(controller.selected.value).toBe(first);
          else expect(controller.selected.value.toJson()).toEqual(new LocationSearchModel().toJson());
          expect(failures).toEqual([]);
          expect(controller.searchFailed.value).toBe(false);
        } else {
          // The list of the search before would stand for this one: it goes, and the list says why.
          expect(controller.results.value).toEqual([]);
          expect(controller.selected.value.toJson()).toEqual(new LocationSearchModel().toJson());
          expect(controller.searchFailed.value).toBe(true);
          // A failed search may log, but each logged error must be one for which
          // `describeUnexpected` returns nothing; `filter(Boolean)` drops those empty results and
          // leaves only the surprises.
          expect(failures.map(loggedError).map(describeUnexpected).filter(Boolean)).toEqual([]);
        }
        // Place search never logs out, toasts or touches the stores.
        expect(state.toasts).toEqual([]);
        expect(state.stored()).toEqual(expectedStore(false));
        // Each loading overlay shown must be hidden again by the time the search settles, whether
        // the answer was accepted or broken.
        expect(state.loading.shown).toBe(state.loading.hidden);
        expect(escapes.escaped).toEqual([]);
      }),
      { seed: SEED, numRuns },
    );
  } finally {
    // In `finally`, so the watcher, the app state and the controller are released even when the
    // property fails.
    escapes.stop();
    state.close();
    controller.onClose();
  }
}

describe('decoded answers through a fake Api', () => {
  // The reply reading of a custom reply, without a connection.
  const fetch = (answer: { text: string }) => async () => readReply(answer.text, true);

  it.each<Search>(['around', 'keywords'])(
    '%s: each search replaces the list, with its places or with none',
    async (search) => {
      await fuzzSearches(search, placeAnswer, DECODER_RUNS, fetch);
    },
    LONG,
  );
});

// Five of the eight statuses drawn are 200, so most answers still test the body, while the other
// three turn even a well-formed body into a broken outcome.
describe('answers over HTTP through DemonHttp', () => {
  let server: TestServer;
  // Both routes serve this one variable, read when a request arrives. That works because the
  // property waits for each search to end before it sets the next reply.
  let reply = { status: 200, body: '' };

  beforeAll(async () => {
    server = await startTestServer();
    server.routes.set('/v5/place/around', () => reply);
    server.routes.set('/v5/place/text', () => reply);
  });
  afterAll(() => server.close());

  // A failed status fails the exchange whatever the body says.
  const withStatus = fc
    .tuple(placeAnswer, fc.constantFrom(200, 200, 200, 200, 200, 500, 404, 429))
    .map(([answer, status]) => ({
      ...answer,
      status,
      outcome: status === 200 ? answer.outcome : ({ kind: 'broken' } as const),
    }));
  // The status is optional because the priming answer carries none and is then served as 200.
  // `server.origin` is read inside the inner function, at request time, when `beforeAll` has
  // already started the server.
  const fetch =
    (answer: GeneratedAnswer<PlaceValue> & { status?: number }): Fetch =>
    (path, params, isLoading) => {
      reply = { status: answer.status ?? 200, body: answer.text };
      return DemonHttp.instance().get(`${server.origin}${path}`, {
        params,
        isCustomReponse: true,
        isLoading,
      });
    };

  it.each<Search>(['around', 'keywords'])(
    '%s: each search replaces the list, with its places or with none',
    async (search) => {
      await fuzzSearches(search, withStatus, HTTP_RUNS, fetch);
      // Checks that the searches really reached the server, by the address of the last request.
      expect(server.arrived.at(-1)?.url).toMatch(
        search === 'around' ? /^\/v5\/place\/around\?key=/ : /keywords=/,
      );
    },
    LONG,
  );
});
