/*
 * Pins down what the form parser and the three value readers accept and refuse. Parsing yields
 * either the fields or an error object, so the tests narrow or cast the result before reading it.
 * The readers work on one text each and answer null for a refusal, including for undefined, which
 * is what a missing field gives.
 */
import { describe, expect, it } from 'vitest';
import { FormFields, isFormError, readDecimalInteger, readDecimalNumber, readLocalDateTime } from './formFields.js';

describe('FormFields.parse', () => {
  it('decodes blanks sent as "+" and percent-escapes, including UTF-8 letters', () => {
    // The last piece, "solo", has no equals sign and counts as a field with an empty value, the
    // same as "vacio=".
    const form = FormFields.parse('nota_tecnico=Llevo+repuestos%2C+ma%C3%B1ana&email=ana%40tarvelo.pe&vacio=&solo');
    expect(isFormError(form)).toBe(false);
    const f = form as FormFields;
    expect(f.get('nota_tecnico')).toBe('Llevo repuestos, mañana');
    expect(f.get('email')).toBe('ana@tarvelo.pe');
    expect(f.get('vacio')).toBe('');
    expect(f.get('solo')).toBe('');
    expect(f.has('otro')).toBe(false);
  });

  it('keeps a literal plus sign that was percent-encoded', () => {
    // Depends on turning "+" into a blank before the escapes are decoded; the other way round,
    // "%2B5" would end up as " 5".
    expect((FormFields.parse('costo_visita=%2B5') as FormFields).get('costo_visita')).toBe('+5');
  });

  it.each([
    ['a repeated field', 'worker_id=1&worker_id=2', 'repeated'],
    ['a broken percent escape', 'token=%ZZ', 'malformed'],
    ['an escape that is not UTF-8', 'nombre=%FF', 'malformed'],
  ])('refuses %s', (_label, body, kind) => {
    // toMatchObject leaves room for the `field` name that the repeated error carries as well.
    expect(FormFields.parse(body)).toMatchObject({ formError: kind });
  });
});

describe('readDecimalInteger', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
  ])('reads %j', (text, value) => expect(readDecimalInteger(text)).toBe(value));

  // The last two are refused at different steps. 9007199254740993 has 16 digits and passes the
  // pattern, but is beyond the safe integer range; 12345678901234567 has 17 digits and fails the
  // pattern itself.
  it.each([undefined, '', ' 1', '1 ', '+1', '1.0', '1e3', '0x10', 'abc', '1 OR 1=1', '9007199254740993', '12345678901234567'])(
    'refuses %j',
    (text) => expect(readDecimalInteger(text)).toBeNull(),
  );
});

describe('readDecimalNumber', () => {
  it.each([
    ['50', 50],
    ['35.50', 35.5],
    ['+5', 5],
    ['1e2', 100],
    ['-12.046374', -12.046374],
    ['12.0', 12],
    ['1e-7', 1e-7],
    ['-1.5E-7', -1.5e-7],
    ['.5', 0.5],
    ['5.', 5],
  ])('reads %j', (text, value) => expect(readDecimalNumber(text)).toBe(value));

  // "1e999" is well formed but overflows to Infinity, so only the finite check stops it. The
  // Arabic-Indic digits fail because the pattern takes 0 to 9 alone.
  it.each([undefined, '', ' ', '12,5', 'NaN', 'Infinity', '-Infinity', '0x1A', '1e', 'e5', '--1', '1.2.3', ' 5', '5 ', '1e999', '١٢'])(
    'refuses %j',
    (text) => expect(readDecimalNumber(text)).toBeNull(),
  );
});

describe('readLocalDateTime', () => {
  // 2024 is divisible by 4 and not by 100, so 29 February exists. An accepted text comes back
  // unchanged.
  it.each(['2025-03-08T09:05', '2024-02-29T23:59', '2026-12-31T00:00'])('accepts %j', (text) => {
    expect(readLocalDateTime(text)).toBe(text);
  });

  it.each([
    '2025-02-29T10:00', // not a leap year
    '1900-02-29T10:00', // century, not a leap year
    '2025-04-31T10:00',
    '2025-13-01T10:00',
    '2025-00-10T10:00',
    '2025-03-00T10:00',
    '2025-03-08T24:00',
    '2025-03-08T09:60',
    '2025-03-08 09:05',
    '2025-03-08T09:05:00',
    '2025-03-08T09:05Z',
    '2025-3-8T9:05',
    '08/03/2025 09:05',
    '',
    undefined,
  ])('refuses %j', (text) => expect(readLocalDateTime(text)).toBeNull());
});
