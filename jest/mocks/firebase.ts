/* @react-native-firebase/app, /auth and /messaging: the modular functions as jest.fn with ordinary answers. */

const app = { name: '[DEFAULT]', options: {} };

export const firebaseApp = {
  getApp: jest.fn(() => app),
  getApps: jest.fn(() => [app]),
  initializeApp: jest.fn(async () => app),
  default: { app: () => app },
};

/**
 * `getAuth` hands out this one object, so a sign-in is visible to code that fetched it earlier. It
 * also outlives a single test: the user stays until `signOut` runs or a test resets
 * `__auth.currentUser`.
 */
const auth: { currentUser: { uid: string } | null } = { currentUser: null };

export const firebaseAuth = {
  getAuth: jest.fn(() => auth),
  GoogleAuthProvider: {
    PROVIDER_ID: 'google.com',
    credential: jest.fn((idToken?: string | null, accessToken?: string | null) => ({
      providerId: 'google.com',
      token: idToken ?? '',
      secret: accessToken ?? '',
    })),
  },
  signInWithCredential: jest.fn(async () => {
    // The user is set before the promise resolves, but no `onAuthStateChanged` callback is told,
    // since that mock ignores its arguments.
    auth.currentUser = { uid: 'firebase-user' };
    return { user: auth.currentUser, additionalUserInfo: null };
  }),
  getIdToken: jest.fn(async () => 'firebase-id-token'),
  signOut: jest.fn(async () => {
    auth.currentUser = null;
  }),
  onAuthStateChanged: jest.fn(() => () => {}),
  __auth: auth,
};

const messaging = {};

/**
 * Both permission calls resolve to 1, which is `AUTHORIZED` in the table below. Each `on…` call
 * returns its own mock unsubscribe function, so a test can check that a certain subscription was
 * ended.
 */
export const firebaseMessaging = {
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => messaging),
  getToken: jest.fn(async () => 'fcm-test-token'),
  deleteToken: jest.fn(async () => {}),
  requestPermission: jest.fn(async () => 1),
  hasPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => jest.fn()),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
  onTokenRefresh: jest.fn(() => jest.fn()),
  getInitialNotification: jest.fn(async () => null),
  setBackgroundMessageHandler: jest.fn(),
  registerDeviceForRemoteMessages: jest.fn(async () => {}),
};
