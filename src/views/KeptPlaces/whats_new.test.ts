/*
 * Covers both ways of deciding what is new: by a set of report keys, and by the single date of
 * places kept earlier. The first group hands the set over directly. The second builds its places
 * with readKeptPlaces, so the choice `seenAt` makes between the two forms is tested from the
 * stored entry onwards.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, MAX_SEEN_KEYS, mergeSeen } from '../../beans/alerts/report_keys';
import { Persons } from '../../beans/homem';
import { parseIsoDate } from '../../utils/iso_date';
import { readKeptPlaces } from './kept_place';
import { countNewPlaces, isNewRow, keysByPlace, newPlaces, seenAt } from './whats_new';

/**
 * The three values make up the report's key: place 1, kind 1 on 9 April gives 1|1|2022-04-09.
 */
const report = (location_id: number, log_date: string, type = 1) =>
  Object.assign(new Persons(), { location_id, log_date, type });
const day = (text: string) => parseIsoDate(text);
const stored = { name: '观察点', lat: 31, log: 121, radius: 2, queryTime: 1 };

describe('places new since the last look', () => {
  const first = [report(1, '2022-04-09'), report(2, '2022-04-08')];
  const seen = { reports: new Set(keysOf(first)) };
  // The numbers count places, not reports. A report is new when its whole key is absent from the
  // set, so a change of kind or day alone is enough.
  it.each([
    ['the same reports seen: nothing', first, 0],
    ['a report added to a day already seen, at a place of its own', [...first, report(3, '2022-04-09')], 1],
    ['another kind at a place already seen, on a day seen', [...first, report(1, '2022-04-09', 2)], 1],
    ['an older day newly reported at a place seen', [...first, report(1, '2022-04-07')], 1],
    ['a report withdrawn: nothing, and the others stay seen', [first[0] as Persons], 0],
    ['one withdrawn, one added: only the added', [first[0] as Persons, report(4, '2022-04-08')], 1],
    ['a report without a readable day counts as nothing', [...first, report(5, 'soon')], 0],
  ])('%s', (_, persons, count) => {
    expect(newPlaces(persons, seen)).toBe(count);
  });

  it('remembers fifteen days and a thousand reports at most, the newest days kept', () => {
    const now = Date.parse('2022-04-12T10:00:00+08:00');
    const keys = Array.from({ length: 1200 }, (_, i) => `${i}|1|2022-04-${i < 300 ? '01' : '10'}`);
    const kept = mergeSeen([], [...keys, '1|1|2022-03-27', '1|1|2022-03-28'], now);
    // The 900 keys of the 10th all fit under the limit of a thousand, which leaves room for 100 of
    // the older ones.
    expect(kept).toHaveLength(MAX_SEEN_KEYS);
    expect(kept.filter((key) => key.endsWith('2022-04-10'))).toHaveLength(900);
    expect(kept).not.toContain('1|1|2022-03-27');
  });

  it('marks a merged row new when any report of its place was not seen', () => {
    const reports = [report(1, '2022-04-09'), report(1, '2022-04-09', 2), report(2, '2022-04-09')];
    const keys = keysByPlace(reports);
    const seenOne = { reports: new Set(['1|1|2022-04-09', '2|1|2022-04-09']) };
    const row = (location_id: number) => Object.assign(new Persons(), { location_id, newestReport: 1 });
    // Place 1 is new through its second kind, whose key was not seen. Place 3 has no keys at all,
    // and an empty list holds nothing unseen.
    expect([row(1), row(2), row(3)].map((r) => isNewRow(r, seenOne, keys))).toEqual([true, false, false]);
  });
});

describe('a place kept with only the older date of what was seen', () => {
  const reports = [
    report(1, '2022-04-07'),
    report(1, '2022-04-09'),
    report(2, '2022-04-08'),
    report(3, '2022-04-09 18:30:00'),
  ];
  // Each place is judged by its newest report: the 9th at midnight for place 1, the 8th for place
  // 2, the 9th at 18:30 for place 3. The comparison is strict, so with the 8th seen places 1 and 3
  // count, and with midnight of the 9th seen only place 3 does.
  it.each([
    ['nothing seen yet: every place', null, 3],
    ['seen up to the 7th', day('2022-04-07'), 3],
    ['seen up to the 8th', day('2022-04-08'), 2],
    // A place's older report does not count once its newest is seen.
    ['seen the 9th', day('2022-04-09'), 1],
    ['seen the 9th in the evening', day('2022-04-09 18:30:00'), 0],
    ['seen a later day', day('2022-04-10'), 0],
  ])('is read by that date until a set is stored: %s', (_, seen, count) => {
    const [place] = readKeptPlaces([{ ...stored, seen }]);
    expect(place?.seenReports).toBeUndefined();
    expect(newPlaces(reports, seenAt(place!))).toBe(count);
  });

  it('follows the set once one is stored, its date no longer read', () => {
    const [place] = readKeptPlaces([{ ...stored, seen: day('2022-04-10'), seenReports: ['9|1|2022-04-09'] }]);
    // By the date of the 10th nothing would be new; the count of 3 shows that the set, which holds
    // none of these reports, decides.
    expect(newPlaces(reports, seenAt(place!))).toBe(3);
  });

  it('drops an entry whose set does not read, whole', () => {
    // In turn a member that is no string, a bare string in place of a list, a text that is no key,
    // and an object.
    for (const seenReports of [['1|1|2022-04-09', 7], '1|1|2022-04-09', ['x'], { a: 1 }])
      expect(readKeptPlaces([{ ...stored, seenReports }])).toEqual([]);
    expect(readKeptPlaces([{ ...stored, seenReports: Array(1001).fill('1|1|2022-04-09') }])).toEqual([]);
  });

  it('counts nothing without reports, and refuses a report without a date', () => {
    expect(countNewPlaces([], undefined)).toBe(0);
    // The date rule throws here, whereas the key rule passes over a report whose day does not
    // read.
    expect(() => countNewPlaces([{ location_id: 1 }], undefined)).toThrow(TypeError);
  });
});
