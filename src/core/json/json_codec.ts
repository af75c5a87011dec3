/**
 * JSON decoding and encoding that keep the difference between 25 and 25.0.
 *
 * Records read integers strictly: a number written with a fraction or an exponent is not an integer,
 * even when its value is whole. `JSON.parse` loses that, so decoding marks every whole-valued literal
 * that was written as a double: it becomes a `JsonDouble`. Every other number stays a plain number
 * (12.5 is not whole, so no reader can mistake it for an integer anyway).
 *
 * Phones run this on every poll of thousands of rows, on an engine without a JIT, so the work beside
 * `JSON.parse` is kept to the engine's own string search: every ".0" and "E" is found with `indexOf`,
 * every "e" before a sign or a digit with one regular expression, and only the characters around a hit
 * are read. A body with no whole double is then handed to `JSON.parse` as it is.
 *
 * With whole doubles, the body is still parsed as it is when each double stands in a member of a plain
 * key: the n-th member of that key in the text is the n-th one a walk of the tree meets, so the walk
 * wraps the members the scan found, after checking that the text and the tree hold the same number of
 * members of every key it relied on. Anything else (a double in a list, a key written with an escape,
 * a repeated key) takes the general path: each whole double becomes a marked string for one
 * `JSON.parse`, and the marked strings (only those) are turned into `JsonDouble`s afterwards. Copying
 * the body to mark it costs about half a `JSON.parse` on V8, which is what the first path saves.
 */

import {
  containerKeys,
  countableKey,
  countMembers,
  escapedKeyAmong,
  keysToMarks,
  spansByKey,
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

/** How the walk counts the members of one key, and which of them it wraps. */
interface KeyCount {
  key: string;
  /** Members of the key in the text; -1 until counted. */
  inText: number;
  /** Which members (by place among the key's members) hold a span, in order. */
  marked: number[];
  container: boolean;
  seen: number;
  found: object[];
}

/**
 * Wraps the whole doubles of a tree parsed from the text as it is, finding each by its place among the
 * members of its key. False when that cannot be done surely; the tree is then to be dropped.
 */
function wrapByMember(text: string, byKey: Map<string, number[]>, root: unknown): boolean {
  if (typeof root !== 'object' || root === null) return false;
  const counts = new Map<string, KeyCount>();
  const countFor = (key: string): KeyCount => {
    let c = counts.get(key);
    if (c === undefined) {
      c = { key, inText: -1, marked: [], container: false, seen: 0, found: [] };
      counts.set(key, c);
    }
    return c;
  };
  for (const [key, colons] of byKey) {
    const inText = countMembers(text, key, colons);
    if (inText === null) return false;
    const c = countFor(key);
    c.inText = inText.members;
    c.marked = inText.marked;
  }
  const takeContainer = (key: string) => {
    if (!countableKey(key)) return false;
    countFor(key).container = true;
    return true;
  };
  if (!containerKeys(text, takeContainer)) return false;
  const list = [...counts.values()];
  // A key that objects inherit must be looked up as the object's own.
  const inherited = list.map((c) => c.key in Object.prototype);
  const own = Object.prototype.hasOwnProperty;
  // Where two lists or objects sit side by side in one object, a repeated key could have moved one of
  // them, so every container key is then counted in the text too.
  let sideBySide = false;
  const member = (o: Record<string, unknown>, c: KeyCount) => {
    if (c.seen === c.marked[c.found.length]) c.found.push(o);
    c.seen++;
    if (!c.container) return;
    const x = o[c.key];
    if (typeof x === 'object' && x !== null) visit(x);
  };
  const visit = (v: object): void => {
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (typeof x === 'object' && x !== null) visit(x);
      }
      return;
    }
    const o = v as Record<string, unknown>;
    let present = 0;
    let only = 0;
    let containers = 0;
    for (let k = 0; k < list.length; k++) {
      const key = list[k].key;
      if (o[key] === undefined || (inherited[k] && !own.call(o, key))) continue;
      present++;
      only = k;
      if (list[k].container) containers++;
    }
    if (present === 1) member(o, list[only]);
    else if (present > 1) {
      if (containers > 1) sideBySide = true;
      // In the order the text has them: that of the members of each key.
      for (const key of Object.keys(o)) {
        const c = counts.get(key);
        if (c !== undefined) member(o, c);
      }
    }
  };
  visit(root);
  // The text holds every member the tree does, and members of a key the text never lost: so none was
  // written twice, and the n-th in the text is the n-th the walk met.
  for (const c of list) {
    if (c.inText < 0 && sideBySide) c.inText = countMembers(text, c.key, [])?.members ?? -1;
    if ((c.inText >= 0 && c.seen !== c.inText) || c.found.length !== c.marked.length) return false;
  }
  // The count in the text misses a member whose key is written with an escape.
  if (text.indexOf('\\') >= 0 && escapedKeyAmong(text, (key) => (counts.get(key)?.inText ?? -1) >= 0)) return false;
  for (const c of list) {
    for (const o of c.found) {
      const r = o as Record<string, unknown>;
      const v = r[c.key];
      if (typeof v !== 'number') return false; // not reached when the counts agree; the general path decides
      r[c.key] = new JsonDouble(v);
    }
  }
  return true;
}

/** Parses JSON text; throws a SyntaxError on malformed text. */
export function decodeJson(text: string): unknown {
  let spans = wholeDoubleSpans(text);
  if (spans.length === 0) return JSON.parse(text);
  const byKey = spansByKey(text, spans);
  if (byKey !== null) {
    const tree: unknown = JSON.parse(text);
    if (wrapByMember(text, byKey, tree)) return tree;
  }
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
