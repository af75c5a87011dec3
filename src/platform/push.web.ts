/*
 * Gives the browser the full `PushFacility`, although only the permission functions do real work:
 * they look up the global Notification object on each call and map its answer to the app's three
 * statuses. Subscribing registers nothing and returns a shared `noop`, the token and initial
 * message are null, and the remaining calls do nothing.
 */
import type { LocalNotificationTapListener, NotificationPermissionStatus, PushFacility, RemoteMessage, Unsubscribe } from './push.types';

export type { LocalNotificationTapListener, NotificationPermissionStatus, RemoteMessage, Unsubscribe };

/*
 * The browser build receives no push messages: there is no token, and the message listeners never
 * fire. The permission is the browser's own Notification permission where the browser has one.
 */

function browserNotification(): { permission: string; requestPermission(): Promise<string> } | null {
  // Read as a property of `globalThis` because naming a missing global directly would throw a
  // ReferenceError.
  const n = (globalThis as { Notification?: unknown }).Notification;
  if (typeof n !== 'function') return null;
  return n as unknown as { permission: string; requestPermission(): Promise<string> };
}

/**
 * Browsers answer 'default' while the user has not decided. Undefined, which is what a missing
 * Notification object leads to, falls through to 'denied' like any unknown text.
 */
function fromBrowser(permission: string | undefined): NotificationPermissionStatus {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'undetermined';
  return 'denied';
}

/**
 * One function can serve all subscriptions because it holds no state; calling it repeatedly
 * changes nothing.
 */
const noop: Unsubscribe = () => {};

export async function requestPushPermission(): Promise<NotificationPermissionStatus> {
  return requestNotificationPermission();
}

export async function getPushToken(): Promise<string | null> {
  return null;
}

export async function deletePushToken(): Promise<void> {}

export function onPushTokenRefresh(_cb: (token: string) => void): Unsubscribe {
  return noop;
}

export function onForegroundMessage(_cb: (message: RemoteMessage) => void): Unsubscribe {
  return noop;
}

export function onNotificationOpened(_cb: (message: RemoteMessage) => void): Unsubscribe {
  return noop;
}

export async function getInitialNotification(): Promise<RemoteMessage | null> {
  return null;
}

export function registerBackgroundHandler(_fn: (message: RemoteMessage) => Promise<void>): void {}

export function onLocalNotificationTap(_cb: LocalNotificationTapListener): Unsubscribe {
  return noop;
}

export async function getNotificationPermissionStatus(): Promise<NotificationPermissionStatus> {
  return fromBrowser(browserNotification()?.permission);
}

export async function requestNotificationPermission(): Promise<NotificationPermissionStatus> {
  const n = browserNotification();
  if (!n) return 'denied';
  try {
    // Awaited inside the `try` so that a rejected request also reaches the `catch`, which reports
    // the standing permission instead of failing.
    return fromBrowser(await n.requestPermission());
  } catch {
    return fromBrowser(n.permission);
  }
}

export async function openAppSettings(): Promise<void> {}

/**
 * `satisfies` makes the type check fail when a member is missing or has the wrong signature.
 */
export const pushFacility = {
  requestPushPermission,
  getPushToken,
  deletePushToken,
  onPushTokenRefresh,
  onForegroundMessage,
  onNotificationOpened,
  getInitialNotification,
  registerBackgroundHandler,
  onLocalNotificationTap,
  getNotificationPermissionStatus,
  requestNotificationPermission,
  openAppSettings,
} satisfies PushFacility;
