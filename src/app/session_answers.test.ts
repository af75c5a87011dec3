/*
 * Runs the app's real providers and auth service against a scripted fetch, an in-memory store and
 * a recording socket, with fake timers deciding when anything advances. A table of reloads is
 * crossed with the release moments; each case signs in, starts a reload whose answer is parked in
 * `held`, optionally switches account, then releases it and compares snapshots. The last group of
 * tests covers a refused access token: shared renewal, unreachable renewal and refused renewal.
 * The scripted backend, the request log and the hold settings are module-level state, so the setup
 * before each test has to run first.
 */
import type { JsonObject } from '../core/json/json_readers';
import { sessionNotices } from '../core/session/session_generation';
import { SocketService } from '../core/services/socket_service';
import type { ChangeNotifier } from '../core/state/change_notifier';
import { StorageService } from '../core/storage/storage_service';
import { AuthService } from '../data/services/auth_service';
import { AuthProvider } from '../providers/auth_provider';
import { BlockProvider } from '../providers/block_provider';
import { DiscoverProvider } from '../providers/discover_provider';
import { LeaderboardProvider } from '../providers/leaderboard_provider';
import { MessagesProvider } from '../providers/messages_provider';
import { WalletProvider } from '../providers/wallet_provider';
import * as registries from './provider_registry';

/*
 * Every reload the app starts for a signed-in account, with its answer held back and released at one
 * of three moments: while the account is still signed in, after it signed out, and after another
 * account signed in. Only the first may change anything; the other two leave what the app shows,
 * stores and sends exactly as it was.
 */

jest.mock('../core/utils/device_utils', () => ({ getDeviceId: jest.fn(async () => 'device-7') }));

const ORIGIN = 'https://api.tolu.test';

/**
 * An account carries either `user` or `profile`; the login answer derives `isProfile` from the
 * presence of `profile`.
 */
interface Account {
  password: string;
  token: string;
  user?: JsonObject;
  profile?: JsonObject;
}

/**
 * Keyed by the id typed at login. The first account's name and token both contain a searchable
 * mark ("Asha", "tok-asha") that the leak checks look for, so other accounts' data must not
 * contain either text.
 */
const accounts: Record<string, Account> = {
  '100000001': { password: 'asha1234', token: 'tok-asha', user: { _id: 'usr_asha', userId: '100000001', name: 'Asha Verma' } },
  '100000003': { password: 'neha1234', token: 'tok-neha', user: { _id: 'usr_neha', userId: '100000003', name: 'Neha Singh' } },
  '200000001': { password: 'host1234', token: 'tok-host', profile: { _id: 'p01', name: 'Priya', avatarUrl: '/p01.png' } },
};

function accountOf(token: string | undefined): Account | undefined {
  // Accepts the login token and its renewed form, so "Bearer tok-asha-renewed" still resolves to
  // the first account. A missing or unknown header matches nothing and gives undefined.
  return Object.values(accounts).find((a) => token === `Bearer ${a.token}` || token === `Bearer ${a.token}-renewed`);
}

/** What the stand-in backend answers, by the account whose token came with the request. */
function route(path: string, body: JsonObject, account: Account | undefined): [number, JsonObject] {
  if (path === '/auth/login') {
    const a = accounts[String(body.userId)];
    if (!a || a.password !== body.password) return [401, { message: 'Invalid credentials' }];
    return [
      200,
      { data: { token: a.token, refreshToken: `refresh-${a.token}`, isProfile: !!a.profile, user: a.user, profile: a.profile } },
    ];
  }
  // Handled before the account check below, because a renewal has to work while the access token
  // is already refused. "refresh-tok-asha" yields "tok-asha-renewed"; a text matching no account
  // yields 401.
  if (path === '/auth/refresh') {
    const a = Object.values(accounts).find((x) => body.refreshToken === `refresh-${x.token}`);
    return a ? [200, { data: { token: `${a.token}-renewed` } }] : [401, { message: 'Invalid refresh token' }];
  }
  if (!account) return [401, { message: 'Invalid or expired token' }];
  const mine = account.user?.name ?? account.profile?.name;
  switch (path) {
    case '/users/me':
      return [200, { data: account.user ?? {} }];
    case '/profiles/me':
      // The "(fresh)" suffix and the new avatar differ from what login returned, so finding them
      // proves that this answer was applied and not the login data.
      return [200, { data: { ...account.profile, name: `${mine} (fresh)`, avatarUrl: '/fresh.png' } }];
    case '/coins/balance':
      return [200, { data: { coins: account === accounts['100000001'] ? 120 : 0 } }];
    case '/conversations':
      return [200, { data: [{ _id: `c-${account.token}`, profileName: `${mine}'s thread`, unreadCount: 2 }] }];
    case '/discover':
      return [200, { data: [{ _id: `feed-${account.token}`, name: 'Priya' }] }];
    case '/block/list':
      return [200, { data: [{ blockedProfileId: `b-${account.token}`, name: 'Emily' }] }];
    case '/custom-leaderboard':
      return [200, { data: [{ rank: 1, name: `${mine}`, points: 5 }] }];
    default:
      // Any other path succeeds with empty data, so incidental requests made around sign-in and
      // sign-out don't fail a case.
      return [200, { data: {} }];
  }
}

interface Held {
  path: string;
  release: () => void;
}

let held: Held[] = [];
/**
 * One-shot: names the next path to hold, and is cleared by the first request that matches it.
 */
let holdPath: string | null = null;
/** The access tokens the backend refuses (expired). */
let expired = new Set<string>();
/** Paths whose requests never reach the backend (no connection). */
const unreachable = new Set<string>();
const sent: { path: string; authorization?: string; body: JsonObject }[] = [];

const fetchMock = jest.fn(async (url: string, init: RequestInit & { headers: Record<string, string> }) => {
  // Reduces the address to the bare path: origin plus "/v1" is cut off and the query dropped, so
  // "/v1/discover?page=1" after the origin becomes "/discover".
  const path = url.slice(`${ORIGIN}/v1`.length).split('?')[0];
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as JsonObject) : {};
  const authorization = init.headers.Authorization;
  // Logged before the connection check, so attempts that never reach the backend are counted too.
  sent.push({ path, authorization, body });
  if (unreachable.has(path)) throw new TypeError('Network request failed');
  const account = authorization && expired.has(authorization.slice('Bearer '.length)) ? undefined : accountOf(authorization);
  // The answer is worked out when the request arrives, not when it is released. A held answer
  // therefore still belongs to the account that asked, even if someone else has signed in since.
  const [status, json] = route(path, body, account);
  const response = { status, text: async () => JSON.stringify(json) };
  if (path !== holdPath) return response;
  // Cleared before parking, so a later request to the same path, such as one made by the next
  // sign-in, is answered at once instead of hanging.
  holdPath = null;
  // Held like a slow network: the answer comes when the test says so, whatever happened meanwhile.
  return new Promise<typeof response>((resolve) => held.push({ path, release: () => resolve(response) }));
});

/**
 * Each call starts with an empty map, so nothing stored by one test reaches the next. The same
 * store serves as both constructor arguments, and `init` completes before the storage is handed
 * out.
 */
async function memoryStorage(): Promise<StorageService> {
  const values = new Map<string, string>();
  const store = {
    multiGet: async (keys: readonly string[]) => keys.map((k) => [k, values.get(k) ?? null] as const),
    getItem: async (k: string) => values.get(k) ?? null,
    setItem: async (k: string, v: string) => void values.set(k, v),
    removeItem: async (k: string) => void values.delete(k),
  };
  const storage = new StorageService(store, store);
  await storage.init();
  return storage;
}

let storage: StorageService;
let registry: registries.ProviderRegistry;
let auth: AuthProvider;
// The realtime service is not under test: every call on it is recorded and does nothing (a hold
// hands back a release that does nothing either).
const socketCalls = new Map<string | symbol, jest.Mock>();
/**
 * The mock made on the first read of a key is kept, so a test reading `socket.reconnect` gets the
 * very mock the app called.
 */
const socket = new Proxy({} as Record<string | symbol, jest.Mock>, {
  get: (_t, key) => {
    if (!socketCalls.has(key)) socketCalls.set(key, key === 'holdClosed' ? jest.fn(() => () => {}) : jest.fn());
    return socketCalls.get(key);
  },
});

/**
 * Moves the fake clock by 50 ms and lets pending promises run. Work waiting on a timer makes no
 * progress without it.
 */
const settle = () => jest.advanceTimersByTimeAsync(50);

async function signIn(userId: string): Promise<void> {
  const password = accounts[userId].password;
  // Started first, settled, then awaited: awaiting at once could block forever on a timer that
  // only `settle` moves.
  const signedIn = auth.manualLogin(userId, password);
  await settle();
  expect(await signedIn).toBe(true);
}

async function signOut(): Promise<void> {
  const out = auth.logout();
  await settle();
  await out;
}

/** Everything the next account could see, store or send that a late answer might touch. */
function snapshot(read: () => unknown) {
  return {
    shown: read(),
    user: auth.user ? `${auth.user.name}/${auth.user.userId}` : null,
    service: AuthService.instance.currentUser?.name ?? null,
    profileData: auth.profileData,
    stored: [storage.token, storage.refreshToken, storage.userId, storage.profileName, storage.profileAvatar, storage.coins],
  };
}

type Reload = {
  /** The account the reload is started for. */
  account: string;
  /**
   * A function, so the request isn't made until the case has signed in and set up its hold.
   */
  start: () => Promise<unknown>;
  /** The path whose answer is held. */
  path: string;
  read: () => unknown;
  /** What `read` gives once the first account's answer has landed. */
  landed: unknown;
  /** Makes the account's token expired before the reload starts (the renewal is then what is held). */
  expire?: boolean;
};

/**
 * Reads `registry` at call time, so the table below, built once at load, still reaches the holders
 * of the running test.
 */
const holder = <T extends ChangeNotifier>(cls: registries.HolderClass<T>) => registry.lookup(cls);

const reloads: [string, Reload][] = [
  [
    'refreshProfile',
    {
      account: '100000001',
      start: () => auth.refreshProfile(),
      path: '/users/me',
      read: () => auth.user?.name,
      landed: 'Asha Verma',
    },
  ],
  [
    'getMe',
    {
      account: '100000001',
      start: () => AuthService.instance.getMe(),
      path: '/users/me',
      read: () => AuthService.instance.currentUser?.name,
      landed: 'Asha Verma',
    },
  ],
  [
    'refreshProfileData',
    {
      account: '200000001',
      start: () => auth.refreshProfileData(),
      path: '/profiles/me',
      read: () => [auth.user?.name, storage.profileName, storage.profileAvatar],
      landed: ['Priya (fresh)', 'Priya (fresh)', '/fresh.png'],
    },
  ],
  [
    'the token renewal after a refused request',
    {
      account: '100000001',
      expire: true,
      // The balance request is refused first, which triggers the held renewal. After release, the
      // stored token is the renewed one and the repeated request brings the 120 coins.
      start: () => holder(WalletProvider).refresh(),
      path: '/auth/refresh',
      read: () => [storage.token, holder(WalletProvider).coins],
      landed: ['tok-asha-renewed', 120],
    },
  ],
  [
    'the wallet',
    {
      account: '100000001',
      start: () => holder(WalletProvider).refresh(),
      path: '/coins/balance',
      read: () => holder(WalletProvider).coins,
      landed: 120,
    },
  ],
  [
    'the conversations',
    {
      account: '100000001',
      start: () => holder(MessagesProvider).loadConversations(),
      path: '/conversations',
      read: () => holder(MessagesProvider).conversations.map((c) => c.profileName),
      landed: ["Asha Verma's thread"],
    },
  ],
  [
    'the feed',
    {
      account: '100000001',
      start: () => holder(DiscoverProvider).loadFeed(),
      path: '/discover',
      read: () => holder(DiscoverProvider).profiles.map((p) => p.id),
      landed: ['feed-tok-asha'],
    },
  ],
  [
    'the blocked list',
    {
      account: '100000001',
      start: () => holder(BlockProvider).load(),
      path: '/block/list',
      read: () => holder(BlockProvider).blockedUsers.map((b) => b.blockedProfileId),
      landed: ['b-tok-asha'],
    },
  ],
  [
    'the leaderboard',
    {
      account: '100000001',
      start: () => holder(LeaderboardProvider).loadLeaderboard(),
      path: '/custom-leaderboard',
      read: () => holder(LeaderboardProvider).entries.map((e) => e.name),
      landed: ['Asha Verma'],
    },
  ],
];

type Moment = 'before sign-out' | 'after sign-out' | 'after another sign-in';
const moments: Moment[] = ['before sign-out', 'after sign-out', 'after another sign-in'];

/**
 * Nine reloads times three moments give 27 cases; name and moment come first in each tuple because
 * the test title prints them in that order.
 */
const cases = reloads.flatMap(([name, reload]) => moments.map((moment) => [name, moment, reload] as const));

beforeEach(async () => {
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_TOLU_ORIGIN = ORIGIN;
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  sent.length = 0;
  held = [];
  holdPath = null;
  expired = new Set();
  sessionNotices.value = null;
  storage = await memoryStorage();
  jest.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage);
  jest.spyOn(SocketService, 'instance', 'get').mockReturnValue(socket as unknown as SocketService);
  // The auth service instance outlives a single test, so its user is cleared by hand.
  AuthService.instance.currentUser = null;
  registry = new registries.ProviderRegistry();
  jest.spyOn(registries, 'currentRegistry').mockReturnValue(registry);
  // Looked up only once fetch, storage, socket and registry are replaced, so the provider starts
  // on this test's own set; the settle after it lets start-up work finish.
  auth = registry.lookup(AuthProvider);
  await settle();
});

afterEach(() => {
  // Disposed while the storage and socket replacements are still in place, so teardown doesn't
  // touch the real ones.
  registry.dispose();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('an answer held back for the account that was signed in', () => {
  it.each(cases)('%s, released %s', async (_name, moment, reload) => {
    await signIn(reload.account);
    if (reload.expire) expired.add(accounts[reload.account].token);
    // Set after sign-in; otherwise a sign-in request to the same path could use up the hold.
    holdPath = reload.path;
    const started = reload.start();
    await settle();
    // Proves the reload really is waiting on the expected path. Without it, a reload that sent
    // nothing would pass the "nothing changed" checks.
    expect(held.map((h) => h.path)).toEqual([reload.path]);

    if (moment !== 'before sign-out') await signOut();
    if (moment === 'after another sign-in') await signIn('100000003');
    // Taken after the account switch, so the baseline is the state the late answer must leave
    // alone, and requests made by the switch itself aren't counted.
    const before = snapshot(reload.read);
    const sentBefore = sent.length;

    held[0].release();
    await settle();
    await started;

    if (moment === 'before sign-out') {
      expect(reload.read()).toEqual(reload.landed);
      return;
    }
    expect(snapshot(reload.read)).toEqual(before);
    // Equality alone would also hold if the first account's data had survived sign-out, so the
    // baseline itself is searched for its name and token.
    expect(JSON.stringify(before)).not.toContain('Asha');
    expect(JSON.stringify(before)).not.toContain('tok-asha');
    // Nothing was sent for the account that left once its answer came in (no retry, no renewal).
    expect(sent.slice(sentBefore)).toEqual([]);
    expect(sessionNotices.value).toBeNull();
    if (moment === 'after another sign-in') {
      expect(auth.user?.userId).toBe('100000003');
      expect([storage.token, storage.userId]).toEqual(['tok-neha', '100000003']);
    } else {
      expect(auth.user).toBeNull();
      expect(storage.token).toBeNull();
    }
  });
});

describe('a refused access token', () => {
  it('is renewed once for every request refused together, and each request goes once more', async () => {
    await signIn('100000001');
    expired.add('tok-asha');
    // `settle` runs alongside the two reloads, so both are refused while the clock moves and share
    // one renewal.
    await Promise.all([holder(WalletProvider).refresh(), holder(MessagesProvider).loadConversations(), settle()]);
    await settle();
    expect(sent.filter((s) => s.path === '/auth/refresh')).toHaveLength(1);
    expect(storage.token).toBe('tok-asha-renewed');
    expect(holder(WalletProvider).coins).toBe(120);
    expect(holder(MessagesProvider).conversations).toHaveLength(1);
    expect(socket.reconnect).toHaveBeenCalled();
    expect(auth.user?.userId).toBe('100000001');
  });

  it('keeps the session when the renewal cannot reach the server: the refused request fails, nothing more', async () => {
    await signIn('100000001');
    // Loads 120 coins beforehand, so the last check can show that a failed refresh keeps the old
    // balance.
    await holder(WalletProvider).refresh();
    expired.add('tok-asha');
    unreachable.add('/auth/refresh');
    try {
      const refresh = holder(WalletProvider).refresh();
      await settle();
      await refresh;
    } finally {
      // The setup doesn't reset `unreachable`, so it is emptied here even when the refresh throws;
      // otherwise later tests would lose their renewals.
      unreachable.clear();
    }
    expect(sent.filter((s) => s.path === '/auth/refresh')).toHaveLength(1);
    expect(sessionNotices.value).toBeNull();
    expect([auth.user?.userId, storage.token, storage.refreshToken]).toEqual(['100000001', 'tok-asha', 'refresh-tok-asha']);
    expect(holder(WalletProvider).coins).toBe(120);
  });

  it('ends the session with the notice when the renewal is refused too', async () => {
    await signIn('100000001');
    expired.add('tok-asha');
    // "revoked" fits no account's refresh token, so the renewal gets 401 rather than a connection
    // failure, and that difference is what ends the session.
    await storage.setRefreshToken('revoked');
    const refresh = holder(WalletProvider).refresh();
    await settle();
    await refresh;
    expect(sessionNotices.value).toEqual({ text: 'Your session has ended. Please sign in again.', toLogin: true });
    expect([auth.user, storage.token, storage.userId]).toEqual([null, null, null]);
    expect(holder(WalletProvider).coins).toBe(0);
  });
});
