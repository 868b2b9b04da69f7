import { describe, expect, it } from 'vitest';
import { Real } from '../../brask/request/query';
import { clampRadius, HomeQuery, isRadius } from './home_query';

// Asia/Shanghai, 2022-04-12 10:11:12.
const NOW = new Date(2022, 3, 12, 10, 11, 12).getTime();

describe('the window start', () => {
  it('follows the latest date under "最新", whenever it arrives, and stays put under the other filters', () => {
    const query = new HomeQuery('2022-04-11');
    expect(query.time).toBe('2022-04-11');
    expect(query.setLatestDate('2022-04-09')).toBe(true);
    expect(query.time).toBe('2022-04-09');

    query.setFilter(3, NOW);
    // False because the filter fixed the start, yet the date is still stored: the switch back to
    // filter 1 below picks up 2022-04-10.
    expect(query.setLatestDate('2022-04-10')).toBe(false);
    expect([query.time, query.reportType.value]).toEqual(['2022-04-05 10:11:12', 1]);
    expect(query.shown().latestDate).toBeUndefined();

    query.setFilter(1, NOW + 60_000);
    expect([query.time, query.shown().latestDate]).toEqual(['2022-04-10', '2022-04-10']);
  });

  it('of a stored query is the one it was asked with', () => {
    const query = new HomeQuery('2022-04-11');
    const asked = {
      queryTime: 2,
      reportType: 1,
      time: '2022-04-09 08:00:00',
      latestDate: '2022-04-10',
      radius: 5,
    };
    // The stored time is taken as it stands, not worked out again from the filter.
    query.restore(asked);
    expect([query.time, query.latestDate.value, query.radius.value]).toEqual([
      '2022-04-09 08:00:00',
      '2022-04-10',
      5,
    ]);
    // Filter 1 drops the stored time, so the start moves with the next latest date.
    query.restore({ ...asked, queryTime: 1, time: '2022-04-10' });
    query.setLatestDate('2022-04-11');
    expect(query.time).toBe('2022-04-11');
  });
});

describe('the radius', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [101, 100],
    [500, 100],
    [7.4, 7],
    [Number.NaN, 3],
  ])('%d is held as %d', (km, held) => {
    // The 3 is the current radius, returned just for NaN; 7.4 rounds to 7.
    expect(clampRadius(km, 3)).toBe(held);
    expect(isRadius(km)).toBe(km === held);
  });
});

describe('the request', () => {
  it('asks around a known centre with its kind and name, keys in wire order', () => {
    const query = new HomeQuery('2022-04-11');
    expect([query.centreKnown, query.centreKind.value, query.placeName.value]).toEqual([
      false,
      'own',
      '您的位置',
    ]);
    query.moveCentre('linked', 30.5, 114.25, '汉口');
    query.setRadius(12);
    expect(query.centreKnown).toBe(true);
    const request = query.request();
    // Key order needs its own check, since toMatchObject ignores it.
    expect(Object.keys(request)).toEqual(['time', 'type', 'lat', 'log', 'distance']);
    expect(request).toMatchObject({
      time: '2022-04-11',
      type: 1,
      lat: new Real(30.5),
      log: new Real(114.25),
      distance: 12000,
    });
    expect(query.shown()).toEqual({
      queryTime: 1,
      latestDate: '2022-04-11',
      placeName: '汉口',
      radius: 12,
      kind: 'linked',
    });
  });
});
