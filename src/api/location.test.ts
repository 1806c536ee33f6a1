/*
 * Checks the text form of coordinates twice: against a table of exact strings, then against
 * generated finite doubles, which reach values no table would list.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatCoordinate } from './location';

describe('formatCoordinate', () => {
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [12, '12.0'],
    [180, '180.0'],
    [-90, '-90.0'],
    [-77.0428, '-77.0428'],
    [-12.046374, '-12.046374'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2.5e-9, '-2.5e-9'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%d → %s', (n, text) => {
    expect(formatCoordinate(n)).toBe(text);
  });

  it('reads back as the same double, always with a point or an exponent, never a comma', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = formatCoordinate(n);
        // Zero is the one exception: -0 is written as "0.0" and reads back as 0, and toBe tells
        // the two zeros apart, so plain 0 is expected for both.
        expect(Number(text)).toBe(n === 0 ? 0 : n);
        expect(text).toMatch(/^-?\d+(\.\d+)?(e[+-]\d+)?$/);
        expect(text).toMatch(/[.e]/);
      }),
    );
  });
});
