/*
 * Runs KeptCounts against a fixed clock and a fake getHomeData whose promises the tests settle by
 * hand. That lets them look at the rows while requests are pending, settle answers out of order,
 * and let one arrive after close. Rows are read as the text countText makes of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Deferred, deferred } from '../../../test/support/deferred';
import { Homem, Persons } from '../../beans/homem';
import { type QueryParams, Real } from '../../brask/request/query';
import { parseIsoDate } from '../../utils/iso_date';
import { countText, KeptCounts } from './kept_counts';
import { type KeptPlace, placeKey } from './kept_place';

// Asia/Shanghai, 2022-04-12 10:11:12.
const NOW = new Date(2022, 3, 12, 10, 11, 12).getTime();
const place = (log: number, seen?: number): KeptPlace => ({
  name: `p${log}`,
  lat: 31,
  log,
  radius: 2,
  queryTime: 1,
  seen,
});
const report = (location_id: number, log_date: string) =>
  Object.assign(new Persons(), { location_id, log_date });

/**
 * load calls getHomeData for each place in turn before any answer is awaited, so answers[i] and
 * queries[i] belong to the i-th place.
 */
function setup() {
  const queries: QueryParams[] = [];
  const answers: Deferred<Homem>[] = [];
  const getHomeData = vi.fn((query: QueryParams, _options: { isLoading: boolean }) => {
    queries.push(query);
    const answer = deferred<Homem>();
    answers.push(answer);
    return answer.promise;
  });
  const counts = new KeptCounts({ getHomeData, now: () => NOW });
  const text = (p: KeptPlace) => countText(counts.counts.value.get(placeKey(p.lat, p.log)));
  return { counts, queries, answers, getHomeData, text };
}

/**
 * A timer fires only after the pending promise callbacks have run, so by then a settled answer has
 * reached its row.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the kept places’ seven days', () => {
  it('asks for every place at once, all kinds, seven days back, its own radius, without the overlay', () => {
    const { counts, queries, getHomeData } = setup();
    counts.load([place(1), place(2)]);
    // Comparing entries rather than objects also fixes the order of the parameters.
    expect(
      queries.map((q) => Object.entries(q).map(([k, v]) => [k, v instanceof Real ? v.value : v])),
    ).toEqual(
      [1, 2].map((log) => [
        ['time', '2022-04-05 10:11:12'],
        ['type', 0],
        ['lat', 31],
        ['log', log],
        ['distance', 2000],
      ]),
    );
    expect(getHomeData.mock.calls.every(([, options]) => options.isLoading === false)).toBe(true);
  });

  it('fills each row as its answer comes, a failed one on its own', async () => {
    const { counts, answers, text } = setup();
    const places = [place(1, parseIsoDate('2022-04-09')), place(2), place(3)];
    counts.load(places);
    expect(places.map(text)).toEqual(['正在获取…', '正在获取…', '正在获取…']);
    answers[1]?.reject(new Error('offline'));
    answers[0]?.resolve(
      Object.assign(new Homem(), {
        count: 2,
        trackCount: 1,
        persons: [
          report(7, '2022-04-08'),
          report(7, '2022-04-10'),
          report(8, '2022-04-09'),
          report(9, '2022-04-11'),
        ],
      }),
    );
    await flush();
    // Positions come from count, not from the four reports. Against a seen date of 9 April,
    // locations 7 (10 April) and 9 (11 April) are new, and 8, dated that same day, is not.
    expect(places.map(text)).toEqual(['近7天位置2处、轨迹1处，新增2处', '暂时无法获取', '正在获取…']);
    // The empty list matters: an answer without persons would count as failed.
    answers[2]?.resolve(Object.assign(new Homem(), { count: 0, trackCount: 0, persons: [] }));
    await flush();
    expect(text(places[2] as KeptPlace)).toBe('近7天无通报');
  });

  it('takes no answer once the page has gone', async () => {
    const { counts, answers, text } = setup();
    counts.load([place(1)]);
    // Closing does not cancel the request; its answer is dropped on arrival, so the row keeps its
    // loading text.
    counts.close();
    answers[0]?.resolve(Object.assign(new Homem(), { count: 1, persons: [report(1, '2022-04-11')] }));
    await flush();
    expect(text(place(1))).toBe('正在获取…');
  });
});
