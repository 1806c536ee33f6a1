/*
 * Checks that the fast path in parseJson is invisible: a text goes through parseJson and through
 * the careful reader alone, and the two must give the same value or the same error text. The
 * generators compose valid documents from numbers, strings and nested values, then damage them
 * with small edits. A table of named texts covers cases random search could miss, and the last
 * test pins actual results instead of comparing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parse } from 'lossless-json';
import { parseJson } from './json';

// The reference: the careful reader with the app's number rule, as parseJson
// was before it got a fast road. Both must agree on every text.
function reference(text: string): { ok: true; value: unknown } | { ok: false; error: string } {
  try {
    // Integers are told by their spelling, not their value: 4 becomes 4n, while 4.0 and 4e0 become
    // the number 4.
    return { ok: true, value: parse(text, null, (t) => (/^-?(0|[1-9][0-9]*)$/.test(t) ? BigInt(t) : Number(t))) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Strict sameness: bigint apart from number, -0 apart from 0, key order, prototypes. */
function same(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  // Object.is tells -0.0 from 0.0, which === would treat as equal.
  if (typeof a === 'number') return Object.is(a, b);
  if (typeof a !== 'object' || a === null || b === null) return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b as object);
  // Comparing keys by position catches reordering: for {"b":1,"10":2} the engine's own object
  // would list 10 first.
  if (ka.length !== kb.length || ka.some((k, i) => k !== kb[i])) return false;
  return ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function agrees(text: string): boolean {
  const got = parseJson(text);
  const want = reference(text);
  if (got.ok !== want.ok) return false;
  if (!got.ok && !want.ok) return got.error === want.error;
  return got.ok && want.ok && same(got.value, want.value);
}

const blank = fc.stringMatching(/^[ \t\n\r]{0,2}$/);
/**
 * The range passes both 64 bits and 2^53, so a detour through a double would show. The 401-digit
 * constant would become Infinity as a double, yet a bigint holds it exactly.
 */
const integerText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('0', '-0', '9007199254740993', '-9223372036854775808', '18446744073709551615', '1' + '0'.repeat(400)),
);
const realText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => {
    // String(4) gives "4", which is an integer token, so ".0" is added to keep the text a real.
    const s = String(d);
    return /[.eE]/.test(s) ? s : `${s}.0`;
  }),
  fc.constantFrom('4.0', '-0.0', '1e3', '1E-7', '0.1e+2', '-2.5E+10', '1e400', '123456789012345678901234567890.5'),
);
/**
 * Several of these are aimed at finding the closing quote: in "\\\"" three backslashes precede the
 * inner quote, an odd run, so it is escaped and the string ends at the next one.
 */
const stringText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }).map((s) => JSON.stringify(s)),
  fc.constantFrom('"\\u00e9"', '"\\/"', '"\\ud83d"', '"a\\"b"', '"\\\\"', '"\\u0081x"', '"\u0081"', '"12"', '"-3"', '"x 7"', '"\\"3\\""', '"\\""', '"\\\\\\""'),
);
/**
 * The pool is small so that duplicate keys turn up often, and 1 and 10 are keys the engine would
 * reorder.
 */
const keyText = fc.constantFrom('"a"', '"b"', '"__proto__"', '"1"', '"10"', '"é"', '""', '"a\\u0062"', '"-1"', '"0x"');
const valueText = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    integerText,
    realText,
    stringText,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(fc.tuple(blank, tie('value'), blank), { maxLength: 4 }).map((xs) => `[${xs.map(([a, v, b]) => a + v + b).join(',')}]`),
    fc
      .array(fc.tuple(keyText, blank, tie('value')), { maxLength: 4 })
      .map((ms) => `{${ms.map(([k, b, v]) => `${b}${k}${b}:${b}${v}`).join(',')}}`),
  ),
})).value;
const document = fc.tuple(blank, valueText, blank).map(([a, v, b]) => a + v + b);

// Edits that make texts the reader must refuse, or that only look refusable.
const edit = fc.tuple(fc.nat(), fc.constantFrom('', '{', '}', '[', ']', '"', ':', ',', '0', '7', '-', '.', 'e', '+', ' ', '\\', 'u', 'x', '\u0001', '\u0081'));
const mutated = fc.tuple(document, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([text, edits]) => {
  let t = text;
  for (const [at, ch] of edits) {
    // The extra position allows an edit at the very end. For the text [7] and at = 7, 7 % 4 = 3:
    // an inserted character is appended, while a deletion there changes nothing.
    const p = at % (t.length + 1);
    t = ch === '' ? t.slice(0, p) + t.slice(p + 1) : t.slice(0, p) + ch + t.slice(p);
  }
  return t;
});

describe('parseJson agrees with the careful reader', () => {
  it('on random documents: values, types and key order', () => {
    fc.assert(fc.property(document, agrees), { numRuns: 3000 });
  });

  it('on random near-misses: the same refusals, word for word', () => {
    fc.assert(fc.property(mutated, agrees), { numRuns: 3000 });
  });

  it.each([
    ['a 64-bit id stays exact', '{"id":9007199254740993}'],
    ['an integer beside a real of the same value', '[4, 4.0, -0, -0.0, 1e2]'],
    ['equal duplicate keys are accepted', '{"a":1,"a":1}'],
    ['different duplicate keys are refused', '{"a":1,"a":2}'],
    ['a nested duplicate is refused', '[{"x":{"k":[1],"k":[2]}}]'],
    ['index-like keys keep their numbers right', '{"b":1.5,"10":2,"1":3,"a":4}'],
    ['__proto__ is an own key', '{"__proto__":{"x":1},"y":2}'],
    ['the mark character inside texts', '["\u0081", "\\u0081", {"\u0081k": 5}]'],
    ['a number-looking string is a string', '{"a":"12","b":"-3.0"}'],
    ['escaped quotes do not shift which numbers are numbers', '["a\\"b",5,"a\\"b","\\"3\\""]'],
    ['an escaped backslash before a closing quote', '["\\\\",5," 4 ","\\\\\\""]'],
    ['an exponent in capitals', '[1E2, 2E-3, 7]'],
    ['an integer as an object key is refused', '{1:2}'],
    ['a leading zero is refused', '[012]'],
    ['an unterminated string is refused', '{"a":"12}'],
    ['trailing text is refused', '{"a":1} x'],
    ['empty text is refused', ''],
    ['a lone minus is refused', '[-]'],
  ])('%s', (_name, text) => {
    // A row passes when both readers match, whether they accept or refuse the text.
    expect(agrees(text)).toBe(true);
  });

  it('reads integers as bigint and every other number as number', () => {
    // As a double, 18446744073709551615 would round to 18446744073709551616. A bare -0 has no
    // fraction or exponent, so it is an integer, and bigint has no negative zero.
    expect(parseJson('{"id":18446744073709551615,"costo":150.0,"e":1e3,"z":-0}')).toEqual({
      ok: true,
      value: { id: 18446744073709551615n, costo: 150, e: 1000, z: 0n },
    });
  });
});
