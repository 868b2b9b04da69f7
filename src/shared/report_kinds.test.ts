/*
 * Checks that the table of report kinds stays unambiguous and that a code without a kind of its
 * own falls back to the catch-all.
 */
import { describe, expect, it } from 'vitest';
import { kindOfCode, OTHER_KIND, REPORT_KINDS } from './report_kinds';

describe('the table of report kinds', () => {
  it('gives each kind its own code, name and count, codes that fit the report copy (below 4), and seed shares that add up', () => {
    const distinct = (values: readonly unknown[]) => new Set(values).size === values.length;
    expect(distinct(REPORT_KINDS.map((kind) => kind.code))).toBe(true);
    expect(distinct([...REPORT_KINDS, OTHER_KIND].map((kind) => kind.name))).toBe(true);
    expect(distinct(REPORT_KINDS.map((kind) => kind.countField))).toBe(true);
    for (const kind of REPORT_KINDS)
      expect(Number.isInteger(kind.code) && kind.code >= 1 && kind.code < 4).toBe(true);
    // The shares are fractions whose floating-point sum may miss 1 by a rounding error, so 12
    // decimals are compared.
    expect(REPORT_KINDS.reduce((sum, kind) => sum + kind.seedShare, 0)).toBeCloseTo(1, 12);
  });

  // Code 3 is within the allowed range yet shows as other.
  it.each([
    [1, 'position'],
    [2, 'track'],
    [3, 'other'],
    [0, 'other'],
    [-1, 'other'],
    [undefined, 'other'],
  ])('shows code %s as %s', (code, name) => {
    expect(kindOfCode(code).name).toBe(name);
  });
});
