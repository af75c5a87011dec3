/* expo-notifications: permissions granted, no notifications, listeners that hand back a removable subscription. */

const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/**
 * The listener functions do not keep the callback they are given, so nothing here ever calls it; a
 * test takes it from `mock.calls` and calls it itself. Permission answers are fresh copies, so
 * changing one does not affect the next. Every scheduled notification gets the same id, so ids
 * cannot tell two of them apart.
 */
export const expoNotificationsMock = {
  getPermissionsAsync: jest.fn(async () => ({ ...granted })),
  requestPermissionsAsync: jest.fn(async () => ({ ...granted })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
  dismissAllNotificationsAsync: jest.fn(async () => {}),
  setNotificationChannelAsync: jest.fn(async () => null),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-push-token' })),
  AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
};
