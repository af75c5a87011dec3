/*
 * Runs the sign-in service against a scripted server, in-memory storage and mocked Firebase,
 * Google and socket layers. A test puts replies into `answers` by request path, calls a method of
 * a new `AuthService`, then compares the request sent, the storage writes in order and the
 * service's own state. The cases cover the logins, renewing the access token, loading the current
 * user, and signing out or deleting the account. `beforeEach` builds an empty storage; a test that
 * needs stored values calls `setUp` again before it creates the service.
 */
import { AppException, errorText } from '../../core/errors';
import { asDouble } from '../../core/json/json_codec';
import type { JsonObject } from '../../core/json/json_readers';
import {
  ApiClient,
  ApiException,
  InvalidResponseException,
  NetworkException,
  RequestTimeoutException,
} from '../../core/network/api_client';
import { SocketService } from '../../core/services/socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { firebaseSignInWithGoogle, firebaseSignOut } from '../../platform/firebase';
import { googleSignInInteractive, googleSignOut } from '../../platform/google_sign_in';
import { AuthService } from './auth_service';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the messaging mock of the jest setup
const { deleteToken } = require('@react-native-firebase/messaging') as { deleteToken: jest.Mock };

// Jest hoists these mocks above the imports, so the service is loaded with them already in place.
// The fixed device id is the one expected in the request bodies below.
jest.mock('../../core/utils/device_utils', () => ({ getDeviceId: jest.fn(async () => 'device-7') }));
jest.mock('../../platform/firebase', () => ({
  firebaseSignInWithGoogle: jest.fn(async () => 'firebase-id-token'),
  firebaseSignOut: jest.fn(async () => {}),
}));
// The Google ID token differs from the Firebase one on purpose, so a test can tell which of the
// two was sent to the server.
jest.mock('../../platform/google_sign_in', () => ({
  googleSignInInteractive: jest.fn(async () => ({ idToken: 'g-id', accessToken: 'g-access' })),
  googleSignOut: jest.fn(async () => {}),
}));

type Answer = JsonObject | Error;

/** Storage over in-memory stores that records every write and removal, in order. */
async function recordingStorage(initial: Record<string, string> = {}) {
  // Seeded values go straight into the map and leave no entry in `writes`, so that list holds just
  // what the tested code stored.
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store = {
    async multiGet(keys: readonly string[]) {
      // A missing key is reported as null, not undefined, while a stored empty text is kept as it
      // is.
      return keys.map((k) => [k, values.get(k) ?? null] as const);
    },
    async getItem(k: string) {
      return values.get(k) ?? null;
    },
    async setItem(k: string, v: string) {
      // Key and value are joined into one text, so a single list comparison checks names, values
      // and order together.
      writes.push(`${k}=${v}`);
      values.set(k, v);
    },
    async removeItem(k: string) {
      values.delete(k);
    },
  };
  // One store object fills both constructor parameters, so every value lands in the same map and
  // the same list.
  const storage = new StorageService(store, store);
  await storage.init();
  return { storage, writes };
}

let storage: StorageService;
let writes: string[];
/**
 * Replies are looked up by path alone: the GET and the DELETE of '/users/me' share one entry, and
 * a test sets it for the call it makes.
 */
let answers: Record<string, Answer>;
const api = {
  post: jest.fn(async (path: string, _body?: JsonObject) => answer(path)),
  get: jest.fn(async (path: string) => answer(path)),
  delete: jest.fn(async (path: string) => answer(path)),
};
const releaseSocket = jest.fn();
/**
 * `holdClosed` hands back a release function, and the number of calls to each shows whether the
 * socket is held at a given moment.
 */
const socket = { disconnect: jest.fn(), reconnect: jest.fn(), dismissBanners: jest.fn(), holdClosed: jest.fn(() => releaseSocket) };

function answer(path: string): JsonObject {
  const a = answers[path];
  // A path without a scripted reply fails by name, so a forgotten or extra request does not pass
  // for an empty answer.
  if (a === undefined) throw new Error(`unexpected request ${path}`);
  // The callers are async functions, so this throw reaches the service as a rejected promise, just
  // as a failed request would.
  if (a instanceof Error) throw a;
  return a;
}

async function setUp(initial: Record<string, string> = {}) {
  // The parentheses make this an assignment to the two outer variables; a bare brace would start a
  // block.
  ({ storage, writes } = await recordingStorage(initial));
  // A later call replaces the storage that `StorageService.instance` returns, so `setUp` has to
  // run before the service under test is created.
  jest.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage);
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so call counts
  // start from zero in each test and the mocks still answer.
  jest.clearAllMocks();
  answers = {};
  jest.spyOn(ApiClient, 'instance', 'get').mockReturnValue(api as unknown as ApiClient);
  jest.spyOn(SocketService, 'instance', 'get').mockReturnValue(socket as unknown as SocketService);
  await setUp();
});

/**
 * `extra` is spread last, so a case can add a field or override one of the three given here.
 */
const member = (extra: JsonObject = {}): JsonObject => ({ _id: 'u1', userId: '100200', name: 'Guest_1', ...extra });

describe('the three logins', () => {
  it.each([
    {
      login: 'visitorLogin',
      run: (a: AuthService) => a.visitorLogin(),
      path: '/auth/visitor',
      body: { deviceId: 'device-7' },
      data: { token: 't1', refreshToken: 'r1', user: member({ passwordHash: 'h1' }) },
      stored: ['token=t1', 'refreshToken=r1', 'userId=100200', 'autoPassword=h1', 'isProfile=false', 'registrationMethod=visitor'],
    },
    {
      login: 'visitorLogin without refresh token or password hash',
      // A null refresh token and an absent password hash are written as empty text, not skipped.
      // That way a value left by an earlier account is overwritten.
      run: (a: AuthService) => a.visitorLogin(),
      path: '/auth/visitor',
      body: { deviceId: 'device-7' },
      data: { token: 't1', refreshToken: null, user: member() },
      stored: ['token=t1', 'refreshToken=', 'userId=100200', 'autoPassword=', 'isProfile=false', 'registrationMethod=visitor'],
    },
    {
      login: 'googleLogin',
      // The request carries the Firebase token, not the 'g-id' that Google returned. This login
      // stores no `registrationMethod`, while the visitor login does.
      run: (a: AuthService) => a.googleLogin(),
      path: '/auth/google',
      body: { idToken: 'firebase-id-token', deviceId: 'device-7' },
      data: { token: 't2', refreshToken: 'r2', user: member({ passwordHash: 'h2' }) },
      stored: ['token=t2', 'refreshToken=r2', 'userId=100200', 'autoPassword=h2', 'isProfile=false'],
    },
    {
      login: 'manualLogin of a member',
      run: (a: AuthService) => a.manualLogin('100200', 'pw'),
      path: '/auth/login',
      body: { userId: '100200', password: 'pw' },
      data: { token: 't3', refreshToken: 'r3', isProfile: false, user: member() },
      stored: ['token=t3', 'refreshToken=r3', 'userId=100200', 'isProfile=false', 'registrationMethod=manual'],
    },
    {
      login: 'manualLogin with isProfile given as text',
      // The text 'true' is not the boolean true, so the reply is handled as a member's even though
      // it also carries a profile.
      run: (a: AuthService) => a.manualLogin('100200', 'pw'),
      path: '/auth/login',
      body: { userId: '100200', password: 'pw' },
      data: { token: 't3', isProfile: 'true', user: member(), profile: { _id: 'p1' } },
      stored: ['token=t3', 'refreshToken=', 'userId=100200', 'isProfile=false', 'registrationMethod=manual'],
    },
  ])('$login sends its request and stores exactly its values, in order', async ({ run, path, body, data, stored }) => {
    answers[path] = { success: true, data };
    const auth = new AuthService();
    const user = await run(auth);
    expect(api.post).toHaveBeenCalledWith(path, body);
    // The whole list is compared, so an extra, missing or reordered write fails the case. The
    // order matters to the storage failure test below, which relies on the tokens being written
    // before the user id.
    expect(writes).toEqual(stored);
    expect(user.id).toBe('u1');
    // Checks identity: the returned record and the current user are the same object, not two equal
    // ones.
    expect(auth.currentUser).toBe(user);
    expect(auth.isProfile).toBe(false);
  });

  it('signs a profile account in with the stand-in record', async () => {
    answers['/auth/login'] = {
      data: { token: 't4', refreshToken: 'r4', isProfile: true, profile: { _id: 'p1', name: 'Riya' } },
    };
    const auth = new AuthService();
    const user = await auth.manualLogin('riya', 'pw');
    // The stored `userId` is built from the profile's `_id`, so 'p1' gives 'profile_p1', and the
    // reply's missing avatar is stored as empty text.
    expect(writes).toEqual([
      'token=t4',
      'refreshToken=r4',
      'userId=profile_p1',
      'profileId=p1',
      'isProfile=true',
      'profileName=Riya',
      'profileAvatar=',
    ]);
    expect(user).toMatchObject({ id: 'p1', userId: 'profile_p1', name: 'Riya', avatarUrl: '', countryFlag: '🇮🇳' });
    expect(auth.isProfile).toBe(true);
    // `profile` holds the server's object with its own keys, beside the user record derived from
    // it.
    expect(auth.profile).toEqual({ _id: 'p1', name: 'Riya' });
  });

  it.each([
    ['visitorLogin', (a: AuthService) => a.visitorLogin(), '/auth/visitor'],
    ['googleLogin', (a: AuthService) => a.googleLogin(), '/auth/google'],
  ])('%s after a profile account that was never signed out leaves no profile account behind', async (_, run, path) => {
    answers['/auth/login'] = { data: { token: 't4', refreshToken: 'r4', isProfile: true, profile: { _id: 'p1', name: 'Riya' } } };
    answers[path] = { data: { token: 't5', refreshToken: 'r5', user: member() } };
    // Both logins run on one service and one storage with no sign-out between them, so the second
    // login itself has to reset the stored flag, the one in memory and the profile.
    const auth = new AuthService();
    await auth.manualLogin('riya', 'pw');
    await run(auth);
    expect([storage.isProfile, auth.isProfile, auth.profile]).toEqual([false, false, null]);
  });

  // In most of these replies the token is good and a later part is bad. They pass when the whole
  // reply is read before the first write. `UserModel` alone would accept a missing `userId` as
  // empty text, so that refusal has to come from the login. `asDouble(25)` stands for a number
  // written as 25.0, since a plain 25 would be a valid age.
  it.each([
    ['a refusal', '/auth/visitor', new ApiException('Device banned', 403), ApiException],
    ['a token that is not text', '/auth/visitor', { data: { token: 5, user: member() } }, Error],
    ['no data', '/auth/visitor', { message: 'ok' }, Error],
    ['a user without userId', '/auth/visitor', { data: { token: 't', refreshToken: 'r', user: { _id: 'u' } } }, Error],
    [
      'an age written as 25.0',
      '/auth/visitor',
      { data: { token: 't', refreshToken: 'r', user: member({ age: asDouble(25), passwordHash: 'h' }) } },
      Error,
    ],
    ['a profile that is not an object', '/auth/login', { data: { token: 't', refreshToken: 'r', isProfile: true, profile: 'p1' } }, Error],
  ])('a login failing on %s raises and stores nothing', async (_what, path, reply, kind) => {
    answers[path] = reply instanceof Error ? reply : (reply as JsonObject);
    const auth = new AuthService();
    // The path chooses the method: '/auth/login' is the manual login and the other cases use the
    // visitor login.
    const run = path === '/auth/login' ? auth.manualLogin('x', 'y') : auth.visitorLogin();
    await expect(run).rejects.toBeInstanceOf(kind);
    expect(writes).toEqual([]);
    expect(auth.currentUser).toBeNull();
  });

  it.each([
    ['visitorLogin', (a: AuthService) => a.visitorLogin(), '/auth/visitor', { token: 't', user: member() }],
    ['manualLogin', (a: AuthService) => a.manualLogin('x', 'y'), '/auth/login', { token: 't', isProfile: true, profile: { _id: 'p1' } }],
  ])('%s whose storage fails part-way takes back the token it wrote', async (_what, run, path, data) => {
    answers[path] = { data };
    // The user id is stored after both tokens, so failing here leaves them already written and
    // shows whether the login removes them again.
    jest.spyOn(storage, 'setUserId').mockRejectedValueOnce(new Error('disk full'));
    const auth = new AuthService();
    await expect(run(auth)).rejects.toThrow('disk full');
    expect([storage.token, storage.refreshToken]).toEqual([null, null]);
    expect(auth.currentUser).toBeNull();
  });

  // Each arrangement is a function because the "once" results must be queued inside their own
  // test. Queued while the table is built, they would all pile up before the first test ran.
  it.each([
    ['the chooser is dismissed', () => jest.mocked(googleSignInInteractive).mockResolvedValueOnce(null), 'Google sign-in cancelled'],
    ['Firebase gives no token', () => jest.mocked(firebaseSignInWithGoogle).mockResolvedValueOnce(null), 'Failed to get ID token'],
    [
      'Google gives no ID token',
      () => jest.mocked(googleSignInInteractive).mockResolvedValueOnce({ idToken: null, accessToken: 'a' }),
      'Failed to get ID token',
    ],
  ])('googleLogin raises when %s and stores nothing', async (_what, arrange, message) => {
    arrange();
    // Catching turns the error into a plain value, so its class and its text can both be checked
    // from one call.
    const error = await new AuthService().googleLogin().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppException);
    expect(errorText(error)).toBe(`Exception: ${message}`);
    // The failure has to come before the server is asked, so neither a request nor a write is
    // expected.
    expect(api.post).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });
});

describe('refreshAccessToken', () => {
  it.each([
    ['no refresh token', {}],
    ['an empty refresh token', { refreshToken: '' }],
  ])('with %s completes with false without asking the server', async (_what, initial) => {
    // Replaces the empty storage made by `beforeEach`. An empty refresh token is treated like a
    // missing one and causes no request.
    await setUp(initial);
    expect(await new AuthService().refreshAccessToken()).toBe(false);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('stores the new access token, keeps the refresh token and takes the user', async () => {
    await setUp({ token: 'old', refreshToken: 'r1' });
    // The reply offers another refresh token to show that it is not taken: 'r1' must still be
    // stored afterwards.
    answers['/auth/refresh'] = { data: { token: 'new', refreshToken: 'ignored', user: member() } };
    const auth = new AuthService();
    expect(await auth.refreshAccessToken()).toBe(true);
    expect(api.post).toHaveBeenCalledWith('/auth/refresh', { refreshToken: 'r1' });
    expect([storage.token, storage.refreshToken]).toEqual(['new', 'r1']);
    expect(auth.currentUser?.id).toBe('u1');
  });

  // In the last case the token is good and the user is not (the age is text), and the result is
  // still false.
  it.each([
    ['a refusal', new ApiException('expired', 401)],
    ['a token that is not text', { data: { token: null } }],
    ['a malformed user', { data: { token: 'new', user: { age: '3' } } }],
  ])('completes with false on %s', async (_what, reply) => {
    await setUp({ refreshToken: 'r1' });
    answers['/auth/refresh'] = reply as Answer;
    expect(await new AuthService().refreshAccessToken()).toBe(false);
  });

  // Only a refusal ends the stored sign-in; a server out of reach said nothing about it.
  it.each([
    ['a refusal', new ApiException('expired', 401), 'refused'],
    ['an answer without a token', { data: {} }, 'refused'],
    ['no connection', new NetworkException(new TypeError('Network request failed')), 'unreachable'],
    ['the time limit', new RequestTimeoutException(30_000, 'POST /auth/refresh'), 'unreachable'],
    ['a failing server', new ApiException('Service unavailable', 503), 'unreachable'],
  ])('tells %s apart as %s, and keeps the stored tokens', async (_what, reply, outcome) => {
    await setUp({ token: 'old', refreshToken: 'r1' });
    answers['/auth/refresh'] = reply as Answer;
    // `renewAccessToken` gives the reason where `refreshAccessToken` gives a plain false. 401 and
    // 503 arrive as the same exception class, so the status decides: 401 is 'refused' and 503 is
    // 'unreachable'. An answer that lacks the token counts as refused.
    expect(await new AuthService().renewAccessToken()).toBe(outcome);
    // Even a refusal leaves both tokens stored; renewing reports the outcome and does not sign
    // out.
    expect([storage.token, storage.refreshToken]).toEqual(['old', 'r1']);
  });
});

describe('getMe', () => {
  it('loads the record and sets it as the current user', async () => {
    answers['/users/me'] = { data: member({ coins: 5 }) };
    const auth = new AuthService();
    const me = await auth.getMe();
    expect(me?.coins).toBe(5);
    expect(auth.currentUser).toBe(me);
  });

  it.each([
    ['a refusal', new ApiException('Unauthorized', 401)],
    ['a network failure', new TypeError('Network request failed')],
    ['data that is not an object', { data: [member()] }],
    ['a malformed record', { data: member({ age: asDouble(25) }) }],
  ])('gives null and keeps the current user on %s', async (_what, reply) => {
    const auth = new AuthService();
    answers['/users/me'] = { data: member() };
    // The first call succeeds so that there is a current user to keep; the same path is then given
    // the failing reply.
    const kept = await auth.getMe();
    answers['/users/me'] = reply as Answer;
    expect(await auth.getMe()).toBeNull();
    expect(auth.currentUser).toBe(kept);
  });
});

describe('signing out', () => {
  // Holds session values together with the device id, which is the one entry expected to outlive a
  // sign-out.
  const signedIn = { token: 't', refreshToken: 'r', userId: 'u', isProfile: 'true', profileName: 'Riya', deviceId: 'device-7' };

  it('clears the session, keeps the device id and disconnects the socket', async () => {
    await setUp(signedIn);
    // Both outside sign-outs fail once here, and `logout` must still finish and clear the session.
    jest.mocked(firebaseSignOut).mockRejectedValueOnce(new Error('no app'));
    jest.mocked(googleSignOut).mockRejectedValueOnce(new Error('not configured'));
    const auth = new AuthService();
    // No login runs in this test, so the in-memory profile state is set by hand to give the
    // sign-out something to reset.
    auth.isProfile = true;
    auth.profile = { _id: 'p1' };
    await auth.logout();
    expect([storage.token, storage.userId, storage.isProfile, storage.profileName]).toEqual([null, null, false, null]);
    expect(storage.deviceId).toBe('device-7');
    expect(auth.isLoggedIn).toBe(false);
    expect([auth.currentUser, auth.profile, auth.isProfile]).toEqual([null, null, false]);
    // One hold and one release: the socket is kept closed during the sign-out and let go at the
    // end.
    expect([socket.holdClosed.mock.calls.length, releaseSocket.mock.calls.length]).toEqual([1, 1]);
    expect(googleSignOut).toHaveBeenCalled();
  });

  it('deletes the device push token while the credentials are still there, with the socket held closed', async () => {
    await setUp(signedIn);
    const whenDeleted: unknown[] = [];
    jest
      .mocked(deleteToken)
      .mockImplementationOnce(
        async () => void whenDeleted.push(storage.token, socket.holdClosed.mock.calls.length, releaseSocket.mock.calls.length),
      );
    await new AuthService().logout();
    // Clearing the storage first would put null in the first place, and releasing the socket early
    // would put 1 in the last.
    expect(whenDeleted).toEqual(['t', 1, 0]);
    expect([storage.token, releaseSocket.mock.calls.length]).toEqual([null, 1]);
  });

  it('a push token that cannot be deleted holds the sign-out up for a few seconds at most', async () => {
    jest.useFakeTimers();
    try {
      await setUp(signedIn);
      // This promise never settles, so the sign-out can finish only by giving up the wait.
      jest.mocked(deleteToken).mockImplementationOnce(() => new Promise(() => {}));
      const signingOut = new AuthService().logout();
      // The async variant also lets pending promises run between timers, which the steps of the
      // sign-out need in order to move on. Five seconds of fake time is the limit this test
      // allows.
      await jest.advanceTimersByTimeAsync(5000);
      await signingOut;
      expect(storage.token).toBeNull();
    } finally {
      // Real timers return even when an expectation fails, or later tests would wait on a clock
      // that does not move.
      jest.useRealTimers();
    }
  });

  // An unreadable body is judged by its status: 204 means deleted, 502 does not. The reason is
  // normally the error's message; with the third `ApiException` argument false it is the full text
  // with class name and status instead.
  it.each([
    ['answers', { data: {} }, { deleted: true }],
    ['answers a success with no body', new InvalidResponseException('Unexpected end of JSON input', 204), { deleted: true }],
    [
      'answers an error that is not JSON',
      new InvalidResponseException('Unexpected token <', 502),
      { deleted: false, reason: 'Unexpected token <' },
    ],
    ['cannot be reached', new TypeError('Network request failed'), { deleted: false, reason: 'Network request failed' }],
    ['refuses with a message', new ApiException('Deletion is disabled', 500), { deleted: false, reason: 'Deletion is disabled' }],
    [
      'refuses without a message',
      new ApiException('Unknown error', 500, false),
      { deleted: false, reason: 'ApiException(500): Unknown error' },
    ],
  ])('deleteAccount signs out whether the server %s, and reports the outcome', async (_what, reply, outcome) => {
    await setUp(signedIn);
    answers['/users/me'] = reply as Answer;
    expect(await new AuthService().deleteAccount()).toEqual(outcome);
    expect(api.delete).toHaveBeenCalledWith('/users/me');
    // The local session ends in every case, even when the server refused or was not reached; the
    // returned outcome is how the caller learns of it.
    expect(storage.token).toBeNull();
    expect(socket.holdClosed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', null],
    [' even when the storage fails', new Error('disk full')],
  ])('runs every registered forgetting step at sign-out%s, each on its own', async (_what, failure) => {
    await setUp(signedIn);
    // With this failure the sign-out rejects with the very same error, but the forgetting steps
    // must still have run.
    if (failure) jest.spyOn(storage, 'clearAll').mockRejectedValueOnce(failure);
    const steps = [
      jest.fn(),
      jest.fn(() => {
        throw new Error('gone');
      }),
      jest.fn(),
    ];
    // Steps are registered on the class, not on an instance, so they would carry over into later
    // tests. The returned functions are kept to remove them.
    const removals = steps.map((step) => AuthService.onAccountForgotten(step));
    const removed = jest.fn();
    // The trailing call removes the step right after it is registered, so it must not run at
    // sign-out.
    AuthService.onAccountForgotten(removed)();
    const signingOut = new AuthService().logout();
    if (failure) await expect(signingOut).rejects.toBe(failure);
    else await signingOut;
    // Removed before the counts are checked, so a failed count does not leave these steps
    // registered.
    removals.forEach((remove) => remove());
    for (const step of steps) expect(step).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  // Being logged in depends on a token being present, not on its content, so empty text counts
  // here although an empty refresh token counts as none above.
  it('isLoggedIn follows any stored token, even an empty one', async () => {
    await setUp({ token: '' });
    expect(new AuthService().isLoggedIn).toBe(true);
  });
});
