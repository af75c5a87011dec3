/*
 * Runs the visitor, Google and password sign-ins of AuthService against canned backend answers,
 * then inspects both stores to see where each credential ended up. The ordinary key-value store is
 * searched as one text, while the protected store is read through the map behind the SecureStore
 * mock. Before each test both stores are emptied, a new StorageService is opened on them, and the
 * shared instances are replaced, so an AuthService has to be built inside the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { JsonObject } from '../../core/json/json_readers';
import { ApiClient } from '../../core/network/api_client';
import { SocketService } from '../../core/services/socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { AuthService } from './auth_service';

// Jest hoists these mock calls above the imports, so the factories are registered before
// AuthService loads its dependencies.
jest.mock('../../core/utils/device_utils', () => ({ getDeviceId: jest.fn(async () => 'device-9') }));
jest.mock('../../platform/firebase', () => ({
  firebaseSignInWithGoogle: jest.fn(async () => 'firebase-id-token'),
  firebaseSignOut: jest.fn(async () => {}),
}));
jest.mock('../../platform/google_sign_in', () => ({
  googleSignInInteractive: jest.fn(async () => ({ idToken: 'g-id', accessToken: 'g-access' })),
  googleSignOut: jest.fn(async () => {}),
}));

/**
 * The map is not part of the typed SecureStore API, hence the cast through unknown. Setup, reads
 * and assertions share this one map.
 */
const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// Distinct values, so a credential is found wherever it was written, under any key.
const ACCESS = 'access-7f3a91c2';
const REFRESH = 'refresh-0b44e8d1';
const PASSWORD_HASH = 'hash-5c2d77aa';
const TYPED_PASSWORD = 'typed-secret-41';

const member = { _id: 'u1', userId: '100200', name: 'Guest_1', passwordHash: PASSWORD_HASH };
const answers: Record<string, JsonObject> = {
  '/auth/visitor': { data: { token: ACCESS, refreshToken: REFRESH, user: member } },
  '/auth/google': { data: { token: ACCESS, refreshToken: REFRESH, user: member } },
  '/auth/login': { data: { token: ACCESS, refreshToken: REFRESH, isProfile: false, user: member } },
};

/**
 * Joins keys and values into one string, so a credential nested in a larger record is found too.
 * The secrets hold only letters, digits and hyphens, which JSON escaping leaves unchanged.
 */
async function plainStoreText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  return JSON.stringify(entries);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  jest.mocked(SecureStore.getItemAsync).mockImplementation(async (k: string) => secureValues.get(k) ?? null);
  // The new storage is opened after both stores are emptied, so it cannot load values from the
  // previous test.
  const storage = new StorageService();
  await storage.init();
  jest.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage);
  jest.spyOn(SocketService, 'instance', 'get').mockReturnValue({
    disconnect: jest.fn(),
    reconnect: jest.fn(),
    dismissBanners: jest.fn(),
    holdClosed: jest.fn(() => () => {}),
  } as unknown as SocketService);
  // Answers by path alone; a path without an entry resolves to undefined.
  const post = jest.fn(async (path: string) => answers[path]);
  jest.spyOn(ApiClient, 'instance', 'get').mockReturnValue({ post } as unknown as ApiClient);
});

afterEach(() => jest.restoreAllMocks());

describe('the three credentials live only in the protected store', () => {
  it.each([
    ['visitor', (a: AuthService) => a.visitorLogin()],
    ['Google', (a: AuthService) => a.googleLogin()],
    ['user ID and password', (a: AuthService) => a.manualLogin('100200', TYPED_PASSWORD)],
  ])('after a %s login the key-value store holds none of them', async (_kind, login) => {
    await login(new AuthService());
    const plain = await plainStoreText();
    for (const secret of [ACCESS, REFRESH, PASSWORD_HASH, TYPED_PASSWORD]) expect(plain).not.toContain(secret);
    // The user ID must be present, which proves that the searched text is not simply empty.
    expect(plain).toContain('100200');
    expect(secureValues.get('token')).toBe(ACCESS);
    expect(secureValues.get('refreshToken')).toBe(REFRESH);
  });

  it('the generated password of a visitor is kept in the protected store, and sign-out removes all three', async () => {
    const auth = new AuthService();
    await auth.visitorLogin();
    expect(secureValues.get('autoPassword')).toBe(PASSWORD_HASH);
    await auth.logout();
    // Filtering by the three names lets other entries stay in the protected store without failing
    // the test.
    expect([...secureValues.keys()].filter((k) => ['token', 'refreshToken', 'autoPassword'].includes(k))).toEqual([]);
  });
});
