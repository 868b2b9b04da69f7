import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { LocationSearchModel, placeKeys, readPlaceAnswer } from './location_search_model';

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
    expect(Object.keys(json)).toEqual([...placeKeys]);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['a full place', full],
    ['the empty place', {}],
  ])('reads back what it wrote for %s', (_name, fields) => {
    const place = LocationSearchModel.fromJson(fields);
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

  it('reads the places in order when info is OK', () => {
    const places = answer(
      '{"status":"1","info":"OK","count":"2","pois":[{"name":"甲","id":"1"},{"name":"乙","distance":"12"}]}',
    );
    expect(places?.map((p) => p.name)).toEqual(['甲', '乙']);
    expect(answer('{"info":"OK","pois":[]}')).toEqual([]);
  });

  it.each([
    ['a wrong key', '{"status":"0","info":"INVALID_USER_KEY","infocode":"10001"}'],
    ['no info', '{"pois":[{"name":1}]}'],
    ['info in another case', '{"info":"ok","pois":[]}'],
  ])('drops the answer on %s', (_name, text) => {
    expect(answer(text)).toBeUndefined();
  });

  it.each([
    [
      'a number under one of the twelve keys',
      '{"info":"OK","pois":[{"name":"甲"},{"adcode":310101}]}',
      '"pois[1].adcode"',
    ],
    ['a list under one of the twelve keys', '{"info":"OK","pois":[{"address":[]}]}', '"pois[0].address"'],
    ['no pois', '{"info":"OK"}', '"pois"'],
    ['pois that is not a list', '{"info":"OK","pois":{}}', '"pois"'],
    ['a place that is not an object', '{"info":"OK","pois":["x"]}', '"pois[0]"'],
    ['no body', 'null', 'answer'],
  ])('fails with a TypeError on %s', (_name, text, where) => {
    expect(() => answer(text)).toThrow(TypeError);
    expect(() => answer(text)).toThrow(where);
  });
});
