/*
 * Checks accepted texts against epoch milliseconds, built locally for those without a zone and in
 * UTC for those with one, then the texts that must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from './iso_date';

// The zone is Asia/Shanghai (UTC+8, no daylight saving) in these tests.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseIsoDate', () => {
  // A fraction is padded or cut to three digits: `25` gives 250 ms, `123456` gives 123. An offset
  // is subtracted, so 21:30 at -02:30 becomes midnight UTC of the next day.
  it.each([
    ['2022-04-09', local(2022, 4, 9)],
    ['20220409', local(2022, 4, 9)],
    ['2022-04-09 08:05:03', local(2022, 4, 9, 8, 5, 3)],
    ['2022-04-09T08', local(2022, 4, 9, 8)],
    ['2022-04-09T0805', local(2022, 4, 9, 8, 5)],
    ['20220409T080503,25', local(2022, 4, 9, 8, 5, 3, 250)],
    ['2022-04-09 08:05:03.123456', local(2022, 4, 9, 8, 5, 3, 123)],
    ['2022-04-09T00:00:00Z', Date.UTC(2022, 3, 9)],
    ['2022-04-09T00:00:00z', Date.UTC(2022, 3, 9)],
    ['2022-04-09T08:00:00+08:00', Date.UTC(2022, 3, 9)],
    ['2022-04-09T08:00+0800', Date.UTC(2022, 3, 9)],
    ['2022-04-08T21:30-02:30', Date.UTC(2022, 3, 9)],
    ['2022-04-09T10+02', Date.UTC(2022, 3, 9, 8)],
    ['+002022-04-09', local(2022, 4, 9)],
    ['2024-02-29', local(2024, 2, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDate(text)).toBe(expected);
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor would turn year 50 into 1950.
    expect(new Date(parseIsoDate('0050-01-01')).getFullYear()).toBe(50);
  });

  // The first ten fail the pattern and the next five a field's range; the last passes both but
  // lies beyond what a Date can hold, giving NaN.
  it.each([
    '',
    '2022-4-9',
    '2022/04/09',
    '22-04-09',
    'April 9, 2022',
    '2022-04-09T',
    '2022-04-09 8:05',
    '2022-04-09T08:05:03.',
    '2022-04-09T08:05Z+08',
    ' 2022-04-09',
    '2022-13-01',
    '2022-04-31',
    '2023-02-29',
    '2022-04-09T24:00',
    '2022-04-09T08:60',
    '-999999-01-01',
  ])('rejects %j', (text) => {
    expect(() => parseIsoDate(text)).toThrow(RangeError);
  });
});
