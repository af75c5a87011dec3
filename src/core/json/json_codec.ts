/**
 * JSON decoding and encoding that keep the difference between 25 and 25.0.
 *
 * Records read integers strictly: a number written with a fraction or an exponent is not an integer,
 * even when its value is whole. `JSON.parse` loses that, so decoding marks every whole-valued literal
 * that was written as a double: it becomes a `JsonDouble`. Every other number stays a plain number
 * (12.5 is not whole, so no reader can mistake it for an integer anyway).
 *
 * Phones run this on every poll of thousands of rows, on an engine without a JIT, so the work beside
 * `JSON.parse` is kept to the engine's own string search: every ".0" is found with `indexOf`, every
 * digit-letter-digit that may be an exponent with one regular expression, and only the characters
 * around a hit are read. A body with no whole double is then handed to
 * `JSON.parse` as it is; otherwise each whole double becomes a marked string for one `JSON.parse`, and
 * the marked strings (only those) are turned into `JsonDouble`s afterwards.
 */

import {
  before,
  COLON,
  COMMA,
  OPEN_BRACKET,
  QUOTE,
  escapedQuote,
  keyBefore,
  spansOutsideStrings,
  wholeDoubleSpans,
} from './whole_double_spans';

export class JsonDouble {
  constructor(readonly value: number) {}

  /** A whole double reads with a fraction part, as "25.0". */
  toString(): string {
    return doubleText(this.value);
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }
}

/** The text of a double: whole values keep a ".0". */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return value !== value ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  const s = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

/**
 * A private-use character that the text holds neither as itself nor as a \\u escape (in any letter
 * case), so that no string of the body can start with it; null when the text holds every one.
 */
function absentMarkChar(text: string): string | null {
  let escapes: Set<string> | null = null;
  for (let code = 0xe000; code <= 0xf8ff; code++) {
    const ch = String.fromCharCode(code);
    if (text.indexOf(ch) >= 0) continue;
    if (escapes === null) escapes = unicodeEscapes(text);
    if (escapes.has(code.toString(16))) continue;
    return ch;
  }
  return null;
}

/** The hex digits (lower case) of every \\u escape in the text. */
function unicodeEscapes(text: string): Set<string> {
  const found = new Set<string>();
  for (let p = text.indexOf('\\u'); p >= 0; p = text.indexOf('\\u', p + 2)) {
    found.add(text.slice(p + 2, p + 6).toLowerCase());
  }
  return found;
}

/** The text with each span replaced by a string of the mark followed by the literal. */
function withMarks(text: string, spans: readonly number[], mark: string): string {
  let out = '';
  let last = 0;
  for (let k = 0; k < spans.length; k += 2) {
    out += `${text.slice(last, spans[k])}"${mark}${text.slice(spans[k], spans[k + 1])}"`;
    last = spans[k + 1];
  }
  return out + text.slice(last);
}

/**
 * The keys a walk to the marks must look under: those of the marks themselves, and those of every
 * member whose value is an object or a list. Null when they cannot be told from the text, or when one
 * of them is a key that plain property access does not reach; the walk then looks under every key.
 */
function keysToMarks(text: string, spans: readonly number[]): Set<string> | null {
  const keys = new Set<string>();
  // The key added, or null when there is none that property access reaches.
  const add = (colon: number): string | null => {
    const key = keyBefore(text, colon);
    if (key === null || key === '__proto__') return null;
    keys.add(key);
    return key;
  };
  // Most marks sit under a key already found: "key": right before the literal, checked in place.
  let last: string | null = null;
  for (let k = 0; k < spans.length; k += 2) {
    const p = before(text, spans[k]);
    if (p < 0 || text.charCodeAt(p) !== COLON) continue;
    if (last !== null && text.charCodeAt(p - 1) === QUOTE && text.charCodeAt(p - 2 - last.length) === QUOTE) {
      const open = p - 2 - last.length;
      if (text.startsWith(last, open + 1) && !escapedQuote(text, open)) continue;
    }
    last = add(p);
    if (last === null) return null;
    if (last.indexOf('\\') >= 0) last = null;
  }
  for (const opener of ['{', '[']) {
    for (let p = text.indexOf(opener); p >= 0; p = text.indexOf(opener, p + 1)) {
      // A list element or a row of a list: no key to add.
      const b = text.charCodeAt(p - 1);
      if (b === COMMA || b === OPEN_BRACKET) continue;
      const c = before(text, p);
      // After ":" a member's value; otherwise a list element or the top (or text inside a string,
      // which only adds a key to look under).
      if (c >= 0 && text.charCodeAt(c) === COLON && add(c) === null) return null;
    }
  }
  return keys;
}

/**
 * Replaces the `count` marked strings of a decoded tree by doubles, looking only under `keys` in
 * objects (every key when null), and stops once all are found.
 */
function restoreDoubles(root: unknown, mark: string, count: number, keys: Set<string> | null): unknown {
  const code = mark.charCodeAt(0);
  const len = mark.length;
  const keyList = keys === null ? null : [...keys];
  let left = count;
  const own = Object.prototype.hasOwnProperty;
  const visit = (v: unknown): unknown => {
    if (typeof v === 'string') {
      return v.charCodeAt(0) === code && v.startsWith(mark) ? (left--, new JsonDouble(Number(v.slice(len)))) : v;
    }
    if (typeof v !== 'object' || v === null) return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length && left > 0; i++) {
        const x = v[i];
        if (typeof x === 'object' || typeof x === 'string') v[i] = visit(x);
      }
      return v;
    }
    const o = v as Record<string, unknown>;
    if (keyList === null) {
      for (const key in o) {
        const x = o[key];
        if (typeof x === 'object' || typeof x === 'string') o[key] = visit(x);
        if (left === 0) break;
      }
      return v;
    }
    for (let k = 0; k < keyList.length && left > 0; k++) {
      const key = keyList[k];
      if (!own.call(o, key)) continue;
      const x = o[key];
      if (typeof x === 'object' || typeof x === 'string') o[key] = visit(x);
    }
    return v;
  };
  return visit(root);
}

/** Parses JSON text; throws a SyntaxError on malformed text. */
export function decodeJson(text: string): unknown {
  let spans = wholeDoubleSpans(text);
  if (spans.length === 0) return JSON.parse(text);
  // The mark must be something no text of the body can be, so a character the body never holds.
  const markChar = absentMarkChar(text);
  if (markChar === null) throw new SyntaxError('The text holds every private-use character');
  const mark = `${markChar}#jd:`;
  let decoded: unknown;
  try {
    decoded = JSON.parse(withMarks(text, spans, mark));
  } catch (e) {
    // A span stood inside a string after all (a mark there ends the string early and cannot parse), or
    // the text is not JSON: keep the spans that are really outside strings.
    const outside = spansOutsideStrings(text, spans);
    if (outside.length === spans.length) throw e;
    spans = outside;
    if (spans.length === 0) return JSON.parse(text);
    decoded = JSON.parse(withMarks(text, spans, mark));
  }
  return restoreDoubles(decoded, mark, spans.length / 2, keysToMarks(text, spans));
}

/**
 * Encodes a value to JSON text. A `JsonDouble` is written with a fraction part (199.0), as some bodies
 * and caches require; everything else as `JSON.stringify` does.
 */
export function encodeJson(value: unknown): string {
  let found = false;
  const plain = JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    if ((this as Record<string, unknown>)[key] instanceof JsonDouble) found = true;
    return v;
  });
  if (!found) return plain;
  // Doubles go out as marked strings whose quotes are then dropped; the mark is a character that the
  // text holds nowhere, so that no string of the value can be taken for one.
  const markChar = absentMarkChar(plain);
  if (markChar === null) return plain;
  const mark = `${markChar}#jd:`;
  const text = JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    const raw = (this as Record<string, unknown>)[key];
    return raw instanceof JsonDouble ? `${mark}${doubleText(raw.value)}` : v;
  });
  return text
    .split(`"${mark}`)
    .map((part, i) => (i === 0 ? part : part.replace('"', '')))
    .join('');
}

/** Wraps a number so that `encodeJson` writes it as a double. */
export function asDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}
