import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getInitialNotification as fcmInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';
import type { LocalNotificationTapListener, NotificationPermissionStatus, PushFacility, RemoteMessage, Unsubscribe } from './push.types';
import { toRemoteMessage } from './push_message';

export type { LocalNotificationTapListener, NotificationPermissionStatus, RemoteMessage, Unsubscribe };

/*
 * Firebase's messaging service receives every remote message (it owns the FCM intent filter);
 * expo-notifications only serves the notification permission and taps on local notifications.
 */

function messaging() {
  return getMessaging(getApp());
}

/**
 * The permission to show push notifications. Firebase's own request resolves "authorized" on Android
 * without asking anything, so the Android 13+ system prompt comes from expo-notifications.
 */
export async function requestPushPermission(): Promise<NotificationPermissionStatus> {
  return requestNotificationPermission();
}

export async function getPushToken(): Promise<string | null> {
  const token = await getToken(messaging());
  return token ? token : null;
}

/** Forgets this device's token, so pushes addressed to it stop arriving; the next `getPushToken` makes a new one. */
export async function deletePushToken(): Promise<void> {
  await deleteToken(messaging());
}

export function onPushTokenRefresh(cb: (token: string) => void): Unsubscribe {
  return onTokenRefresh(messaging(), (token) => {
    if (typeof token === 'string' && token) cb(token);
  });
}

function relay(cb: (message: RemoteMessage) => void) {
  return (raw: unknown) => {
    const message = toRemoteMessage(raw);
    if (message) cb(message);
  };
}

export function onForegroundMessage(cb: (message: RemoteMessage) => void): Unsubscribe {
  return onMessage(messaging(), relay(cb));
}

/** A notification tapped while the app was in the background. */
export function onNotificationOpened(cb: (message: RemoteMessage) => void): Unsubscribe {
  return onNotificationOpenedApp(messaging(), relay(cb));
}

/** The message whose notification started the app, if any. */
export async function getInitialNotification(): Promise<RemoteMessage | null> {
  return toRemoteMessage(await fcmInitialNotification(messaging()));
}

/** Runs in a headless JS context for messages received while the app is in the background. */
export function registerBackgroundHandler(fn: (message: RemoteMessage) => Promise<void>): void {
  setBackgroundMessageHandler(messaging(), async (raw) => {
    const message = toRemoteMessage(raw);
    if (message) await fn(message);
  });
}

export function onLocalNotificationTap(cb: LocalNotificationTapListener): Unsubscribe {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const raw = response?.notification?.request?.content?.data;
    const data: Record<string, unknown> = raw && typeof raw === 'object' ? { ...raw } : {};
    cb(typeof data.payload === 'string' ? data.payload : null, data);
  });
  return () => subscription.remove();
}

function fromPermission(p: { status?: string; granted?: boolean }): NotificationPermissionStatus {
  if (p.granted || p.status === 'granted') return 'granted';
  if (p.status === 'undetermined') return 'undetermined';
  return 'denied';
}

/** The notification permission as it stands, without prompting. */
export async function getNotificationPermissionStatus(): Promise<NotificationPermissionStatus> {
  return fromPermission(await Notifications.getPermissionsAsync());
}

/** Prompts where the system still allows a prompt; otherwise reports the standing answer. */
export async function requestNotificationPermission(): Promise<NotificationPermissionStatus> {
  return fromPermission(await Notifications.requestPermissionsAsync());
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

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
