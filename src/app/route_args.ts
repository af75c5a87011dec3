import { isJsonObject } from '../core/json/json_readers';
import { parseIntText, textOr } from '../core/json/text_form';

/** Reads a map argument key; a missing map, key or null value are all absent. */
export function argValue(arg: unknown, key: string): unknown {
  return isJsonObject(arg) ? (arg[key] ?? undefined) : undefined;
}

/** A map value through its text form; absent gives "". */
export function argText(arg: unknown, key: string): string {
  return textOr(argValue(arg, key), '');
}

/** A value that must already be a string; anything else counts as absent. */
export function argStrictString(arg: unknown, key: string): string | null {
  const v = argValue(arg, key);
  return typeof v === 'string' ? v : null;
}

/** `callDuration`: the text form parsed as a decimal integer, else 10 seconds. */
export function argCallDuration(arg: unknown): number {
  return parseIntText(argValue(arg, 'callDuration')) ?? 10;
}

/** A single-string argument; absent (or not a string) gives "". */
export function argString(arg: unknown): string {
  return typeof arg === 'string' ? arg : '';
}
