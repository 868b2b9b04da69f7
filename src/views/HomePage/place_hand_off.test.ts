/*
 * Checks that a chosen place is written to the home target before its load starts, and that an
 * unusable one leaves the target alone. Each case gets a fresh target whose `loadData` records the
 * place name it sees.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { LocationSearchModel, type PlaceJson } from '../../beans/location_search_model';
import { handOffPlace, type PlaceTarget } from './place_hand_off';

function home() {
  const loads: string[] = [];
  const target: PlaceTarget = {
    lat: 31.2,
    log: 121.4,
    placeName: signal('您的位置'),
    // Records the name the field shows when the load starts: it must show before the reports arrive.
    loadData: async () => void loads.push(target.placeName.value),
  };
  return { target, loads };
}

const placeJson = (fields: Partial<LocationSearchModel>): PlaceJson =>
  Object.assign(new LocationSearchModel(), fields).toJson();

describe('place hand-off', () => {
  it.each([
    [{ name: '人民广场', location: '121.5,31.25' }, 31.25, 121.5, '人民广场'],
    [{ location: '121.47,31.23' }, 31.23, 121.47, ''],
  ])('%j sets the centre and the name, then loads once', async (fields, lat, log, name) => {
    // The location text puts longitude first, so '121.5,31.25' becomes lat 31.25 and log 121.5; a
    // missing name becomes ''.
    const { target, loads } = home();
    await handOffPlace(target, placeJson(fields));
    expect([target.lat, target.log, target.placeName.value]).toEqual([lat, log, name]);
    expect(loads).toEqual([name]);
  });

  it.each([
    ['closed without a result', undefined],
    ['the empty record', placeJson({})],
    ['a place without location', placeJson({ name: 'X' })],
    ['a location with one part', placeJson({ name: 'X', location: '121.5' })],
    ['a location that is not numbers', placeJson({ name: 'X', location: 'a,b' })],
  ])('%s changes nothing and loads nothing', (_, result) => {
    const { target, loads } = home();
    // Compared without awaiting: a plain undefined, not a promise, is how a caller learns that
    // nothing was applied.
    expect(handOffPlace(target, result)).toBeUndefined();
    expect([target.lat, target.log, target.placeName.value, loads]).toEqual([31.2, 121.4, '您的位置', []]);
  });
});
