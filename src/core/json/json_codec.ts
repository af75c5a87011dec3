/**
 * JSON decoding and encoding that keep the difference between 25 and 25.0.
 *
 * Records read integers strictly: a number written with a fraction or an exponent is not an integer,
 * even when its value is whole. `JSON.parse` loses that, so decoding marks every whole-valued literal
 * that was written as a double: it becomes a `JsonDouble`. Every other number stays a plain number
 * (12.5 is not whole, so no reader can mistake it for an integer anyway). The common case, a body with
 * no number written with a fraction or an exponent, costs one quick regular-expression pass plus
 * `JSON.parse`.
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

// A number with a fraction or an exponent standing where a value stands: after ":", "," or "[" and
// before ",", "}" or "]". In valid JSON every such literal outside strings matches, so text without a
// match needs no marking. Time stamps ("…T10:20:30.000Z") never match; the rare text inside a string
// that does only sends the body down the careful path.
const doubleInValuePosition = /[:,[]\s*-?\d+(?:\.\d+(?:[eE][+-]?\d+)?|[eE][+-]?\d+)\s*[,}\]]/;
const topLevelDouble = /^\s*-?\d+[.eE]/;

// A private-use character: JSON.parse accepts it raw inside a string, and no backend text starts with it.
const MARK = '\uE000#jd:';

/** Parses JSON text; throws a SyntaxError on malformed text. */
export function decodeJson(text: string): unknown {
  if (!doubleInValuePosition.test(text) && !topLevelDouble.test(text)) return JSON.parse(text);
  const marked = markWholeDoubles(text);
  if (marked === text) return JSON.parse(text);
  return JSON.parse(marked, (_key, value) =>
    typeof value === 'string' && value.startsWith(MARK) ? new JsonDouble(Number(value.slice(MARK.length))) : value,
  );
}

/** Rewrites each whole-valued double literal outside strings into a marked string. */
function markWholeDoubles(text: string): string {
  // Strings as one unrolled loop (runs of plain characters between escapes), then numbers.
  const tokens = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
  let out = '';
  let last = 0;
  let m: RegExpExecArray | null;
  while ((m = tokens.exec(text)) !== null) {
    const lit = m[0];
    if (lit.charCodeAt(0) === 34 /* " */) continue;
    if (!/[.eE]/.test(lit)) continue;
    const value = Number(lit);
    if (!Number.isInteger(value)) continue;
    out += text.slice(last, m.index) + `"${MARK}${lit}"`;
    last = m.index + lit.length;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * Encodes a value to JSON text. A `JsonDouble` is written with a fraction part (199.0), as some bodies
 * and caches require; everything else as `JSON.stringify` does.
 */
export function encodeJson(value: unknown): string {
  let found = false;
  const text = JSON.stringify(value, function (this: unknown, key: string, v: unknown) {
    const raw = (this as Record<string, unknown>)[key];
    if (raw instanceof JsonDouble) {
      found = true;
      return `${MARK}${doubleText(raw.value)}`;
    }
    return v;
  });
  if (!found) return text;
  return text
    .split(`"${MARK}`)
    .map((part, i) => (i === 0 ? part : part.replace('"', '')))
    .join('');
}

/** Wraps a number so that `encodeJson` writes it as a double. */
export function asDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}
