import { JsonDouble } from './json_codec';

/**
 * Strict typed readers shared by every record. An absent or null key gives the default; a value of
 * the wrong JSON type throws `JsonTypeError`, which makes the whole record fail.
 */

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`Field "${key}": expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(v: unknown): string {
  if (v instanceof JsonDouble) return `double ${v.toString()}`;
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  return typeof v === 'object' ? 'object' : `${typeof v} ${String(v).slice(0, 40)}`;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}

/** Narrows a decoded value to an object or throws. */
export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) throw new JsonTypeError(what, 'object', v);
  return v;
}

export function readString(json: JsonObject, key: string, fallback = ''): string {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

export function readOptString(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

/**
 * An integer: a whole number written without fraction or exponent, within ±(2^53 − 1). Beyond that a
 * number no longer holds every whole value, so the one read may not be the one sent.
 */
export function readInt(json: JsonObject, key: string, fallback = 0): number {
  const v = readOptInt(json, key);
  return v == null ? fallback : v;
}

export function readOptInt(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new JsonTypeError(key, 'integer', v);
  return v;
}

/** A double: any JSON number. */
export function readDouble(json: JsonObject, key: string, fallback = 0): number {
  const v = readOptDouble(json, key);
  return v == null ? fallback : v;
}

export function readOptDouble(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (v instanceof JsonDouble) return v.value;
  if (typeof v !== 'number') throw new JsonTypeError(key, 'number', v);
  return v;
}

export function readBool(json: JsonObject, key: string, fallback = false): boolean {
  const v = json[key];
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'boolean', v);
  return v;
}

export function readOptBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'boolean', v);
  return v;
}

export function readObject(json: JsonObject, key: string): JsonObject | null {
  const v = json[key];
  if (v == null) return null;
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'object', v);
  return v;
}

/** A list of raw values; null or absent gives the fallback (an empty list unless told). */
export function readList(json: JsonObject, key: string): unknown[];
export function readList(json: JsonObject, key: string, fallback: null): unknown[] | null;
export function readList(json: JsonObject, key: string, fallback: unknown[] | null = []): unknown[] | null {
  const v = json[key];
  if (v == null) return fallback;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'list', v);
  return v;
}

/** A list whose elements are parsed by `parse`; one bad element fails the record. */
export function readListOf<T>(json: JsonObject, key: string, parse: (item: unknown, index: number) => T): T[] {
  return readList(json, key).map(parse);
}

/** A list of strings. */
export function readStringList(json: JsonObject, key: string): string[] {
  return readList(json, key).map((v, i) => {
    if (typeof v !== 'string') throw new JsonTypeError(`${key}[${i}]`, 'string', v);
    return v;
  });
}

/** A raw number (integer or double) as a plain number, for values that are numbers of either kind. */
export function jsonNumberValue(v: unknown): number | null {
  if (v instanceof JsonDouble) return v.value;
  return typeof v === 'number' ? v : null;
}
