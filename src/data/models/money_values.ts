import { readDouble, readInt, type JsonObject } from '../../core/json/json_readers';

/**
 * A value of the right JSON type that no real balance, package or price can have: negative, not a
 * finite number, or too large to hold exactly. The record that carries it is refused.
 */
export class RefusedAmountError extends Error {
  constructor(
    readonly key: string,
    readonly value: number,
  ) {
    super(`Field "${key}": ${String(value)} is not a possible amount`);
    this.name = 'RefusedAmountError';
  }
}

/** Whether `n` can be a count of coins or days: a whole number from 0 that is held exactly. */
export function isCount(n: number): boolean {
  return Number.isSafeInteger(n) && n >= 0;
}

/** Whether `n` can be a price in rupees: finite, from 0, and small enough that its paise are held exactly. */
export function isPrice(n: number): boolean {
  return Number.isFinite(n) && n >= 0 && Number.isSafeInteger(Math.round(n * 100));
}

/** An integer field that counts something (coins, days): absent or null gives 0. */
export function readCount(json: JsonObject, key: string): number {
  const n = readInt(json, key);
  if (!isCount(n)) throw new RefusedAmountError(key, n);
  return n;
}

/** A price field in rupees, any JSON number: absent or null gives 0. */
export function readPrice(json: JsonObject, key: string): number {
  const n = readDouble(json, key);
  if (!isPrice(n)) throw new RefusedAmountError(key, n);
  return n;
}
