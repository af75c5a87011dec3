// Finding the whole-valued double literals of a JSON text without parsing it: the engine's own string
// search finds every ".0" and every digit-letter-digit that may be an exponent, and only the characters
// around a hit are read. What this finds may, rarely, stand inside a string; the decoder finds out.

// Character codes the scan compares against.
export const QUOTE = 34;
const BACKSLASH = 92;
const MINUS = 45;
const PLUS = 43;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const LOWER_E = 101;
const UPPER_E = 69;
export const COLON = 58;
export const COMMA = 44;
export const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const CLOSE_BRACE = 125;
const LOWER_L = 108;

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

export function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** The index of the last non-space character before `i`, or -1. */
export function before(text: string, i: number): number {
  let k = i - 1;
  while (k >= 0 && isSpace(text.charCodeAt(k))) k--;
  return k;
}

/** Whether the quote at `q` is escaped (an odd run of backslashes before it). */
export function escapedQuote(text: string, q: number): boolean {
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
export function keyBefore(text: string, colon: number): string | null {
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
