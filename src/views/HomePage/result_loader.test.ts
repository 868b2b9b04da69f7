import { describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../../test/support/deferred';
import { Homem, Persons } from '../../beans/homem';
import type { ResultQuery } from './home_query';
import { ResultLoader } from './result_loader';

const asked = (radius: number): ResultQuery => ({
  queryTime: 1,
  latestDate: '2022-04-09',
  placeName: 'P',
  radius,
});

function answer(location: string): Homem {
  return Object.assign(new Homem(), { persons: [Object.assign(new Persons(), { location })] });
}

function loader() {
  const answers: Deferred<Homem>[] = [];
  const shown: string[] = [];
  const debug: unknown[][] = [];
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
        lat: 0,
        log: 0,
        radius: 3,
        queryTime: 1,
        reportType: 1,
        time: '2022-04-09',
        latestDate: '2022-04-09',
      }),
      restore: () => asked(3),
    },
    asked(3),
  );
  return { loader, answers, shown, debug };
}

describe('the result loader', () => {
  it('shows only the answer of the newest load, with the query it was asked with', async () => {
    const { loader: l, answers, shown } = loader();
    const first = l.load({}, asked(3));
    const second = l.load({}, asked(5));
    answers[1]?.resolve(answer('newer'));
    answers[0]?.resolve(answer('older'));
    await Promise.all([first, second]);
    expect(shown).toEqual(['newer']);
    expect(l.resultQuery.value.radius).toBe(5);
    expect(l.asked).toBe(true);
  });

  it('says there is no position until a load is asked, and a failure of a first load', async () => {
    const { loader: l, answers, debug } = loader();
    l.noPosition();
    expect(l.loadState.value).toEqual({ kind: 'noPosition' });
    const load = l.load({}, asked(3));
    expect(l.loadState.value).toEqual({ kind: 'shown' });
    answers[0]?.resolve(new Homem());
    await load;
    expect(l.loadState.value).toEqual({ kind: 'failed', failure: 'unreadable' });
    expect(debug[0]?.[0]).toBe('load failed:');
  });
});
