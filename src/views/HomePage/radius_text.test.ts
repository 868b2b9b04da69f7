/*
 * Checks which typed texts are read as a radius and which are ignored.
 */
import { describe, expect, it } from 'vitest';
import { readRadiusText } from './radius_text';

describe('readRadiusText', () => {
  it.each([
    ['10', 10],
    ['1', 1],
    ['007', 7],
    [' 5 ', 5],
    ['+4', 4],
    ['100', 100],
  ] as const)('reads %j as %d', (text, value) => {
    expect(readRadiusText(text)).toBe(value);
  });

  // Here 0, -5 and 101 are whole numbers, refused for their range alone.
  it.each(['', 'abc', '3.5', '1e3', '0x10', '5km', '0', '-5', '-0', '101', '20000', '99999999999999999999'])(
    'ignores %j',
    (text) => {
      expect(readRadiusText(text)).toBeUndefined();
    },
  );
});
