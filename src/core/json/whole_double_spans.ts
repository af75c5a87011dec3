// Finding the whole-valued double literals of a JSON text without parsing it: the engine's own string
// search finds every ".0" and every digit-letter-digit that may be an exponent, and only the characters
// around a hit are read. What this finds may, rarely, stand inside a string; the decoder finds out.
// Then, for the decoder's walk of the tree, the members and keys that lead to them: counted in the
// text the same way, by the engine's search for a key and a look at the characters around each hit.
//
// The loops here compare against this module's own constants and call its own functions: the bundler
// reaches another module's exports through a call at each use, which a loop run once per hit cannot
// afford on an engine that interprets it.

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

/** The index of the first non-space character from `i` (the length when there is none). */
function after(text: string, i: number): number {
  let k = i;
  while (k < text.length && isSpace(text.charCodeAt(k))) k++;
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
  // A value stands after : , [ or white space, or at the start: anything else is text.
  if (start > 0) {
    const b = text.charCodeAt(start - 1);
    if (b !== COLON && b !== COMMA && b !== OPEN_BRACKET && !isSpace(b)) return null;
  }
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
export function wholeDoubleSpans(text: string): number[] {
  // The loop below runs once per "." of the body: it compares character codes as literals and calls
  // nothing in the common case, which matters on an engine that interprets it.
  const spans: number[] = [];
  const n = text.length;
  // Fractions: only "." followed by zeros and then the end of a value can be whole without an exponent,
  // so the search is for ".0": the other "."s of addresses, times and texts are never looked at.
  for (let p = text.indexOf('.0'); p >= 0; p = text.indexOf('.0', p + 1)) {
    let q = p + 2;
    while (text.charCodeAt(q) === 48) q++;
    // After the zeros, perhaps after white space: , } ] or the end of the text (-1).
    let c = q < n ? text.charCodeAt(q) : -1;
    if (c === 32 || c === 10 || c === 13 || c === 9) {
      let a = q + 1;
      while (a < n && isSpace(text.charCodeAt(a))) a++;
      c = a < n ? text.charCodeAt(a) : -1;
    }
    if (c !== 44 && c !== 125 && c !== 93 && c !== -1) continue;
    // Before the point: digits, perhaps a minus, and then what a value can stand after.
    let s = p - 1;
    while (s >= 0 && text.charCodeAt(s) >= 48 && text.charCodeAt(s) <= 57) s--;
    if (s === p - 1) continue;
    let start = s + 1;
    if (text.charCodeAt(s) === 45) start = s--;
    const b = s >= 0 ? text.charCodeAt(s) : -1;
    // The common shape, a member written tight ("key":25.0,), is settled here: a colon after a key's
    // unescaped closing quote.
    if (b === 58 && s >= 2 && text.charCodeAt(s - 1) === 34 && (text.charCodeAt(s - 2) !== 92 || !escapedQuote(text, s - 1))) {
      spans.push(start, q);
      continue;
    }
    // Text, not a value: a number after anything but : , [ or white space, or a ":" after anything but
    // a quote or white space, or after an escaped quote. Anything else is read whole.
    if (b !== 58 && b !== 44 && b !== 91 && b !== -1 && !isSpace(b)) continue;
    if (b === 58) {
      const k = text.charCodeAt(s - 1);
      if (k === 34 ? escapedQuote(text, s - 1) : !isSpace(k)) continue;
    }
    const span = wholeDoubleAt(text, p);
    if (span !== null) spans.push(span[0], span[1]);
  }
  // Exponents, whatever the fraction: a digit, the letter, then a sign or a digit. Upper-case "E" is
  // rare in text, so a plain search finds it. Lower-case "e" is everywhere, so a regular expression
  // finds it followed by a sign or a digit in one native pass (`test` moves on without building a
  // match), and only then is the character before it read.
  let exponents: number[] | null = null;
  for (let p = text.indexOf('E'); p >= 0; p = text.indexOf('E', p + 1)) {
    if (!isDigit(text.charCodeAt(p - 1)) || !valueEndsAfterExponent(text, p)) continue;
    const span = wholeDoubleAt(text, p);
    if (span !== null) (exponents ??= []).push(span[0], span[1]);
  }
  const lower = /e[-+0-9]/g;
  while (lower.test(text)) {
    const p = lower.lastIndex - 2;
    if (!isDigit(text.charCodeAt(p - 1)) || !valueEndsAfterExponent(text, p)) continue;
    const span = wholeDoubleAt(text, p);
    if (span !== null) (exponents ??= []).push(span[0], span[1]);
  }
  return exponents === null ? spans : mergeSpans(spans, exponents);
}

/**
 * Whether what follows the exponent whose letter is at `p` (its sign and digits, then perhaps white
 * space) can follow a value: , } ] or the end of the text. Text like "3.0e2 and" is passed over here,
 * before the whole number is read.
 */
function valueEndsAfterExponent(text: string, p: number): boolean {
  const n = text.length;
  let i = p + 1;
  const c = text.charCodeAt(i);
  if (c === PLUS || c === MINUS) i++;
  while (i < n && isDigit(text.charCodeAt(i))) i++;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (i >= n) return true;
  const a = text.charCodeAt(i);
  return a === COMMA || a === CLOSE_BRACE || a === CLOSE_BRACKET;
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
export function spansOutsideStrings(text: string, spans: readonly number[]): number[] {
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

/** Whether the ":" at `colon` follows `key` written tight and plain: "key": with an unescaped opening quote. */
function keyRightBefore(text: string, colon: number, key: string): boolean {
  const open = colon - 2 - key.length;
  return (
    text.charCodeAt(colon - 1) === QUOTE && text.charCodeAt(open) === QUOTE && text.startsWith(key, open + 1) && !escapedQuote(text, open)
  );
}

/**
 * The keys a walk to the marks must look under: those of the marks themselves, and those of every
 * member whose value is an object or a list. Null when they cannot be told from the text, or when one
 * of them is a key that plain property access does not reach; the walk then looks under every key.
 */
export function keysToMarks(text: string, spans: readonly number[]): Set<string> | null {
  const keys = new Set<string>();
  // The key added, or null when there is none that property access reaches.
  const add = (colon: number): string | null => {
    const key = keyBefore(text, colon);
    if (key === null || key === '__proto__') return null;
    keys.add(key);
    return key;
  };
  // Most marks sit under a key already found, checked in place.
  let last: string | null = null;
  for (let k = 0; k < spans.length; k += 2) {
    const p = before(text, spans[k]);
    if (p < 0 || text.charCodeAt(p) !== COLON) continue;
    if (last !== null && keyRightBefore(text, p, last)) continue;
    last = add(p);
    if (last === null) return null;
    if (last.indexOf('\\') >= 0) last = null;
  }
  return containerKeys(text, (key) => key !== '__proto__' && (keys.add(key), true)) ? keys : null;
}

/**
 * Hands `take` the key of every member whose value is an object or a list (and, now and then, of text
 * inside a string that reads like one, which only adds a key to look under). A ":" that no plain
 * closing quote stands before is inside a string, so it is passed over. False as soon as `take`
 * refuses a key.
 */
export function containerKeys(text: string, take: (key: string) => boolean): boolean {
  for (const opener of ['{', '[']) {
    for (let p = text.indexOf(opener); p >= 0; p = text.indexOf(opener, p + 1)) {
      // A list element or a row of a list: no key to add.
      const b = text.charCodeAt(p - 1);
      if (b === COMMA || b === OPEN_BRACKET) continue;
      // After ":" a member's value; otherwise a list element or the top.
      const c = before(text, p);
      if (c < 0 || text.charCodeAt(c) !== COLON) continue;
      const key = keyBefore(text, c);
      if (key !== null && !take(key)) return false;
    }
  }
  return true;
}

/**
 * Whether members of `key` can be counted in the text and found by it in the tree: not a key the
 * engine orders first (integer-like), one that property access does not reach, or one holding a
 * backslash, which its members cannot be searched for by.
 */
export function countableKey(key: string): boolean {
  if (key.length === 0 || key === '__proto__' || key.indexOf('\\') >= 0) return false;
  const first = key.charCodeAt(0);
  return first < ZERO || first > NINE;
}

/** The ":" of each member (in text order) whose value a span is, by key; null when a span is not one. */
export function spansByKey(text: string, spans: readonly number[]): Map<string, number[]> | null {
  const byKey = new Map<string, number[]>();
  let last = '';
  let colons: number[] = [];
  for (let k = 0; k < spans.length; k += 2) {
    let p = spans[k] - 1;
    if (text.charCodeAt(p) !== COLON) p = before(text, spans[k]);
    if (p < 0 || text.charCodeAt(p) !== COLON) return null;
    // Rows hold the same keys in the same order, so most spans sit under the key of the one before.
    if (colons.length > 0 && keyRightBefore(text, p, last)) {
      colons.push(p);
      continue;
    }
    const key = keyBefore(text, p);
    if (key === null || !countableKey(key)) return null;
    last = key;
    colons = byKey.get(key) ?? [];
    if (colons.length === 0) byKey.set(key, colons);
    colons.push(p);
  }
  return byKey;
}

/**
 * How many members of `key` the text holds (written without escapes, with or without space around the
 * ":"), and the places among them of the members whose ":" are `colons` (in text order). Null when one
 * of `colons` is not among them.
 */
export function countMembers(text: string, key: string, colons: readonly number[]): { members: number; marked: number[] } | null {
  // The needle starts with the key's first character, not its quote: the engine skips to the next of
  // a letter far faster than to the next of the body's many quotes.
  const needle = `${key}"`;
  const marked: number[] = [];
  let n = 0;
  for (let q = text.indexOf(needle); q >= 0; q = text.indexOf(needle, q + needle.length)) {
    if (text.charCodeAt(q - 1) !== QUOTE || (text.charCodeAt(q - 2) === BACKSLASH && escapedQuote(text, q - 1))) continue;
    let c = q + needle.length;
    if (text.charCodeAt(c) !== COLON) {
      c = after(text, c);
      if (text.charCodeAt(c) !== COLON) continue; // a string of the same text, not a key
    }
    if (marked.length < colons.length && colons[marked.length] === c) marked.push(n);
    n++;
  }
  return marked.length === colons.length ? { members: n, marked } : null;
}

/** Whether a key written with an escape reads as one that `counted` takes. */
export function escapedKeyAmong(text: string, counted: (key: string) => boolean): boolean {
  // A backslash stands inside a string, which ends at the next unescaped quote; a key if a ":" follows.
  for (let b = text.indexOf('\\'); b >= 0;) {
    let close = text.indexOf('"', b + 1);
    while (close > 0 && escapedQuote(text, close)) close = text.indexOf('"', close + 1);
    if (close < 0) return true;
    const c = after(text, close + 1);
    if (text.charCodeAt(c) === COLON) {
      const key = keyBefore(text, c);
      if (key === null || counted(key)) return true;
    }
    b = text.indexOf('\\', close + 1);
  }
  return false;
}
