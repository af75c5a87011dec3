import { JsonDouble, doubleText } from './json_codec';

/**
 * The text form of a raw JSON value, for screens that read backend objects leniently: a string stays
 * itself, a whole double reads "25.0", an integer "25", true "true", and null or absent "null".
 */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (v instanceof JsonDouble) return v.toString();
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${textForm(x)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** The text form, with null or absent giving `fallback` (the usual `?.toString() ?? ''` read). */
export function textOr(v: unknown, fallback = ''): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

/**
 * Parses the text form as a decimal integer ("45" → 45; "45.0", "4x" → null). One beyond what a number
 * holds exactly ("18014398509481984") is unreadable too: counting down from it would never move.
 */
export function parseIntText(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const s = textForm(v).trim();
  if (!/^[+-]?\d+$/.test(s)) return null;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Parses the text form as a decimal number ("12.5" → 12.5; "" → null). */
export function parseDoubleText(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const s = textForm(v).trim();
  if (s === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  return Number(s);
}
