import { uuid } from 'expo-modules-core';

import { getAndroidId, getSerialNumber } from '../../platform/device';
import { StorageService } from '../storage/storage_service';

const RANDOM_BOUND = 9999; // the random part runs from 0 to 9998

/** A uniformly drawn integer in [0, bound) from a cryptographically secure source. */
function secureRandomBelow(bound: number): number {
  const draw32 = (): number => {
    const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } }).crypto;
    if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0];
    // Hermes has no Web Crypto; Expo's native UUID generator is backed by the platform's SecureRandom
    // and its first 32 bits are random.
    return Number.parseInt(uuid.v4().slice(0, 8), 16);
  };
  const limit = Math.floor(0x100000000 / bound) * bound;
  for (;;) {
    const n = draw32();
    if (n < limit) return n % bound;
  }
}

/** The last-resort identifier: "device_" + epoch milliseconds + "_" + a random number. */
export function generatedDeviceId(now: number = Date.now()): string {
  let random: number;
  try {
    random = secureRandomBelow(RANDOM_BOUND);
  } catch {
    // No secure source at all: an identifier is still needed to sign in.
    random = Math.floor(Math.random() * RANDOM_BOUND);
  }
  return `device_${now}_${random}`;
}

function usable(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '' && value !== 'unknown';
}

/**
 * The device's stable identifier, stored under `deviceId` and kept across sign-outs. Preference: the
 * serial number when the system gives a real one; else the Android ID, which is distinct per device
 * (the build fingerprint would be shared by every phone of one model and firmware, and so would their
 * visitor account); else a generated one. Never fails.
 */
export async function getDeviceId(): Promise<string> {
  const storage = StorageService.instance;
  try {
    const stored = storage.deviceId;
    if (stored) return stored;
  } catch {
    // Storage not open: still answer with an identifier below.
  }
  for (const source of [getSerialNumber, getAndroidId]) {
    try {
      const id = await source();
      if (!usable(id)) continue;
      await storage.setDeviceId(id);
      return id;
    } catch {
      // A failing query or store leads to the next form.
    }
  }
  const generated = generatedDeviceId();
  try {
    await storage.setDeviceId(generated);
  } catch {
    // The identifier is kept for this call only; the next call tries to store one again.
  }
  return generated;
}
