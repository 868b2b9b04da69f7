/*
 * Feeds single results to `readFix` and compares whole readings, including what was read before a
 * bad coordinate.
 */
import { describe, expect, it } from 'vitest';
import type { LocationResult } from '../platform/location';
import { readFix } from './fix_sequence';

/**
 * Only the coordinates vary, since the reading carries neither accuracy nor time.
 */
const fix = (latitude: number, longitude: number): LocationResult => ({
  kind: 'fix',
  latitude,
  longitude,
  accuracy: 10,
  at: 0,
});

describe('readFix', () => {
  it.each([
    ['a fix', fix(31.5, 121.25), { kind: 'fix', fix: { latitude: 31.5, longitude: 121.25 } }],
    ['a failure', { kind: 'failed', code: '12', info: 'denied' } as const, { kind: 'none' }],
    [
      'a latitude that is no number',
      fix(Number.NaN, 121.25),
      { kind: 'unreadable', readBefore: {}, name: 'latitude', value: Number.NaN },
    ],
    [
      'a longitude that is no number, after the latitude',
      fix(31.5, Number.POSITIVE_INFINITY),
      {
        kind: 'unreadable',
        readBefore: { latitude: 31.5 },
        name: 'longitude',
        value: Number.POSITIVE_INFINITY,
      },
    ],
  ])('reads %s', (_, result, reading) => {
    // `toEqual` takes NaN as equal to NaN, so the unreadable latitude can be compared like the
    // other values; `readBefore` is empty there because latitude is checked first.
    expect(readFix(result)).toEqual(reading);
  });
});
