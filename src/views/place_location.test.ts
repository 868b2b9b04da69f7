/*
 * Checks how a location text becomes a position, and the distance function used with such
 * positions. The text puts longitude first, while the result names its fields.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres } from '../utils/sphere';
import { readPlaceLocation } from './place_location';

describe('readPlaceLocation', () => {
  // The third row sits exactly on the limits: 180 and -90 still count.
  it.each([
    ['121.5,31.25', { latitude: 31.25, longitude: 121.5 }],
    [' -0.5 , 1e1 ', { latitude: 10, longitude: -0.5 }],
    ['180,-90', { latitude: -90, longitude: 180 }],
  ])('%j is the position %j', (text, position) => {
    expect(readPlaceLocation(text)).toEqual(position);
  });

  // Number() would read '0x10' as 16 and an empty part as 0, so these rows hold the reader to
  // plain decimals.
  it.each([
    undefined,
    '',
    '121.5',
    '121.5,31.25,0',
    '121.5,',
    'east,31',
    '0x10,31',
    '121.5,Infinity',
    '121.5,NaN',
    '181,31',
    '121.5,91',
  ])('%j is no position', (text) => {
    expect(readPlaceLocation(text)).toBeUndefined();
  });
});

describe('distanceMetres', () => {
  // One degree is 6371 km × π / 180, about 111,195 m. Plain subtraction across the antimeridian
  // would give 359 degrees instead of 1.
  it('is the great-circle distance', () => {
    const square = { latitude: 31.2323, longitude: 121.4692 };
    expect(distanceMetres(square, square)).toBe(0);
    // One degree along a meridian on the mean-radius sphere.
    expect(distanceMetres({ latitude: 30, longitude: 121 }, { latitude: 31, longitude: 121 })).toBeCloseTo(
      111_195,
      0,
    );
    // Across the antimeridian the short way round.
    expect(distanceMetres({ latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 })).toBeCloseTo(
      111_195,
      0,
    );
  });
});
