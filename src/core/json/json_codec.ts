/**
 * JSON decoding and encoding that keep the difference between 25 and 25.0.
 *
 * Records read integers strictly: a number written with a fraction or an exponent is not an integer,
 * even when its value is whole. `JSON.parse` loses that, so decoding marks every whole-valued literal
 * that was written as a double: it becomes a `JsonDouble`. Every other number stays a plain number
 * (12.5 is not whole, so no reader can mistake it for an integer anyway).
 *
 * Phones run this on every poll of thousands of rows, on an engine without a JIT, so the work beside
 * `JSON.parse` is kept to the engine's own string search: every "." is found with `indexOf`, every
 * digit-letter-digit that may be an exponent with one regular expression, and only the characters
 * around a hit are read. A body with no whole double is then handed to
 * `JSON.parse` as it is; otherwise each whole double becomes a marked string for one `JSON.parse`, and
 * the marked strings (only those) are turned into `JsonDouble`s afterwards.
 */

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

// Character codes the scan compares against.
const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;
const COLON = 58;
const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const CLOSE_BRACE = 125;
const LOWER_L = 108;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** The index of the last non-space character before `i`, or -1. */
function before(text: string, i: number): number {
  let k = i - 1;
  while (k >= 0 && isSpace(text.charCodeAt(k))) k--;
  return k;
}

/** Whether the quote at `q` is escaped (an odd run of backslashes before it). */
function escapedQuote(text: string, q: number): boolean {
  let n = 0;
  for (let k = q - 1; k >= 0 && text.charCodeAt(k) === BACKSLASH; k--) n++;
  return (n & 1) === 1;
}

/**
 * Whether the ":", "," or "[" at `p` can be JSON structure, judged from the characters before it. False
 * only when it certainly stands inside a string: a ":" after anything but a key's closing quote, a ","
 * after something that cannot end a value, a "[" after something that cannot come before a value.
 * `depth` bounds how far back a "," after a number looks.
 */
function canBeStructure(text: string, p: number, depth: number): boolean {
  const c = text.charCodeAt(p);
  const k = before(text, p);
  if (k < 0) return c === OPEN_BRACKET;
  const b = text.charCodeAt(k);
  if (c === COLON) return b === QUOTE && !escapedQuote(text, k);
  if (c === OPEN_BRACKET) return b === COLON || b === COMMA || b === OPEN_BRACKET;
  // A comma: after a value's end.
  if (b === QUOTE) return !escapedQuote(text, k);
  if (b === CLOSE_BRACE || b === CLOSE_BRACKET) return true;
  if (b === LOWER_E || b === LOWER_L) return true; // true, false, null
  if (!isDigit(b)) return false;
  if (depth === 0) return true;
  // After a number: what stands before the number must be structure too.
  let s = k;
  while (s > 0) {
    const x = text.charCodeAt(s - 1);
    if (isDigit(x) || x === DOT || x === LOWER_E || x === UPPER_E || x === PLUS || x === MINUS) s--;
    else break;
  }
  const t = before(text, s);
  if (t < 0) return false;
  const y = text.charCodeAt(t);
  return (y === COLON || y === COMMA || y === OPEN_BRACKET) && canBeStructure(text, t, depth - 1);
}

/**
 * The whole-valued double literal that holds the "." or exponent letter at `hit`, as [start, end), when
 * it stands where a value can stand; else null.
 */
function wholeDoubleAt(text: string, hit: number): [number, number] | null {
  if (hit === 0 || !isDigit(text.charCodeAt(hit - 1))) return null;
  let start = hit - 1;
  while (start > 0) {
    const x = text.charCodeAt(start - 1);
    if (isDigit(x) || x === DOT) start--;
    else break;
  }
  if (start > 0 && text.charCodeAt(start - 1) === MINUS) start--;
  // Read the number forward by the JSON grammar.
  const n = text.length;
  let i = start;
  if (text.charCodeAt(i) === MINUS) i++;
  const intStart = i;
  while (i < n && isDigit(text.charCodeAt(i))) i++;
  if (i === intStart) return null;
  let marked = false;
  if (i < n && text.charCodeAt(i) === DOT) {
    const f = ++i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    if (i === f) return null;
    marked = true;
  }
  let c = i < n ? text.charCodeAt(i) : -1;
  const exponent = c === LOWER_E || c === UPPER_E;
  if (exponent) {
    i++;
    c = i < n ? text.charCodeAt(i) : -1;
    if (c === PLUS || c === MINUS) i++;
    const e = i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    if (i === e) return null;
    marked = true;
  }
  if (!marked || hit < start || hit >= i) return null;
  // Where a value stands: after ":", "," or "[" (or at the start), before ",", "}", "]" (or the end).
  let after = i;
  while (after < n && isSpace(text.charCodeAt(after))) after++;
  if (after < n) {
    const a = text.charCodeAt(after);
    if (a !== COMMA && a !== CLOSE_BRACE && a !== CLOSE_BRACKET) return null;
  }
  const p = before(text, start);
  if (p >= 0) {
    const b = text.charCodeAt(p);
    if ((b !== COLON && b !== COMMA && b !== OPEN_BRACKET) || !canBeStructure(text, p, 2)) return null;
  } else if (after < n) {
    return null;
  }
  // Zeros after the point and no exponent: whole by how it is written.
  if (!exponent) return [start, i];
  return Number.isInteger(Number(text.slice(start, i))) ? [start, i] : null;
}

/**
 * The starts and ends (flat pairs, in text order) of whole-valued doubles that may stand outside
 * strings: every "." and exponent letter is found with the engine's own string search, and only the
 * characters around it are looked at. A span inside a string can remain only where the characters
 * before it look like structure; decoding finds those out.
 */
function wholeDoubleSpans(text: string): number[] {
  // The loop below runs once per "." of the body: it compares character codes as literals and calls
  // nothing in the common case, which matters on an engine that interprets it.
  const spans: number[] = [];
  const n = text.length;
  // Fractions: only "." followed by zeros and then the end of a value can be whole without an exponent.
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    let q = p + 1;
    while (text.charCodeAt(q) === 48) q++;
    if (q === p + 1) continue;
    const c = text.charCodeAt(q);
    // , } ] or white space, or the end of the text
    if (c !== 44 && c !== 125 && c !== 93 && c !== 32 && c !== 10 && c !== 13 && c !== 9 && q < n) continue;
    // The common shape, a member written tight ("key":25.0,), is settled here without a call: digits,
    // perhaps a minus, then a colon after a key's unescaped closing quote. Anything else is read whole.
    if (c === 44 || c === 125 || c === 93) {
      let s = p - 1;
      while (s >= 0 && text.charCodeAt(s) >= 48 && text.charCodeAt(s) <= 57) s--;
      if (s === p - 1) continue;
      let start = s + 1;
      if (text.charCodeAt(s) === 45) start = s--;
      if (text.charCodeAt(s) === 58 && text.charCodeAt(s - 1) === 34 && text.charCodeAt(s - 2) !== 92 && s >= 2) {
        spans.push(start, q);
        continue;
      }
    }
    const span = wholeDoubleAt(text, p);
    if (span !== null) spans.push(span[0], span[1]);
  }
  // Exponents, whatever the fraction: a digit, the letter, then a sign or a digit. A regular
  // expression finds them in one native pass, which beats a loop over every "e" of the keys and texts.
  let exponents: number[] | null = null;
  const exponent = /[0-9][eE][-+0-9]/g;
  for (let m = exponent.exec(text); m !== null; m = exponent.exec(text)) {
    const span = wholeDoubleAt(text, m.index + 1);
    if (span !== null) (exponents ??= []).push(span[0], span[1]);
    exponent.lastIndex = m.index + 2;
  }
  return exponents === null ? spans : mergeSpans(spans, exponents);
}

/** Two lists of spans as one, in text order, each span once. */
function mergeSpans(a: readonly number[], b: readonly number[]): number[] {
  const pairs: [number, number][] = [];
  for (let k = 0; k < a.length; k += 2) pairs.push([a[k], a[k + 1]]);
  for (let k = 0; k < b.length; k += 2) pairs.push([b[k], b[k + 1]]);
  pairs.sort((x, y) => x[0] - y[0]);
  const out: number[] = [];
  for (const [s, e] of pairs) {
    if (out.length > 0 && out[out.length - 2] === s) continue;
    out.push(s, e);
  }
  return out;
}

/** The spans that stand outside strings, found by walking the strings from the start. */
function spansOutsideStrings(text: string, spans: readonly number[]): number[] {
  const out: number[] = [];
  let pos = 0;
  let k = 0;
  while (k < spans.length) {
    const open = text.indexOf('"', pos);
    if (open < 0 || open > spans[k]) {
      // Outside: every span before the next string.
      while (k < spans.length && (open < 0 || spans[k] < open)) {
        out.push(spans[k], spans[k + 1]);
        k += 2;
      }
      if (open < 0) break;
    }
    let close = open;
    do close = text.indexOf('"', close + 1);
    while (close > 0 && escapedQuote(text, close));
    if (close < 0) break; // An open string: the text is not JSON, and parsing will say so.
    while (k < spans.length && spans[k] < close) k += 2;
    pos = close + 1;
  }
  return out;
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
 * The key of the member whose ":" is at `colon`, or null when the text there is not a plain key.
 */
function keyBefore(text: string, colon: number): string | null {
  const close = before(text, colon);
  if (close < 0 || text.charCodeAt(close) !== QUOTE || escapedQuote(text, close)) return null;
  let open = text.lastIndexOf('"', close - 1);
  while (open > 0 && escapedQuote(text, open)) open = text.lastIndexOf('"', open - 1);
  if (open < 0) return null;
  const raw = text.slice(open + 1, close);
  if (raw.indexOf('\\') < 0) return raw;
  try {
    const key: unknown = JSON.parse(text.slice(open, close + 1));
    return typeof key === 'string' ? key : null;
  } catch {
    return null;
  }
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
