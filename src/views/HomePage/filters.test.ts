/*
 * Pins the filter table from outside: the order and labels of the tabs, and for each code the type
 * and window start it yields.
 */
import { describe, expect, it } from 'vitest';
import { filterOf, filterTabs, fixedWindowStart } from './filters';

// Asia/Shanghai, 2022-04-12 10:11:12.
const NOW = new Date(2022, 3, 12, 10, 11, 12).getTime();

describe('the filter table', () => {
  it('gives the tabs in screen order, the latest tab labelled by its date', () => {
    expect(filterTabs).toEqual([
      { queryTime: 1 },
      { queryTime: 4, label: '轨迹' },
      { queryTime: 3, label: '前7天' },
      { queryTime: 0, label: '全部' },
    ]);
  });

  // A daysBack window keeps the time of day: code 2 goes three days back from 12 April 10:11:12 to
  // 9 April 10:11:12. Code 2 has a window but no tab.
  it.each([
    [0, 0, '2001-01-01'],
    [1, 1, undefined],
    [2, 1, '2022-04-09 10:11:12'],
    [3, 1, '2022-04-05 10:11:12'],
    [4, 2, '2001-01-01'],
    // A code of no filter asks as "最新" does.
    [9, 1, undefined],
  ])('filter %i sends type %i from %s', (queryTime, type, start) => {
    const filter = filterOf(queryTime);
    expect([filter.queryTime, filter.type, fixedWindowStart(filter, NOW)]).toEqual([queryTime, type, start]);
  });
});
