/*
 * Drives a result loader by hand to check which answer is shown and how the load state moves. Each
 * request leaves an unsettled promise in `answers`, in the order asked, so a test decides when and
 * in what order loads succeed or fail. The other callbacks only record what the loader tells its
 * owner.
 */
import { describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../../test/support/deferred';
import { Homem, Persons } from '../../beans/homem';
import { HTTPError } from '../../brask/request/http_client';
import type { QueryState } from './home_query';
import { type Asked, ResultLoader } from './result_loader';

/**
 * Only the radius varies between queries, so it is what tells them apart in the checks.
 */
const state = (radius: number): QueryState => ({
  kind: 'own',
  lat: 31,
  log: 121,
  placeName: 'P',
  radius,
  queryTime: 1,
  reportType: 1,
  fixedStart: undefined,
});
const asked = (radius: number): Asked => ({
  shown: { queryTime: 1, latestDate: '2022-04-09', placeName: 'P', radius, kind: 'own' },
  state: state(radius),
});

function answer(location: string): Homem {
  return Object.assign(new Homem(), { persons: [Object.assign(new Persons(), { location })] });
}

function loader() {
  const answers: Deferred<Homem>[] = [];
  const shown: string[] = [];
  const debug: unknown[][] = [];
  const reverted: QueryState[] = [];
  // The type is written out because `show` refers to `loader` inside its own initializer, where it
  // could not be inferred.
  const loader: ResultLoader = new ResultLoader(
    {
      getHomeData: () => {
        const next = deferred<Homem>();
        answers.push(next);
        return next.promise;
      },
      now: () => 0,
      debug: (...line) => void debug.push(line),
      show: (result, persons, query) => {
        shown.push(persons.map((p) => p.location).join());
        loader.present(result, query);
      },
      keptQuery: () => ({
        placeName: 'P',
        kind: 'own',
        lat: 0,
        log: 0,
        radius: 3,
        queryTime: 1,
        reportType: 1,
        time: '2022-04-09',
        latestDate: '2022-04-09',
      }),
      restore: () => asked(3),
      revert: (to) => void reverted.push(to),
    },
    asked(3).shown,
  );
  return { loader, answers, shown, debug, reverted };
}

describe('the result loader', () => {
  it('shows only the answer of the newest load, with the query it was asked with', async () => {
    const { loader: l, answers, shown } = loader();
    const first = l.load({}, asked(3));
    const second = l.load({}, asked(5));
    // Settled in reverse order, the newer load first; both are awaited, so the older answer has
    // had its chance to overwrite the result.
    answers[1]?.resolve(answer('newer'));
    answers[0]?.resolve(answer('older'));
    await Promise.all([first, second]);
    expect(shown).toEqual(['newer']);
    expect(l.resultQuery.value.radius).toBe(5);
    expect(l.asked).toBe(true);
  });

  it('is loading until a first answer, says there is no position, and a failure of a first load', async () => {
    const { loader: l, answers, debug } = loader();
    expect(l.loadState.value).toEqual({ kind: 'loading' });
    l.noPosition();
    expect(l.loadState.value).toEqual({ kind: 'noPosition' });
    const load = l.load({}, asked(3));
    expect(l.loadState.value).toEqual({ kind: 'loading' });
    // The request itself succeeds here: a bare `Homem` without reports is what makes the load fail
    // as 'unreadable'.
    answers[0]?.resolve(new Homem());
    await load;
    expect(l.loadState.value).toEqual({ kind: 'failed', failure: 'unreadable' });
    expect(debug[0]?.[0]).toBe('load failed:');
    // A new try is a load under way again.
    void l.load({}, asked(3));
    // Read right after the call, with the second request still unsettled, so the state has to
    // change when the load starts.
    expect(l.loadState.value).toEqual({ kind: 'loading' });
  });

  it('a failed change keeps the result, puts the controls back to its query and keeps the failed one for a retry', async () => {
    const { loader: l, answers, reverted } = loader();
    const first = l.load({}, asked(3));
    answers[0]?.resolve(answer('shown'));
    await first;
    const second = l.load({}, asked(7));
    answers[1]?.reject(new HTTPError(new Response('', { status: 500 }), new Request('http://x/')));
    await second;
    expect(l.loadState.value).toEqual({ kind: 'stale', failure: 'server' });
    // The controls go back to the radius 3 of the result still on show, while the radius 7 that
    // failed is kept apart for the retry.
    expect(reverted).toEqual([state(3)]);
    expect(l.failedQuery).toEqual(state(7));
    expect(l.resultQuery.value.radius).toBe(3);
    // The next answer is news again.
    const third = l.load({}, asked(7));
    // The stale mark goes as soon as the retry starts; the failed query is checked only after its
    // answer.
    expect(l.loadState.value).toEqual({ kind: 'shown' });
    answers[2]?.resolve(answer('again'));
    await third;
    expect(l.failedQuery).toBeUndefined();
  });
});
