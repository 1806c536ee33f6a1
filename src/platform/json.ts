import { parse } from 'lossless-json';

/**
 * A JSON value as the server sent it. Integers (no fraction, no exponent) are
 * `bigint` so 64-bit ids survive the round trip; every other number is a
 * `number`, so a reply's `4.0` stays apart from `4`.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

function parseNumber(text: string): bigint | number {
  if (INTEGER.test(text)) return BigInt(text);
  // Reals are kept as doubles: only the integer/real distinction matters here.
  return Number(text);
}

export type JsonParseResult = { ok: true; value: JsonValue } | { ok: false; error: string };

/** Reads a reply body without losing integer precision or the integer/real distinction. */
export function parseJson(text: string): JsonParseResult {
  // The engine's own parser does the work; the careful one decides every case
  // the fast road is not sure about, so both roads give the same answers.
  const fast = parseWithEngine(text);
  if (fast !== undefined) return { ok: true, value: fast };
  try {
    const value = parse(text, null, parseNumber) as JsonValue;
    return { ok: true, value };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

// An integer travels through JSON.parse as a string starting with this
// character. No string of the text itself can start with it: JSON.parse
// refuses the raw control character, and the escape is looked for up front.
const MARK_ESCAPE = '\\u0001';

/**
 * JSON.parse with integers kept exact: every integer token outside strings is
 * quoted with a mark, and the parsed tree is walked once to turn marked
 * strings into bigints. Returns undefined whenever the answer might differ
 * from the careful reader's: text JSON.parse refuses (so errors keep their
 * wording), a quoted integer that would pass as an object key, an integer
 * with a leading zero, or a key given twice (which the careful reader
 * refuses unless both values are equal).
 */
function parseWithEngine(text: string): JsonValue | undefined {
  if (text.includes(MARK_ESCAPE)) return undefined;
  // Built by concatenation: the engine keeps it as a rope and flattens it
  // once, where joining an array of pieces costs several times more.
  let rewritten = '';
  let marked = false;
  let last = 0;
  let keyTokens = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: jump to the first quote not escaped by an odd run of backslashes.
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) return undefined;
        let k = j - 1;
        while (text.charCodeAt(k) === 0x5c) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j++;
      }
      i = j + 1;
      while (i < n && isBlank(text.charCodeAt(i))) i++;
      if (text.charCodeAt(i) === 0x3a) keyTokens++;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      if (c === 0x2d) i++;
      const digits = i;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      const next = text.charCodeAt(i);
      if (next === 0x2e || next === 0x65 || next === 0x45) {
        // A real: left to JSON.parse, which reads it as Number() would.
        i++;
        while (i < n && isRealPart(text.charCodeAt(i))) i++;
        continue;
      }
      if (i === digits) continue; // a lone "-": JSON.parse refuses it
      if (text.charCodeAt(digits) === 0x30 && i - digits > 1) return undefined;
      let after = i;
      while (after < n && isBlank(text.charCodeAt(after))) after++;
      if (text.charCodeAt(after) === 0x3a) return undefined;
      rewritten += text.slice(last, start) + '"' + MARK_ESCAPE + text.slice(start, i) + '"';
      marked = true;
      last = i;
    } else {
      i++;
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(marked ? rewritten + text.slice(last) : text);
  } catch {
    return undefined;
  }
  const counter = { keys: 0 };
  let value: JsonValue;
  try {
    value = revive(parsed, counter);
  } catch {
    return undefined;
  }
  return counter.keys === keyTokens ? value : undefined;
}

function revive(v: unknown, counter: { keys: number }): JsonValue {
  if (typeof v === 'string') return v.charCodeAt(0) === 1 ? BigInt(v.slice(1)) : v;
  if (typeof v !== 'object' || v === null) return v as JsonValue;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = revive(v[i], counter);
    return v as JsonValue[];
  }
  const o = v as Record<string, unknown>;
  // for…in walks the engine's cached key list; Object.keys would copy it.
  let keys = 0;
  for (const k in o) {
    keys++;
    const x = o[k];
    if (typeof x === 'object' ? x !== null : typeof x === 'string' && x.charCodeAt(0) === 1) o[k] = revive(x, counter);
  }
  counter.keys += keys;
  return o as JsonObject;
}

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isRealPart(c: number): boolean {
  return isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d;
}

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Looks a field up by exact name; a missing field reads as null. */
export function field(obj: JsonObject, name: string): JsonValue {
  return Object.prototype.hasOwnProperty.call(obj, name) ? obj[name] : null;
}

export function isJsonInteger(v: JsonValue): v is bigint {
  return typeof v === 'bigint';
}

export function isJsonNumber(v: JsonValue): v is bigint | number {
  return typeof v === 'bigint' || typeof v === 'number';
}

/** A number's value as a double (integers included). */
export function toReal(v: bigint | number): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

/** The text form a loosely typed reply value takes when shown or stored as text. */
export function jsonToText(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'number') return formatReal(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? Number(x) : x));
}

/** ECMAScript's shortest round-trip form, keeping ".0" on whole numbers. */
export function formatReal(n: number): string {
  const s = String(n);
  if (!Number.isFinite(n)) return s;
  return /[.eE]/.test(s) ? s : `${s}.0`;
}
