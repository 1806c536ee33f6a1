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

/**
 * JSON.parse with integers kept exact. One pass over the text lists its
 * number tokens in order (the text of each integer, null for a real) and
 * counts its object keys; JSON.parse builds the tree; a walk in document order
 * then puts a bigint, read from the token's own text, in place of each
 * integer. Returns undefined whenever the answer might differ from the
 * careful reader's: text JSON.parse refuses (so errors keep their wording), a
 * key given twice (refused by the careful reader unless both values are
 * equal), or a key that looks like an array index (the engine would list it
 * first, out of document order).
 */
function parseWithEngine(text: string): JsonValue | undefined {
  const tokens: (string | null)[] = [];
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
    } else if (c === 0x2d || isDigit(c)) {
      const start = i;
      i++;
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      const next = text.charCodeAt(i);
      if (next === 0x2e || next === 0x65 || next === 0x45) {
        i++;
        while (i < n && isRealPart(text.charCodeAt(i))) i++;
        tokens.push(null);
      } else {
        tokens.push(text.slice(start, i));
      }
    } else {
      i++;
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const walk = { tokens, next: 0, keys: 0, inOrder: true };
  let value: JsonValue;
  try {
    value = revive(parsed, walk);
  } catch {
    return undefined;
  }
  return walk.inOrder && walk.keys === keyTokens && walk.next === tokens.length ? value : undefined;
}

interface Walk {
  tokens: (string | null)[];
  next: number;
  keys: number;
  inOrder: boolean;
}

function revive(v: unknown, walk: Walk): JsonValue {
  if (typeof v === 'number') {
    const t = walk.tokens[walk.next++];
    return typeof t === 'string' ? BigInt(t) : v;
  }
  if (typeof v !== 'object' || v === null) return v as JsonValue;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (typeof x === 'number' || (typeof x === 'object' && x !== null)) v[i] = revive(x, walk);
    }
    return v as JsonValue[];
  }
  const o = v as Record<string, unknown>;
  // for…in walks the engine's cached key list; Object.keys would copy it.
  let keys = 0;
  for (const k in o) {
    keys++;
    if (isDigit(k.charCodeAt(0))) walk.inOrder = false;
    const x = o[k];
    if (typeof x === 'number' || (typeof x === 'object' && x !== null)) o[k] = revive(x, walk);
  }
  walk.keys += keys;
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
