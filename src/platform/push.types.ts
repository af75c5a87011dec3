export interface RemoteMessage {
  /** The message id Firebase Cloud Messaging assigned, when it carries one. */
  messageId?: string;
  /** Data values as text; values of any other type are left out. */
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export type Unsubscribe = () => void;

/**
 * A tapped local notification: `payload` is its text payload (the `payload` data value, when it is
 * text), `data` all of its data values.
 */
export type LocalNotificationTapListener = (payload: string | null, data: Record<string, unknown>) => void;

/** What both platforms' implementations offer. */
export interface PushFacility {
  requestPushPermission: () => Promise<NotificationPermissionStatus>;
  getPushToken: () => Promise<string | null>;
  /** Forgets this device's messaging token, so the next account's previews are not sent to the last one. */
  deletePushToken: () => Promise<void>;
  onPushTokenRefresh: (cb: (token: string) => void) => Unsubscribe;
  onForegroundMessage: (cb: (message: RemoteMessage) => void) => Unsubscribe;
  onNotificationOpened: (cb: (message: RemoteMessage) => void) => Unsubscribe;
  getInitialNotification: () => Promise<RemoteMessage | null>;
  registerBackgroundHandler: (fn: (message: RemoteMessage) => Promise<void>) => void;
  onLocalNotificationTap: (cb: LocalNotificationTapListener) => Unsubscribe;
  getNotificationPermissionStatus: () => Promise<NotificationPermissionStatus>;
  requestNotificationPermission: () => Promise<NotificationPermissionStatus>;
  openAppSettings: () => Promise<void>;
}
