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
  try {
    const value = parse(text, null, parseNumber) as JsonValue;
    return { ok: true, value };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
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
