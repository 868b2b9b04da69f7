/*
 * Tests matchVisits and the day functions under it against hand-placed visits and reports, then
 * against a brute-force matcher on generated data. The helpers build a visit and a report that
 * match by default, same point and same Shanghai day, so each case changes only the distance, date
 * or field it is about. Days are checked at midnight and in a process running in another time
 * zone.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { visitData } from '../../../bench/visit_data';
import { bruteMatch } from '../../../test/support/visit_brute';
import { wgs84ToGcj02 } from '../../platform/datum';
import { Persons } from '../homem';
import { matchVisits } from './matcher';
import { latitudeSpan } from './metres';
import { reportDay, shanghaiDay, shanghaiDayStart } from './shanghai_day';
import type { Visit } from './visit';

const CENTRE = { lat: 31.2304, log: 121.4737 };
const D = '2024-05-10';
const HOUR = 3_600_000;
/**
 * A mistyped day becomes NaN, which makes shanghaiDay throw instead of quietly matching nothing.
 */
const dayStart = (day: string) => shanghaiDayStart(day) ?? Number.NaN;

/**
 * Only the latitude moves, so the great-circle distance back to CENTRE is the given metres up to
 * rounding.
 */
const northOf = (metres: number) => ({ lat: CENTRE.lat + latitudeSpan(metres), log: CENTRE.log });
const visit = (at: number, where = CENTRE): Visit => ({ ...where, at, hand: false });
/**
 * Fields are copied last, and Object.assign copies undefined too: passing lat: undefined really
 * removes the default position.
 */
const report = (fields: Partial<Persons>): Persons =>
  Object.assign(new Persons(), {
    type: 1,
    location_id: 1,
    location: '甲小区',
    ...CENTRE,
    log_date: D,
    ...fields,
  });

const noon = dayStart(D) + 12 * HOUR;

describe('a visit matches a report within 200 m on the same Shanghai day', () => {
  // In the zone row, 20:30Z on 9 May is 04:30 on the 10th in Shanghai and matches, while 20:30Z on
  // the 10th is already the 11th; hence three distances for four reports.
  it.each([
    { name: '150 m north, same day', visits: [visit(noon)], reports: [report(northOf(150))], metres: [150] },
    { name: '199 m north', visits: [visit(noon)], reports: [report(northOf(199))], metres: [199] },
    { name: '201 m north', visits: [visit(noon)], reports: [report(northOf(201))], metres: [] },
    {
      name: 'same place, reported the day before',
      visits: [visit(noon)],
      reports: [report({ log_date: '2024-05-09' })],
      metres: [],
    },
    {
      name: 'same place, reported the day after',
      visits: [visit(noon)],
      reports: [report({ log_date: '2024-05-11' })],
      metres: [],
    },
    {
      name: 'a date-time report text is read in Shanghai time, with or without its zone',
      visits: [visit(noon)],
      reports: [
        report({ location_id: 1, log_date: '2024-05-10 08:00:00' }),
        report({ location_id: 2, log_date: '2024-05-09T20:30:00Z' }),
        report({ location_id: 3, log_date: '2024-05-10T23:30:00+08:00' }),
        report({ location_id: 4, log_date: '2024-05-10T20:30:00Z' }),
      ],
      metres: [0, 0, 0],
    },
    {
      name: 'a track matches as a position does',
      visits: [visit(noon)],
      reports: [report({ type: 2, ...northOf(80) })],
      metres: [80],
    },
    {
      name: 'one report near two visits is one match, at the nearer distance',
      visits: [visit(noon, northOf(120)), visit(noon + HOUR, northOf(30))],
      reports: [report({})],
      metres: [30],
    },
    {
      name: 'a report without a position or a readable day matches nothing',
      visits: [visit(noon)],
      reports: [
        report({ lat: undefined }),
        report({ log_date: '2024-13-01' }),
        report({ log_date: undefined }),
      ],
      metres: [],
    },
  ])('$name', ({ visits, reports, metres }) => {
    // Rounded to the millimetre, because a distance computed through sines rarely comes out as
    // exactly 150.
    const found = matchVisits(visits, reports).map((match) => Math.round(match.metres * 1000) / 1000);
    expect(found).toEqual(metres);
  });

  it('puts the newest report day first', () => {
    const visits = [visit(dayStart('2024-05-08') + HOUR), visit(noon), visit(dayStart('2024-05-09') + HOUR)];
    const reports = ['2024-05-08', D, '2024-05-09'].map((log_date, i) =>
      report({ location_id: i, log_date }),
    );
    // Visits and reports are both given out of date order, so the expected order can only come
    // from the sort in matchVisits.
    expect(matchVisits(visits, reports).map((match) => match.day)).toEqual([D, '2024-05-09', '2024-05-08']);
  });

  it('matches positions in one datum: a GPS position matches once it is in GCJ-02, like the report', () => {
    // People's Square as a phone's GPS gives it; the report is the same spot in GCJ-02.
    const wgs = { lat: 31.2323, log: 121.4692 };
    // The conversion takes and returns longitude first, the reverse of the lat, log order used
    // elsewhere here.
    const [log, lat] = wgs84ToGcj02(wgs.log, wgs.lat);
    const reported = report({ lat, log });
    // The datum shift alone puts the raw GPS point more than 200 m from the report, so an
    // unconverted visit is missed even on the right day.
    expect(matchVisits([visit(noon, wgs)], [reported])).toEqual([]);
    expect(matchVisits([visit(noon, { lat, log })], [reported])).toHaveLength(1);
  });
});

describe('days around midnight in Asia/Shanghai', () => {
  // Midnight in Shanghai is 16:00 UTC, so these two instants are 15:59 and 16:01 UTC on 10 May.
  const late = dayStart('2024-05-11') - 60_000;
  const early = dayStart('2024-05-11') + 60_000;

  it.each([
    { name: '23:59 belongs to its own day', at: late, day: D },
    { name: '00:01 belongs to the next day', at: early, day: '2024-05-11' },
  ])('$name', ({ at, day }) => {
    expect(shanghaiDay(at)).toBe(day);
    // Both reports share one place, so only the day can decide which of them matches.
    const reports = [
      report({ location_id: 1, log_date: D }),
      report({ location_id: 2, log_date: '2024-05-11' }),
    ];
    expect(matchVisits([visit(at)], reports).map((match) => match.report.log_date)).toEqual([day]);
  });

  it('gives the same days with the phone in UTC', () => {
    // The script's relative import resolves from the working directory, so the tests have to run
    // from the project root.
    const script = `
      import { shanghaiDay } from './src/beans/visits/shanghai_day.ts';
      console.log(JSON.stringify([new Date(${late}).getDate(), shanghaiDay(${late}), shanghaiDay(${early})]));
    `;
    // A child process gets its own TZ without changing the zone of the other tests.
    const out = execFileSync('node', ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'UTC' },
      encoding: 'utf8',
    });
    // In UTC, 23:59 in Shanghai is 15:59 of the same date: the phone's own day is not the one used.
    expect(JSON.parse(out)).toEqual([10, D, '2024-05-11']);
  });

  it('reads report days only from real dates', () => {
    // 30 February rolls over into March and fails the comparison with its own text; a trailing x
    // is neither the end, a space nor a T; outer spaces are trimmed first.
    expect([reportDay('2024-02-30'), reportDay('2024-05-10x'), reportDay(' 2024-05-10 ')]).toEqual([
      undefined,
      undefined,
      D,
    ]);
  });
});

it.each([1, 2, 3])('finds what a plain double loop finds (seed %i)', (seed) => {
  const { visits, reports } = visitData({
    visits: 300,
    cells: 6,
    placesPerCell: 60,
    reportsPerPlace: 2,
    seed,
  });
  const expected = bruteMatch(visits, reports);
  // Guards against two empty lists agreeing and proving nothing.
  expect(expected.length).toBeGreaterThan(0);
  // Equality covers order and unrounded distances, so both matchers must sort alike and measure
  // identically.
  expect(matchVisits(visits, reports)).toEqual(expected);
});
