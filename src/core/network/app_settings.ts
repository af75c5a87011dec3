import { Platform } from 'react-native';

/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time, so each one is read by its
 * full literal name (no destructuring, no dynamic keys).
 *
 * - EXPO_PUBLIC_TOLU_ORIGIN: the service origin (scheme and host, no path). When unset, a development
 *   build talks to the local backend: in the browser the page's own origin (the local backend serves
 *   the web export and the API on one origin), on Android `http://10.0.2.2:8787`, which is the host
 *   machine as seen from the Android emulator.
 * - EXPO_PUBLIC_REWARDED_AD_UNIT_ID: the rewarded advertisement unit; Google's test unit by default.
 * - EXPO_PUBLIC_TOLU_ALLOW_HTTP: lets a release build (the browser export used by end-to-end tests)
 *   talk to a plain-http local backend. Without it a release build refuses any origin that is not https.
 * - EXPO_PUBLIC_TOLU_REQUEST_TIMEOUT_MS: the time limit of one REST request (30 s by default).
 */

const ANDROID_EMULATOR_HOST_ORIGIN = 'http://10.0.2.2:8787';
const TEST_REWARDED_AD_UNIT_ID = 'ca-app-pub-3940256099942544/5224354917';
const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

function setting(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

function flag(value: string | undefined): boolean {
  const v = setting(value)?.toLowerCase();
  return v === '1' || v === 'true' || v === 'yes';
}

/** A release build that must only talk to an https origin. */
export function isProductionBuild(): boolean {
  return !__DEV__ && !flag(process.env.EXPO_PUBLIC_TOLU_ALLOW_HTTP);
}

function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return ANDROID_EMULATOR_HOST_ORIGIN;
}

/**
 * The service origin (no trailing slash). Throws when a production build is configured with an origin
 * that is not https, so a misconfigured build fails loudly at its first request instead of sending
 * credentials in the clear.
 */
export function serviceOrigin(): string {
  const origin = (setting(process.env.EXPO_PUBLIC_TOLU_ORIGIN) ?? defaultOrigin()).replace(/\/+$/, '');
  if (isProductionBuild() && !/^https:\/\//i.test(origin)) {
    throw new Error(`The service origin must use https in a release build (EXPO_PUBLIC_TOLU_ORIGIN is "${origin}")`);
  }
  return origin;
}

export function rewardedAdUnitId(): string {
  return setting(process.env.EXPO_PUBLIC_REWARDED_AD_UNIT_ID) ?? TEST_REWARDED_AD_UNIT_ID;
}

let timeoutOverride: number | null = null;

/** The time limit of one REST request, in milliseconds. */
export function requestTimeoutMs(): number {
  if (timeoutOverride !== null) return timeoutOverride;
  const fromBuild = Number(setting(process.env.EXPO_PUBLIC_TOLU_REQUEST_TIMEOUT_MS));
  return Number.isFinite(fromBuild) && fromBuild > 0 ? fromBuild : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** Changes the request time limit at run time (tests); null restores the build setting. */
export function setRequestTimeoutMs(ms: number | null): void {
  timeoutOverride = ms !== null && Number.isFinite(ms) && ms > 0 ? ms : null;
}
