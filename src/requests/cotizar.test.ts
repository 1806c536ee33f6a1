/*
 * Runs the quote's pure rules on fixed inputs: cost text, the two written forms of a moment, the
 * day range and the parsing of picker answers. Dates are built from local parts and read back
 * through local getters, so the expected texts don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { checkCosto, formatFechaSugerida, formatTile, pickerLimits, readPickedDay, readPickedTime } from './cotizar';

describe('checkCosto', () => {
  it.each([
    [' 50 ', '50'],
    ['0', '0'],
    ['-3', '-3'],
    ['1e2', '1e2'],
    ['35.50', '35.50'],
    ['+.5E-3', '+.5E-3'],
    ['5.', '5.'],
    ['\t12\n', '12'],
  ])('%j passes and is sent as %j', (typed, sent) => {
    expect(checkCosto(typed)).toBe(sent);
  });

  // Blank text trims to '' and fails for lack of a digit; '1e' fails because an exponent needs
  // digits, and '٥٠' because only 0-9 count.
  it.each(['35,5', '', '   ', 'abc', '.', '-', '1e', '1e+', 'Infinity', 'NaN', '0x10', '1 000', '50 soles', 'S/. 50', '٥٠'])('%j is refused', (typed) => {
    expect(checkCosto(typed)).toBeNull();
  });
});

describe('writing the chosen moment', () => {
  it.each([
    [new Date(2025, 2, 8, 21, 30), '8/3/2025 21:30', '2025-03-08T21:30'],
    [new Date(2025, 2, 8, 9, 5), '8/3/2025 09:05', '2025-03-08T09:05'],
    [new Date(2025, 11, 31, 0, 0), '31/12/2025 00:00', '2025-12-31T00:00'],
  ])('%s reads %s on the tile and is sent as %s', (d, tile, sent) => {
    expect(formatTile(d)).toBe(tile);
    expect(formatFechaSugerida(d)).toBe(sent);
  });

  it('drops seconds rather than rounding them', () => {
    // Rounding 59.999 seconds would give 09:06.
    expect(formatFechaSugerida(new Date(2025, 2, 8, 9, 5, 59, 999))).toBe('2025-03-08T09:05');
  });
});

describe('pickerLimits', () => {
  it('offers today up to the day 90 days after the tap', () => {
    expect(pickerLimits(new Date(2025, 2, 7, 21, 30))).toEqual({ min: '2025-03-07', max: '2025-06-05' });
    // Across the turn of the year and a short February.
    expect(pickerLimits(new Date(2025, 10, 30, 23, 59))).toEqual({ min: '2025-11-30', max: '2026-02-28' });
  });
});

describe('reading what a picker answers', () => {
  // The one-element array would turn into a matching text inside a regex, so the string check is
  // what refuses it. Month 13 fits the pattern and fails the range test.
  it.each([
    ['2025-03-09', { year: 2025, month: 3, day: 9 }],
    ['2025-03-09T21:30:00', { year: 2025, month: 3, day: 9 }],
    ['21:30', null],
    [undefined, null],
    [['2025-03-09'], null],
    ['2025-13-01', null],
  ])('day of %j', (v, day) => {
    expect(readPickedDay(v)).toEqual(day);
  });

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['2025-03-09T23:59:00', { hour: 23, minute: 59 }],
    ['2025-03-09', null],
    [null, null],
    ['24:00', null],
  ])('time of %j', (v, time) => {
    expect(readPickedTime(v)).toEqual(time);
  });
});
