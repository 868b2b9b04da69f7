/*
 * Checks what merging reports by `location_id` does to a place's dates, source, type and kinds.
 * Merging writes into the first record of each place, so every case builds its own records, and
 * some read the result from those records instead of the returned list.
 */
import { describe, expect, it } from 'vitest';
import { Persons } from '../../beans/homem';
import { reportKey } from '../../beans/report_key';
import { kindsReported, mergeByPlace } from './merge_by_place';

const monthDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getMonth() + 1}.${d.getDate()}`;
};

/**
 * Type 2 by default, so a place starts as a kind other than the first one and a later type 1 can
 * promote it.
 */
const report = (location_id: number, log_date: string) =>
  Object.assign(new Persons(), { location_id, log_date, type: 2 });

describe('report dates of a merged place', () => {
  it('reads every distinct date text right when many texts share a lookup slot', () => {
    // Three years of days in a scattered order, far more texts than the date table has slots.
    const texts: string[] = [];
    const days: string[] = [];
    for (let d = new Date(2020, 0, 1); d.getFullYear() < 2023; d.setDate(d.getDate() + 1)) {
      const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
      const mm = String(m).padStart(2, '0');
      const dd = String(day).padStart(2, '0');
      texts.push(texts.length % 3 === 0 ? `${y}${mm}${dd}` : `${y}-${mm}-${dd}`);
      days.push(`${m}.${day}`);
    }
    // 389 shares no factor with the 1096 days of 2020 to 2022, so each index comes up exactly
    // once: 0, 389, 778, then 1167 - 1096 = 71.
    const order = texts.map((_, i) => (i * 389) % texts.length);
    const merged = mergeByPlace(
      order.map((i) => report(i % 7, texts[i] ?? '')),
      monthDay,
    );
    const expected = new Map<number, string[]>();
    // Grouped in the visiting order, since both the places and the dates within a place must come
    // out in the order they first occur, not by calendar.
    for (const i of order) expected.set(i % 7, [...(expected.get(i % 7) ?? []), days[i] ?? '']);
    expect(merged.map((p) => [p.location_id, p.reportDates])).toEqual(
      [...expected].map(([id, days]) => [id, days.join('、')]),
    );
  });

  it.each([
    ['an empty text', ''],
    ['a text sharing the digits of a date already read', '2022-04-09x'],
    ['a short text', '9'],
  ])('still refuses %s after other dates were read', (_, text) => {
    // The two good dates fill the lookup first. The empty and the one-character text both index
    // slot 0, as a character code out of range is NaN and `NaN & 255` is 0.
    const records = [report(1, '2022-04-09'), report(2, '20220409'), report(1, text)];
    expect(() => mergeByPlace(records, monthDay)).toThrow(RangeError);
  });
});

describe('the source of a merged place', () => {
  it('is that of its newest report that names one', () => {
    const sourced = (location_id: number, log_date: string, source?: string) =>
      Object.assign(report(location_id, log_date), source ? { source } : {});
    // The report of the 28th is the newest but names no source, so the one of the 27th stays.
    const [a, b] = mergeByPlace(
      [
        sourced(1, '2022-04-25', 'https://a.gov.cn/25'),
        sourced(1, '2022-04-27', 'https://a.gov.cn/27'),
        sourced(1, '2022-04-28'),
        sourced(2, '2022-04-26'),
      ],
      monthDay,
    );
    expect([a?.source, b?.source]).toEqual(['https://a.gov.cn/27', undefined]);
  });
});

describe('the reports a merged place holds', () => {
  it('keeps the own kind of a first report whose place is shown as another, so its key stays its own', () => {
    const records = [report(1, '2022-04-09'), Object.assign(report(1, '2022-04-09'), { type: 1 })];
    const [first, second] = records as [Persons, Persons];
    // The returned list is not needed: promotion rewrites `first.type` from 2 to 1, while its key
    // must still carry the 2.
    mergeByPlace(records, monthDay);
    expect(first.type).toBe(1);
    expect([reportKey(first, '2022-04-09'), reportKey(second, '2022-04-09')]).toEqual([
      '1|2|2022-04-09',
      '1|1|2022-04-09',
    ]);
  });
});

describe('the kinds a merged place was reported as', () => {
  const of = (type: number, log_date: string) => Object.assign(report(5, log_date), { type });

  it.each([
    ['a position, then a track', [of(1, '2022-04-08'), of(2, '2022-04-09')]],
    ['a track, then a position', [of(2, '2022-04-08'), of(1, '2022-04-09')]],
  ])('%s: shown as a position and still known as tracked', (_, reports) => {
    const [place] = mergeByPlace(reports, monthDay);
    expect(place?.type).toBe(1);
    expect(place && kindsReported(place, 2)).toBe(true);
    expect(place && kindsReported(place, 1)).toBe(true);
  });

  it('a place of positions alone is not tracked', () => {
    const [place] = mergeByPlace([of(1, '2022-04-08'), of(1, '2022-04-09')], monthDay);
    expect(place && kindsReported(place, 2)).toBe(false);
  });
});
