/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
/* One place for every native-module mock the test suites rely on. */
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
require('../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js');

// expo-secure-store's automatic mock returns undefined for everything; keep values in memory instead.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
    __values: values,
  };
});

// ---------------------------------------------------------------- platform libraries
// Libraries whose import needs native code that Jest does not have. Each mock answers like a device
// where everything is allowed and nothing is pending; a test overrides one call with
// mockResolvedValueOnce / mockReturnValueOnce, or drives a fake through its `emit` helper.
jest.mock('@react-native-firebase/app', () => require('./mocks/firebase').firebaseApp);
jest.mock('@react-native-firebase/auth', () => require('./mocks/firebase').firebaseAuth);
jest.mock('@react-native-firebase/messaging', () => require('./mocks/firebase').firebaseMessaging);
jest.mock('react-native-google-mobile-ads', () => require('./mocks/mobile_ads').mobileAdsMock);
jest.mock('expo-notifications', () => require('./mocks/expo_notifications').expoNotificationsMock);
jest.mock('expo-audio', () => require('./mocks/expo_audio').expoAudioMock);
jest.mock('expo-camera', () => require('./mocks/expo_media').expoCameraMock);
jest.mock('expo-video', () => require('./mocks/expo_media').expoVideoMock);
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
  isAvailableAsync: jest.fn(async () => true),
  usePreventScreenCapture: jest.fn(),
}));
jest.mock('expo-application', () => ({
  applicationId: 'com.tolu.app',
  applicationName: 'Tolu',
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
  getAndroidId: jest.fn(() => 'test-android-id'),
  getInstallReferrerAsync: jest.fn(async () => ''),
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
  MediaTypeOptions: { Images: 'Images', Videos: 'Videos', All: 'All' },
}));
jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({ canceled: true, assets: null })),
}));
// The app's own Android module (modules/tolu-native).
jest.mock('../modules/tolu-native', () => {
  const native = { startViewIntent: jest.fn(async () => {}), exitProcess: jest.fn() };
  return { toluNative: () => native, __native: native };
});
