/*
 * Puts untrusted stored values through readKeptPlaces and compares the lists that come out.
 * Writing is covered by passing the output of keptPlacesJson through JSON text and reading it
 * again, and the key that decides sameness is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { keptPlacesJson, placeKey, readKeptPlaces } from './kept_place';

const good = { name: '人民广场', lat: 31.2304, log: 121.4737, radius: 5, queryTime: 3, seen: null };

describe('reading the kept places', () => {
  it('keeps every readable entry and drops each unreadable one whole', () => {
    const stored = [
      good,
      { ...good, lat: 91 },
      { ...good, log: 30, name: 7 },
      { ...good, log: 31, radius: 2.5 },
      { ...good, log: 32, radius: 0 },
      { ...good, log: 33, queryTime: 2 },
      { ...good, log: 34, seen: '2022-04-09' },
      { name: '只有名字' },
      null,
      'text',
      [good],
      { ...good, log: 35, name: '<b>x</b>', seen: 1_649_433_600_000 },
    ];
    // The bad entries that carry a position have one of their own, so their unreadable member
    // removes them and not the rule against duplicates. A null `seen` counts as absent.
    expect(readKeptPlaces(stored)).toEqual([
      { name: '人民广场', lat: 31.2304, log: 121.4737, radius: 5, queryTime: 3 },
      { name: '<b>x</b>', lat: 31.2304, log: 35, radius: 5, queryTime: 3, seen: 1_649_433_600_000 },
    ]);
  });

  it.each([[null], [{}], ['[]'], [7]])('reads %j as no places', (stored) => {
    expect(readKeptPlaces(stored)).toEqual([]);
  });

  it('holds one place once and the newest ten at most', () => {
    const eleven = Array.from({ length: 11 }, (_, i) => ({ ...good, log: i }));
    // 10.0000001 has the key of 10 and is skipped; of the eleven left, the cut to ten drops 0.
    expect(readKeptPlaces([...eleven, { ...good, log: 10.0000001 }]).map((p) => p.log)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
  });

  it('reads back what it writes', () => {
    const places = readKeptPlaces([good, { ...good, log: 1, seen: 5 }]);
    expect(readKeptPlaces(JSON.parse(JSON.stringify(keptPlacesJson(places))))).toEqual(places);
  });

  it('tells places apart at six decimals only', () => {
    // 31.23040049 rounds to 31.230400, while 31.230401 differs in the sixth decimal.
    expect(placeKey(31.2304, 121.4737)).toBe(placeKey(31.23040049, 121.4737));
    expect(placeKey(31.2304, 121.4737)).not.toBe(placeKey(31.230401, 121.4737));
  });
});
