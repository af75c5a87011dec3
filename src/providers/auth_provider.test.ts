/*
 * These tests drive AuthProvider through restoring a stored sign-in, logging in, refreshing and
 * signing out, and check what listeners saw at each notification. The provider under test is real
 * and so is StorageService, which runs over an in-memory map; the sign-in service, REST client and
 * socket are stubs whose answers a test overrides for a single call. Storage has to be filled
 * before a bootstrap starts, because restoring decides from the stored keys alone which path to
 * take. The session notices are shared module state that outlives a test, so the tests that read
 * them also reset them.
 */
import { AppException, SignInCancelledError } from '../core/errors';
import type { JsonObject } from '../core/json/json_readers';
import { ApiClient, ApiException } from '../core/network/api_client';
import { sessionNotices, type SessionNotice } from '../core/session/session_generation';
import { SocketService } from '../core/services/socket_service';
import { StorageService } from '../core/storage/storage_service';
import { UserModel } from '../data/models/user_model';
import type { DeletionOutcome, RenewalOutcome } from '../data/services/auth_service';
import { AuthProvider } from './auth_provider';

jest.mock('../core/utils/debug_log', () => ({ debugLog: jest.fn() }));
// The provider only sees the sign-in service through these operations.
jest.mock('../data/services/auth_service', () => ({
  AuthService: {
    // Jest hoists this mock above the imports, before mockAuth is initialised. The getter puts off
    // reading it until a provider is constructed; a plain property would touch the constant too
    // early.
    get instance() {
      return mockAuth;
    },
  },
}));

/**
 * Builds a real StorageService over one map, so tests can seed keys and read back what the
 * provider wrote. It is initialised before it is returned, and a key that was not seeded reads as
 * null.
 */
async function memoryStorage(initial: Record<string, string> = {}): Promise<StorageService> {
  const values = new Map(Object.entries(initial));
  const store = {
    async multiGet(keys: readonly string[]) {
      return keys.map((k) => [k, values.get(k) ?? null] as const);
    },
    getItem: async (k: string) => values.get(k) ?? null,
    setItem: async (k: string, v: string) => void values.set(k, v),
    removeItem: async (k: string) => void values.delete(k),
  };
  // The same store serves as both constructor arguments, so a seeded key is found whichever of the
  // two the service reads it from.
  const storage = new StorageService(store, store);
  await storage.init();
  return storage;
}

/**
 * The default name matters: the failed-reload case expects 'Guest_1' to survive.
 */
const member = (id: string, name = 'Guest_1') => UserModel.fromJson({ _id: id, name, avatarUrl: '/m.png' });

let storage: StorageService;
const api = {
  get: jest.fn(async (_path: string): Promise<JsonObject> => ({ data: {} })),
  setTokenRefresher: jest.fn(),
  releaseTokenRefresher: jest.fn(),
};
const socket = { reconnect: jest.fn(), disconnect: jest.fn() };
/**
 * The defaults describe a service where logins succeed but a token renewal is refused. A test that
 * makes loadMe fail with a 401 therefore ends in a sign-out unless it also overrides
 * renewAccessToken.
 */
const mockAuth = {
  // Read live from the current storage. The provider's own isLoggedIn needs this and a user, so an
  // offline start with token 't' and no user counts as not logged in.
  get isLoggedIn() {
    return storage.token != null;
  },
  isProfile: false,
  profile: null as JsonObject | null,
  visitorLogin: jest.fn(async () => member('v1')),
  googleLogin: jest.fn(async () => member('g1')),
  manualLogin: jest.fn(async (_u: string, _p: string) => member('m1')),
  renewAccessToken: jest.fn(async (): Promise<RenewalOutcome> => 'refused'),
  getMe: jest.fn(async (): Promise<UserModel | null> => member('me')),
  loadMe: jest.fn(async (): Promise<UserModel> => member('me')),
  logout: jest.fn(async () => {}),
  deleteAccount: jest.fn(async (): Promise<DeletionOutcome> => ({ deleted: true })),
};

const auth = mockAuth;

type Seen = { isLoading: boolean; isBootstrapped: boolean; user: string | null; error: string | null };

/** A provider and the state it showed at each of its notifications. */
function watched(p = new AuthProvider()) {
  const seen: Seen[] = [];
  // Copies the values at the moment of the notification. Keeping the provider itself would show
  // its final state in each entry and hide a wrong order of assignments and notifications.
  p.addListener(() => seen.push({ isLoading: p.isLoading, isBootstrapped: p.isBootstrapped, user: p.user?.id ?? null, error: p.error }));
  return { p, seen };
}

/**
 * Replaces the storage that both the provider and mockAuth.isLoggedIn see. A test calls it again
 * with its own keys, which must happen before bootstrap but may come before or after the provider
 * is constructed.
 */
async function setUp(initial: Record<string, string> = {}) {
  storage = await memoryStorage(initial);
  jest.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage);
}

beforeEach(async () => {
  // This clears recorded calls but keeps the default implementations. A queued one-time answer is
  // kept as well, so a test must use up each one it queues or the next test receives it.
  jest.clearAllMocks();
  // Plain fields are untouched by clearAllMocks, and the profile login test changes both, so they
  // are reset by hand.
  auth.isProfile = false;
  auth.profile = null;
  jest.spyOn(ApiClient, 'instance', 'get').mockReturnValue(api as unknown as ApiClient);
  jest.spyOn(SocketService, 'instance', 'get').mockReturnValue(socket as unknown as SocketService);
  await setUp();
});

/**
 * What the first notification of a bootstrap shows: loading has begun and nothing is restored yet.
 */
const start = { isLoading: true, isBootstrapped: false, user: null, error: null };

describe('bootstrap', () => {
  it('without a stored token ends at once with no user', async () => {
    const { p, seen } = watched();
    await p.bootstrap();
    await p.ready;
    expect(seen).toEqual([start, { isLoading: false, isBootstrapped: true, user: null, error: null }]);
    expect(auth.getMe).not.toHaveBeenCalled();
    expect(p.isLoggedIn).toBe(false);
  });

  it.each([
    ['a member whose record loads', async () => member('me'), 'me', true],
    // Offline or a damaged answer is no reason to forget the sign-in: the next start tries again.
    ['a member while offline', async () => Promise.reject(new Error('Network error')), null, false],
    ['a member whose record is damaged', async () => Promise.reject(new TypeError('age is not an integer')), null, false],
  ])('restores %s', async (_what, loadMe, user, loggedIn) => {
    await setUp({ token: 't', userId: '100200' });
    auth.loadMe.mockImplementationOnce(loadMe);
    const { p, seen } = watched();
    await p.bootstrap();
    expect(seen).toEqual([start, { isLoading: false, isBootstrapped: true, user, error: null }]);
    expect(p.isLoggedIn).toBe(loggedIn);
    // Only a 401 leads to the recovery. Other failures are swallowed while restoring, so the token
    // stays and neither a renewal nor a logout is attempted.
    expect(storage.token).toBe('t');
    expect(auth.logout).not.toHaveBeenCalled();
    expect(auth.renewAccessToken).not.toHaveBeenCalled();
  });

  it('takes a token stored without a user id, left by a sign-out the keystore refused, for nobody signed in', async () => {
    await setUp({ token: 't', refreshToken: 'r' });
    const { p } = watched();
    await p.bootstrap();
    expect([p.isLoggedIn, p.user, storage.token, storage.refreshToken]).toEqual([false, null, null, null]);
    expect(auth.loadMe).not.toHaveBeenCalled();
  });

  it('restores a profile account from storage alone, then refreshes the profile', async () => {
    await setUp({ token: 't', userId: 'profile_p1', isProfile: 'true', profileId: 'p1', profileName: 'Riya' });
    let answer: (v: JsonObject) => void = () => {};
    // Holds the profile request open, so the state built from storage can be checked before the
    // server's answer changes it. The resolver is captured as soon as the provider makes the
    // request, which happens before bootstrap completes.
    api.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { p, seen } = watched();
    await p.bootstrap();
    expect(p.user).toMatchObject({ id: 'p1', userId: 'profile_p1', name: 'Riya', avatarUrl: '' });
    expect(p.profileData).toEqual({ _id: 'p1', name: 'Riya', avatarUrl: '' });
    expect([p.isProfile, p.isLoggedIn]).toEqual([true, true]);
    expect(socket.reconnect).toHaveBeenCalledTimes(1);
    expect(api.get).toHaveBeenCalledWith('/profiles/me');
    expect(seen).toHaveLength(2);

    answer({ data: { _id: 'p1', name: 'Riya K', avatarUrl: '/r.png', bio: 'hi' } });
    // The tick comes after the queued promise callbacks have run, and with the in-memory store
    // that covers both storage writes and the notification that follows them.
    await new Promise(process.nextTick);
    expect(seen).toHaveLength(3);
    expect(p.user).toMatchObject({ name: 'Riya K', avatarUrl: '/r.png' });
    expect([storage.profileName, storage.profileAvatar]).toEqual(['Riya K', '/r.png']);
  });

  it.each<[string, RenewalOutcome, string | null, number, string | null]>([
    ['a successful refresh loads the member', 'renewed', 'me', 0, null],
    ['a refused refresh signs out with the notice', 'refused', null, 1, 'Your session has ended. Please sign in again.'],
    // Stored for the next start, as when the first request could not reach the server.
    ['a refresh that cannot reach the server keeps the sign-in stored', 'unreachable', null, 0, null],
  ])('when the stored token is refused, %s', async (_what, refreshed, user, logouts, notice) => {
    await setUp({ token: 't', userId: '100200' });
    // Only the first loadMe is refused. In the 'renewed' case the recovery calls it a second time
    // and gets the default member 'me'.
    auth.loadMe.mockRejectedValueOnce(new ApiException('Invalid or expired token', 401));
    auth.renewAccessToken.mockResolvedValueOnce(refreshed);
    const notices: (string | undefined)[] = [];
    const listen = () => notices.push(sessionNotices.value?.text);
    sessionNotices.addListener(listen);
    const { p } = watched();
    await p.bootstrap();
    sessionNotices.removeListener(listen);
    // The listener is removed first, so this reset is not recorded as another notice.
    sessionNotices.value = null;
    expect(p.user?.id ?? null).toBe(user);
    expect([p.isBootstrapped, p.isLoading]).toEqual([true, false]);
    expect(auth.logout).toHaveBeenCalledTimes(logouts);
    expect(notices.filter(Boolean)).toEqual(notice ? [notice] : []);
  });

  it('runs once; a failing recovery still completes ready and is not left unhandled', async () => {
    await setUp({ token: 't', userId: '100200' });
    auth.loadMe.mockRejectedValueOnce(new ApiException('Invalid or expired token', 401));
    // The renewal is refused by default, so the recovery signs out and meets this error. The user
    // is still cleared and the notice still set, because both happen in finally blocks; the error
    // then travels out of bootstrap to the handler in createHolder.
    auth.logout.mockRejectedValueOnce(new Error('storage broken'));
    // createHolder starts the bootstrap itself and the loading notification fires synchronously,
    // so the listener added next misses it. That is why the count is compared with an earlier
    // length and not with a fixed number.
    const p = AuthProvider.createHolder();
    const { seen } = watched(p);
    await p.ready;
    // Signed out here all the same, and told so.
    expect([p.isBootstrapped, p.user]).toEqual([true, null]);
    expect(sessionNotices.value).toEqual({ text: 'Your session has ended. Please sign in again.', toLogin: true });
    sessionNotices.value = null;
    const heard = seen.length;
    await p.bootstrap();
    expect(seen).toHaveLength(heard);
  });
});

describe('logins', () => {
  it.each([
    ['visitorLogin', (p: AuthProvider) => p.visitorLogin(), 'v1'],
    ['googleLogin', (p: AuthProvider) => p.googleLogin(), 'g1'],
    ['manualLogin', (p: AuthProvider) => p.manualLogin('100200', 'pw'), 'm1'],
  ])('%s signs in, notifies twice and reconnects the socket', async (_name, login, user) => {
    const { p, seen } = watched();
    expect(await login(p)).toBe(true);
    // isBootstrapped stays false because a login does not touch it and no bootstrap ran here.
    expect(seen).toEqual([
      { isLoading: true, isBootstrapped: false, user: null, error: null },
      { isLoading: false, isBootstrapped: false, user, error: null },
    ]);
    expect(socket.reconnect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['visitorLogin', 'ApiException(403): Device banned', new ApiException('Device banned', 403)],
    ['googleLogin', 'Exception: Failed to get ID token', new AppException('Failed to get ID token')],
    // A closed chooser is no failure: the login screen simply comes back.
    ['googleLogin', null, new SignInCancelledError('Google')],
    ['manualLogin', 'Invalid user ID or password', new ApiException('Invalid user ID or password', 401)],
    ['manualLogin', 'Exception: ApiException(500): looks alike', new AppException('ApiException(500): looks alike')],
    ['manualLogin', 'Network request failed', new TypeError('Network request failed')],
  ] as const)('a failed %s shows %p', async (name, error, raised) => {
    // The expected texts differ by login. A user-ID login strips a leading 'ApiException(401): ',
    // while the other two keep the prefix. The pattern is anchored at the start, so 'Exception:
    // ApiException(500): looks alike' passes through unchanged.
    auth[name].mockRejectedValueOnce(raised);
    const { p, seen } = watched();
    p.error = 'an older error';
    // The visitor and Google logins take no arguments and ignore these two; only manualLogin uses
    // them.
    expect(await p[name]('u', 'p')).toBe(false);
    expect(seen).toEqual([
      { isLoading: true, isBootstrapped: false, user: null, error: null },
      { isLoading: false, isBootstrapped: false, user: null, error },
    ]);
    expect(socket.reconnect).not.toHaveBeenCalled();
  });

  it('a user-ID login of a profile account takes the profile and refreshes it', async () => {
    auth.manualLogin.mockImplementationOnce(async () => {
      // Set while the login runs, since the provider copies isProfile and profile from the service
      // only after the login resolves.
      auth.isProfile = true;
      auth.profile = { _id: 'p1', name: 'Riya', avatarUrl: '' };
      return UserModel.forProfileAccount('p1', 'Riya', '');
    });
    let answer: (v: JsonObject) => void = () => {};
    api.get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { p, seen } = watched();
    expect(await p.manualLogin('riya', 'pw')).toBe(true);
    expect([p.isProfile, p.profileData]).toEqual([true, { _id: 'p1', name: 'Riya', avatarUrl: '' }]);
    expect(socket.reconnect).toHaveBeenCalledTimes(1);
    answer({ data: { _id: 'p1', name: 'Riya' } });
    await new Promise(process.nextTick);
    expect(seen).toHaveLength(3);
    // The answer replaces the profile data as a whole, so the avatarUrl key from the login is
    // gone, and the missing picture is stored as an empty string.
    expect(p.profileData).toEqual({ _id: 'p1', name: 'Riya' });
    expect(storage.profileAvatar).toBe('');
  });

  it.each(['visitorLogin', 'googleLogin'] as const)('a %s after a profile account leaves no profile account behind', async (name) => {
    const { p } = watched();
    p.isProfile = true;
    p.profileData = { _id: 'p1' };
    expect(await p[name]()).toBe(true);
    expect([p.isProfile, p.profileData]).toEqual([false, null]);
  });

  it('clearError forgets the error and notifies once', async () => {
    auth.visitorLogin.mockRejectedValueOnce(new Error('x'));
    const { p, seen } = watched();
    await p.visitorLogin();
    // Empties the same array the listener pushes to, so only the notification from clearError is
    // counted.
    seen.length = 0;
    p.clearError();
    expect(p.error).toBeNull();
    expect(seen).toHaveLength(1);
  });
});

describe('refreshing', () => {
  it.each([
    ['a successful reload replaces the user', async () => member('me', 'Fresh'), 'Fresh'],
    ['a failed reload keeps the current user', async () => null, 'Guest_1'],
  ])('refreshProfile: %s and notifies once', async (_what, getMe, name) => {
    const { p, seen } = watched();
    p.user = member('me');
    auth.getMe.mockImplementationOnce(getMe);
    await p.refreshProfile();
    expect(p.user?.name).toBe(name);
    expect(seen).toHaveLength(1);
  });

  it('refreshProfileData does nothing for a member account', async () => {
    const { p, seen } = watched();
    await p.refreshProfileData();
    expect(api.get).not.toHaveBeenCalled();
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['a refusal', Promise.reject(new ApiException('Not a profile account', 403))],
    ['a name that is not text', Promise.resolve({ data: { name: 5 } })],
    ['data that is not an object', Promise.resolve({ data: 'p1' })],
  ])('refreshProfileData changes nothing and stays silent on %s', async (_what, reply) => {
    // Adds a handler to a promise that was created with the table, before this test ran. The
    // provider awaits the original promise and still sees the rejection.
    reply.catch(() => {});
    await setUp({ profileName: 'Riya' });
    const { p, seen } = watched();
    p.isProfile = true;
    p.profileData = { _id: 'p1' };
    p.user = UserModel.forProfileAccount('p1', 'Riya', '/r.png');
    api.get.mockReturnValueOnce(reply as Promise<JsonObject>);
    await p.refreshProfileData();
    // Each of these answers fails before the first assignment, as the reply is read completely
    // before profileData, storage or the user is touched.
    expect(seen).toHaveLength(0);
    expect(p.profileData).toEqual({ _id: 'p1' });
    expect(p.user.name).toBe('Riya');
    expect(storage.profileName).toBe('Riya');
  });

  it('refreshProfileData keeps the picture when the answer has none', async () => {
    const { p } = watched();
    p.isProfile = true;
    p.user = UserModel.forProfileAccount('p1', 'Riya', '/r.png');
    api.get.mockResolvedValueOnce({ data: { name: 'Riya K' } });
    await p.refreshProfileData();
    expect(p.user).toMatchObject({ name: 'Riya K', avatarUrl: '/r.png' });
    // The user and the storage treat a missing picture differently: the user keeps '/r.png', while
    // the stored value becomes empty.
    expect(storage.profileAvatar).toBe('');
  });
});

describe('signing out', () => {
  // A device that fails to remove a stored key still leaves nobody signed in here; the caller hears of it.
  it.each([
    ['succeeds', null],
    ['fails on the device', new Error('keystore unavailable')],
  ])('logout that %s clears the user, the error and the operated profile, and notifies once', async (_what, failure) => {
    const { p, seen } = watched();
    p.user = member('me');
    p.error = 'old';
    p.isProfile = true;
    p.profileData = { _id: 'p01', name: 'Priya' };
    if (failure) auth.logout.mockRejectedValueOnce(failure);
    // The very same error object must come out, since logout cleans up in a finally block and does
    // not catch it.
    await (failure ? expect(p.logout()).rejects.toBe(failure) : p.logout());
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Nothing of a profile account is left for a member who signs in next with Google or as a visitor.
    expect([p.user, p.error, p.isProfile, p.profileData]).toEqual([null, null, false, null]);
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['succeeds', async () => ({ deleted: true }) as const, true, null, null],
    [
      'is refused by the server',
      async () => ({ deleted: false, reason: 'Server down' }) as const,
      true,
      null,
      'Could not delete your account: Server down',
    ],
    ['fails locally', async () => Promise.reject(new Error('storage broken')), false, null, null],
  ])('deleteAccount that %s notifies at the start and the end', async (_what, impl, result, user, notice) => {
    auth.deleteAccount.mockImplementationOnce(impl as () => Promise<DeletionOutcome>);
    sessionNotices.value = null;
    const { p, seen } = watched();
    p.user = member('me');
    // The result tells whether the local sign-out worked, not whether the account is gone: a
    // refusal by the server still gives true and is reported through the notice.
    expect(await p.deleteAccount()).toBe(result);
    // The cast is needed because TypeScript still narrows the value to null from the assignment
    // above and cannot see that deleteAccount changes it.
    expect((sessionNotices.value as SessionNotice | null)?.text ?? null).toBe(notice);
    expect(seen).toEqual([
      { isLoading: true, isBootstrapped: false, user: 'me', error: null },
      { isLoading: false, isBootstrapped: false, user, error: null },
    ]);
  });

  it('a deletion asked for while one runs is that same one: one request, one outcome', async () => {
    let answer: (outcome: DeletionOutcome) => void = () => {};
    auth.deleteAccount.mockImplementationOnce(() => new Promise<DeletionOutcome>((r) => (answer = r)));
    sessionNotices.value = null;
    const { p } = watched();
    p.user = member('me');
    const first = p.deleteAccount();
    // Called before the first deletion has an answer, so it receives the pending promise and sends
    // no request of its own.
    const second = p.deleteAccount();
    answer({ deleted: true });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
    expect(sessionNotices.value).toBeNull();
    // Once it is over, a new one is a new request.
    await p.deleteAccount();
    // A count of two shows that the shared promise was dropped once the first deletion settled; if
    // it were kept, this call would return the old outcome.
    expect(auth.deleteAccount).toHaveBeenCalledTimes(2);
  });
});
