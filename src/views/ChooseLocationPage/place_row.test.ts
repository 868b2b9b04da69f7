/*
 * Checks the grey detail line of a chooser row, with and without a usable distance, and which row
 * counts as selected.
 */
import { describe, expect, it } from 'vitest';
import { LocationSearchModel } from '../../beans/location_search_model';
import { isSelectedRow, placeRowDetail } from './place_row';

/**
 * Sets only the named fields on a fresh record, so a case can leave out the district, address,
 * location or id.
 */
const place = (fields: Partial<LocationSearchModel>) => Object.assign(new LocationSearchModel(), fields);
/**
 * A plain formatter, so the expected lines show the rounded metres themselves.
 */
const metres = (m: number) => `${m}m`;
/**
 * Shares its longitude with `north`, so the distance comes from the latitude alone.
 */
const fix = { latitude: 31, longitude: 121 };
// 0.01 degree north of the fix: 1112 m on the mean-radius sphere.
const north = '121,31.01';

describe('placeRowDetail', () => {
  it.each([
    [
      'district and address',
      { location: north, adname: '黄浦区', address: '人民大道' },
      fix,
      '1112m |黄浦区人民大道',
    ],
    ['no district', { location: north, address: '人民大道' }, fix, '1112m |人民大道'],
    ['neither', { location: north }, fix, '1112m |'],
    ['no fix yet', { location: north, adname: '黄浦区', address: '人民大道' }, undefined, '黄浦区人民大道'],
    ['no location', { adname: '黄浦区', address: '人民大道' }, fix, '黄浦区人民大道'],
    ['an unreadable location', { location: '121;31', adname: '黄浦区' }, fix, '黄浦区'],
  ])('%s', (_, fields, at, line) => {
    expect(placeRowDetail(place(fields), at, metres)).toBe(line);
  });
});

describe('isSelectedRow', () => {
  it('matches by id, and id-less places only by identity', () => {
    const a = place({ id: 'B0001', name: 'A' });
    const bare = place({ name: 'no id' });
    expect(isSelectedRow(place({ id: 'B0001' }), a)).toBe(true);
    expect(isSelectedRow(place({ id: 'B0002' }), a)).toBe(false);
    // Two missing ids are equal as values but must not match; the next line passes because it is
    // the same object.
    expect(isSelectedRow(place({}), new LocationSearchModel())).toBe(false);
    expect(isSelectedRow(bare, bare)).toBe(true);
  });
});
