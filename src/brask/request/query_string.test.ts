/*
 * Checks how numbers and whole parameter maps are written into a query string, with tables of
 * input and expected text. A real number's text is also read back, so a form that loses precision
 * fails too.
 */
import { describe, expect, it } from 'vitest';
import { real } from './query';
import { encodeQuery, formatReal } from './query_string';

describe('formatReal', () => {
  it.each([
    [121, '121.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [31.25, '31.25'],
    [-121.5, '-121.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Number.NaN, 'NaN'],
  ])('%s → %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
    // toBe compares with Object.is, so "-0.0" has to read back as -0 and not as 0.
    if (!Number.isNaN(x)) expect(Number(text)).toBe(x);
  });
});

describe('encodeQuery', () => {
  it.each([
    ['a real and a whole number of the same value differ', { a: real(3000), b: 3000 }, 'a=3000.0&b=3000'],
    ['a plain fraction is written as a real', { lat: 31.25 }, 'lat=31.25'],
    ['large whole numbers stay decimal', { n: 1e21 }, 'n=1000000000000000000000'],
    ['keys are encoded too', { 'a b:c': 'v' }, 'a+b%3Ac=v'],
    ['a lone surrogate becomes U+FFFD', { q: '\ud800' }, 'q=%EF%BF%BD'],
    ['empty text keeps its "="', { q: '' }, 'q='],
  ])('%s', (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected);
  });
});
