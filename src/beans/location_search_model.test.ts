/*
 * Checks the mapping between place-search answers and LocationSearchModel in both directions. The
 * first group takes plain objects through fromJson and toJson; the second parses JSON text with
 * lossless-json, as readPlaceAnswer expects a decoded body. Refusals are told apart by class: a
 * PlaceSearchError when status or info reports failure, a TypeError when the body has the wrong
 * shape.
 */
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { LocationSearchModel, PlaceSearchError, placeKeys, readPlaceAnswer } from './location_search_model';

const full = {
  name: '人民广场',
  id: 'B00155L3YB',
  location: '121.475164,31.228816',
  type: '风景名胜;公园广场;城市广场',
  typecode: '110105',
  pname: '上海市',
  cityname: '上海市',
  adname: '黄浦区',
  address: '人民大道',
  pcode: '310000',
  citycode: '021',
  adcode: '310101',
};

describe('LocationSearchModel', () => {
  it('writes all twelve keys in order, null where absent', () => {
    const json = new LocationSearchModel().toJson();
    // Comparing arrays checks order too, which ties the literal written out in toJson to
    // placeKeys.
    expect(Object.keys(json)).toEqual([...placeKeys]);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a full place', full],
    ['the empty place', {}],
  ])('reads back what it wrote for %s', (_name, fields) => {
    const place = LocationSearchModel.fromJson(fields);
    // For the empty place this holds only if the nulls toJson writes are read back as absent,
    // since toEqual tells null from undefined.
    expect(LocationSearchModel.fromJson(place.toJson())).toEqual(place);
    expect(place.toJson()).toEqual({ ...new LocationSearchModel().toJson(), ...fields });
  });

  it('leaves a missing key absent and ignores unknown ones', () => {
    const { address: _, ...rest } = full;
    const place = LocationSearchModel.fromJson({ ...rest, distance: 5, photos: [] });
    expect(place.address).toBeUndefined();
    expect(place.adname).toBe('黄浦区');
  });
});

describe('readPlaceAnswer', () => {
  const answer = (text: string) => readPlaceAnswer(parse(text));
  const ok = (pois: string) => `{"status":"1","info":"OK","infocode":"10000","pois":${pois}}`;

  it('reads the places in order when status is 1 and info OK', () => {
    const places = answer(ok('[{"name":"甲","id":"1"},{"name":"乙","distance":"12"}]'));
    expect(places.map((p) => p.name)).toEqual(['甲', '乙']);
    expect(answer(ok('[]'))).toEqual([]);
  });

  it('reads a text member written as an empty list as empty text', () => {
    const [place] = answer(ok('[{"name":"甲","address":[],"adname":[],"pname":"上海市"}]'));
    // An empty list becomes '', unlike a missing key, which stays undefined.
    expect([place?.address, place?.adname, place?.pname]).toEqual(['', '', '上海市']);
  });

  it.each([
    ['a wrong key', '{"status":"0","info":"INVALID_USER_KEY","infocode":"10001"}', 'INVALID_USER_KEY 10001'],
    ['a daily quota used up', '{"status":"0","info":"DAILY_QUERY_OVER_LIMIT","infocode":"10003"}', '10003'],
    [
      'too many queries a second',
      '{"status":"0","info":"CUQPS_HAS_EXCEEDED_THE_LIMIT","infocode":"10021"}',
      '10021',
    ],
    ['status 0 with info OK', '{"status":"0","info":"OK","pois":[]}', 'error'],
    ['no status', '{"info":"OK","pois":[]}', 'error'],
    ['no info', '{"status":"1","pois":[{"name":1}]}', 'error'],
    ['info in another case', '{"status":"1","info":"ok","pois":[]}', 'error'],
  ])('throws a PlaceSearchError on %s', (_name, text, said) => {
    // The "no info" row also holds a numeric name: status and info must be checked before the
    // places are read, or it would end in a TypeError.
    expect(() => answer(text)).toThrow(PlaceSearchError);
    // A string given to toThrow need only occur in the message; info and infocode are joined by a
    // space, as in "INVALID_USER_KEY 10001".
    expect(() => answer(text)).toThrow(said);
  });

  it.each([
    ['a number under one of the twelve keys', ok('[{"name":"甲"},{"adcode":310101}]'), '"pois[1].adcode"'],
    ['a list that is not empty', ok('[{"address":["人民大道"]}]'), '"pois[0].address"'],
    ['an object', ok('[{"address":{}}]'), '"pois[0].address"'],
    ['no pois', '{"status":"1","info":"OK"}', '"pois"'],
    ['pois that is not a list', ok('{}'), '"pois"'],
    ['a place that is not an object', ok('["x"]'), '"pois[0]"'],
    ['no body', 'null', 'answer'],
  ])('fails with a TypeError on %s', (_name, text, where) => {
    expect(() => answer(text)).toThrow(TypeError);
    // The message carries the path of the bad value, so a fault in the second place is reported
    // under pois[1].
    expect(() => answer(text)).toThrow(where);
  });
});
