import { describe, expect, it } from 'vitest';
import { real, toWireJson } from './wire_json.ts';

describe('toWireJson', () => {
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

  it.each([[7.5], [Number.NaN], [2 ** 60]])('refuses %s as a whole number', (n) => {
    expect(() => toWireJson(n)).toThrow(RangeError);
  });

  it('refuses reals without a JSON form', () => {
    expect(() => toWireJson(real(Number.POSITIVE_INFINITY))).toThrow(RangeError);
  });
});
