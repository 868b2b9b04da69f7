/*
 * Checks that JSON text keeps reals and whole numbers apart and that the quicker record writers
 * agree with the generic one. toWireJson is pinned to literal texts first; reportJson and
 * personsBytes are then held against literals or against toWireJson, and one text goes back
 * through the app's decoder. Last, a ReportCopy answers grid queries, and the bytes it writes are
 * compared with personsBytes of the same result.
 */
import { stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { Persons } from '../src/beans/homem.ts';
import { decodeBody } from '../src/brask/request/decode_body.ts';
import { NEARBY_RECORD_FIELDS } from '../src/shared/nearby_record.ts';
import { AnswerBytes, personsBytes, reportJson } from './nearby_json.ts';
import { askGrid, dayIndex, gridPlace, NO_DAY, PlaceGrid } from './store/place_grid.ts';
import { ReportCopy } from './store/report_copy.ts';
import type { NearbyReport, NearbyResult } from './store/store.ts';
import { real, toWireJson, type WireObject } from './wire_json.ts';

describe('toWireJson', () => {
  // 1e21 and 1e20 lie on either side of the bound in writeReal: below it a whole value prints as
  // bare digits and gets ".0", from it on String already gives an exponent. -0 prints as "0",
  // hence "0.0".
  it.each([
    [real(31), '31.0'],
    [real(-0.5), '-0.5'],
    [real(31.2304), '31.2304'],
    [real(1e21), '1e+21'],
    [real(1e20), '100000000000000000000.0'],
    [real(-0), '0.0'],
    [real(5e-7), '5e-7'],
    [7, '7'],
    [-3, '-3'],
    ['引号"\n', '"引号\\"\\n"'],
    [null, 'null'],
    [{ a: [1, real(2)], b: undefined, c: true }, '{"a":[1,2.0],"c":true}'],
  ])('%o → %s', (value, text) => {
    expect(toWireJson(value)).toBe(text);
  });

  // 2 ** 60 is whole but beyond the safe integers, where neighbouring values share one double, so
  // it is refused like 7.5 and NaN.
  it.each([[7.5], [Number.NaN], [2 ** 60]])('refuses %s as a whole number', (n) => {
    expect(() => toWireJson(n)).toThrow(RangeError);
  });

  it('refuses reals without a JSON form', () => {
    expect(() => toWireJson(real(Number.POSITIVE_INFINITY))).toThrow(RangeError);
  });
});

describe('a nearby record', () => {
  // Whole-valued reals are the case JSON.stringify would get wrong.
  const record: NearbyReport = {
    type: 2,
    log_date: '2022-04-09',
    location_id: 7,
    location: '整点',
    lat: 31,
    log: 121.5,
    distance: 0,
  };

  it('is written in the order and form of its field list, and the app reads back every member', () => {
    const text = reportJson(record);
    expect(text).toBe(
      '{"type":2,"log_date":"2022-04-09","location_id":7,"location":"整点","lat":31.0,"log":121.5,"distance":0.0}',
    );
    const read = Persons.fromJson(decodeBody(text));
    expect(Object.fromEntries(NEARBY_RECORD_FIELDS.map(([field]) => [field, read[field]]))).toEqual(record);
    // Writing the decoded record again must give the same characters, so 31.0 may not turn into 31
    // on the app's side either.
    expect(stringify(read.toJson())).toBe(text);
  });

  it('lists are written as the generic writer writes each record, places seen before or not', () => {
    const generic = (report: NearbyReport) =>
      toWireJson(
        Object.fromEntries(
          NEARBY_RECORD_FIELDS.map(([field, kind]) => {
            const value = report[field];
            // The field list decides the form: lat 31 is wrapped and becomes 31.0, while
            // location_id 7 stays 7.
            return [field, kind === 'real' && typeof value === 'number' ? real(value) : value];
          }),
        ) as WireObject,
      );
    // The third and fifth records share id and position but not the name, so text remembered by id
    // alone would give the fifth the old name.
    const list: NearbyReport[] = [
      record,
      { ...record, type: 1, log_date: '2022-04-08', distance: 12.345678901234 },
      { ...record, location_id: 8, location: 'Ünïcode "引号"\n', lat: -0.5, log: 1e-7, distance: 3 },
      { ...record, location_id: 9, source: 'https://example.org/通报?a=1&b="2"' },
      { ...record, location_id: 8, location: '改名', lat: -0.5, log: 1e-7, distance: 2.5 },
      // Distances JSON writes with an exponent: no ".0" for them.
      { ...record, location_id: 10, distance: 5e-7 },
      { ...record, location_id: 11, distance: 1e21 },
    ];
    // The second round meets places the first has already written, and no records must still give
    // "[]".
    for (const persons of [list, list.slice(1), []])
      expect(personsBytes(persons).toString('utf8')).toBe(`[${persons.map(generic).join(',')}]`);
  });

  it('is written afresh when its place has changed since it was last written', () => {
    reportJson(record);
    expect(reportJson({ ...record, location: '新名', lat: 31.25, distance: 1.5 })).toBe(
      '{"type":2,"log_date":"2022-04-09","location_id":7,"location":"新名","lat":31.25,"log":121.5,"distance":1.5}',
    );
    expect(reportJson({ ...record, log: 121, source: 'https://example.org/a' })).toBe(
      '{"type":2,"log_date":"2022-04-09","location_id":7,"location":"整点","lat":31.0,"log":121.0,"distance":0.0,"source":"https://example.org/a"}',
    );
  });
});

describe('a copy of the reports', () => {
  // Names to encode, a whole-number position, a place at the centre (distance 0.0), a source, two
  // reports at one place, and one far enough for its distance to need all its digits.
  const day = dayIndex('2022-04-09');
  // A code is day * 4 + type, so c % 4 gives the type back and c >> 2 the day.
  const rows = [
    { id: 5, lat: 31.2304, log: 121.4737, name: '中心 "引号"', codes: [day * 4 + 1, day * 4 + 2] },
    { id: 3, lat: 31, log: 121.5, name: 'Ünïcode\n', codes: [(day - 1) * 4 + 1] },
    { id: 9, lat: 31.23041, log: 121.47371, name: '近处', codes: [day * 4 + 2] },
  ];
  // NO_DAY takes part in each Math.max, so a place without a type, such as 9 without type 1,
  // yields NO_DAY and not -Infinity.
  const grid = new PlaceGrid(
    rows.map((row) =>
      gridPlace(row.id, row.lat, row.log, [
        Math.max(...row.codes.filter((c) => c % 4 === 1).map((c) => c >> 2), NO_DAY),
        Math.max(...row.codes.filter((c) => c % 4 === 2).map((c) => c >> 2), NO_DAY),
      ]),
    ),
  );
  const copy = new ReportCopy(
    rows.map((row) => [row.id, row.name, row.codes] as const),
    grid.order,
    new Map([[9, new Map([[day * 4 + 2, 'https://example.org/通报?a=1&b="2"']])]]),
  );
  const written = (result: NearbyResult) => {
    const out = new AnswerBytes(0);
    out.openList();
    result.writeRecords?.(out);
    out.closeList();
    return out.done().toString('utf8');
  };

  it.each([
    ['every kind, the week', 0 as const, '2022-04-03'],
    ['positions, the week', 1 as const, '2022-04-03'],
    ['tracks, the latest day', 2 as const, '2022-04-09'],
  ])('writes its records as they are written from each one (%s)', (_name, type, fromDay) => {
    const query = { fromDay, type, lat: 31.2304, log: 121.4737, distance: 50_000 };
    const result = copy.reportsOf(query, askGrid(grid, query, 10));
    // Two empty lists would agree as well, so the comparison needs at least one record to mean
    // something.
    expect(result.persons.length).toBeGreaterThan(0);
    expect(written(result)).toBe(personsBytes(result.persons).toString('utf8'));
  });
});
