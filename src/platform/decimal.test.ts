/*
 * Pins which texts count as decimal numbers, in the reader itself and for a position read from a
 * preferences store.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal } from './decimal';
import { getReal } from './position_store';
import type { PreferencesStore } from './preferences';

describe('readDecimal', () => {
  it.each([
    ['31.2304', 31.2304],
    ['-121', -121],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
  ])('reads %j', (text, value) => expect(readDecimal(text)).toBe(value));

  // 1e999 fits the pattern but overflows to Infinity, so the finite check refuses it; the others
  // fail the pattern.
  it.each(['', ' 1', '1 ', '121,25', 'abc', '1e', '0x10', 'Infinity', '1e999', '1_000'])(
    'refuses %j',
    (text) => expect(readDecimal(text)).toBeUndefined(),
  );
});

describe('a stored position', () => {
  const store = (text: string | null): PreferencesStore => ({
    get: () => text,
    set: async () => true,
    remove: async () => true,
  });

  // Spaces around a stored number are accepted here, though readDecimal alone refuses them.
  it.each([
    [' 31.5 ', 31.5],
    ['0x10', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %j', (text, value) => expect(getReal(store(text), 'lat')).toBe(value));
});
