// Reliability: the app against a backend that answers garbage, late or never, a realtime channel
// that sends damaged events and drops the connection, a backend that restarts, a network that comes
// and goes, and a second account on the same phone.
import type { Page, Request } from '@playwright/test';

import type { DevStateSnapshot } from '../src/app/dev_hooks';
import type { SocketDebugStats } from '../src/core/services/socket_service';
import { HOSTILE_MODE_NAMES, type FaultRule } from '../dev-backend/src/faults.js';
import { DEMO, expect, test, type Backend, type PageLog } from './fixtures';

// Development hooks of the web export (see src/app/dev_hooks.ts).
const state = (page: Page): Promise<DevStateSnapshot> => page.evaluate(() => globalThis.__toluDev!.state());
const socketStats = (page: Page): Promise<SocketDebugStats> => page.evaluate(() => globalThis.__toluDev!.socketStats());

/** Opens the main screen signed in and closes the welcome popup of the first discover visit. */
async function openMain(phone: Page, startSignedIn: (a: { userId: string; password: string }) => Promise<void>) {
  await startSignedIn(DEMO.asha);
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
  await closeWelcome(phone);
}

async function closeWelcome(phone: Page) {
  const close = phone.getByTestId('welcome-close');
  await close.waitFor({ state: 'visible', timeout: 8_000 }).then(
    () => close.click(),
    () => undefined,
  );
  await expect(phone.getByTestId('welcome-popup')).toHaveCount(0);
}

/** The member's socket is connected and in its room on the server. */
async function socketReady(phone: Page, backend: Backend, userId: string = DEMO.asha.userId) {
  await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 20_000 }).toBe(true);
  await expect.poll(() => backend.emit(userId, 'e2e_ping', {}), { timeout: 20_000 }).toBe(1);
}

/** Requests of the page to one REST path, with the time they were sent. */
function requestLog(page: Page, method: string, path: string): number[] {
  const times: number[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && new URL(r.url()).pathname === `/v1${path}`) times.push(Date.now());
  });
  return times;
}

const banners = (phone: Page) => phone.getByTestId('notification-banner');
const offlineBanners = (phone: Page) => phone.getByTestId('offline-banner');

interface BannerCounts {
  /** The most red offline banners ever on screen at once. */
  maxOffline: number;
  /** Message banners that ever appeared. */
  messageBanners: number;
}

/** An init script: counts banners as the DOM changes, so none is missed between two looks. */
function watchBanners() {
  const counts = { maxOffline: 0, messageBanners: 0 };
  (window as unknown as { __e2eBanners: typeof counts }).__e2eBanners = counts;
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    const offline = document.querySelectorAll('[data-testid="offline-banner"]').length;
    if (offline > counts.maxOffline) counts.maxOffline = offline;
    for (const el of document.querySelectorAll('[data-testid="notification-banner"]')) {
      if (seen.has(el)) continue;
      seen.add(el);
      counts.messageBanners += 1;
    }
  }).observe(document, { childList: true, subtree: true });
}

const bannerCounts = (page: Page): Promise<BannerCounts> =>
  page.evaluate(() => (window as unknown as { __e2eBanners: BannerCounts }).__e2eBanners);

/** What must stay constant across reconnections: the socket service's own timers and listeners. */
function steadyCounters(s: SocketDebugStats) {
  return {
    heartbeatRunning: s.heartbeatRunning,
    pollRunning: s.pollRunning,
    socketHandlers: s.socketHandlers,
    messageListeners: s.messageListeners,
    hasSocket: s.hasSocket,
  };
}

test.describe('socket resilience', () => {
  test('20 backend restarts: the socket comes back each time with its heartbeat, one poll, and one banner per event', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    test.setTimeout(240_000);
    const heartbeats = requestLog(phone, 'POST', '/users/heartbeat');
    const syncs = requestLog(phone, 'POST', '/queue/sync');
    await phone.addInitScript(watchBanners);
    await openMain(phone, startSignedIn);
    await socketReady(phone, backend);
    const steady = steadyCounters(await socketStats(phone));
    expect(steady).toMatchObject({ heartbeatRunning: true, pollRunning: true, hasSocket: true });

    for (let i = 1; i <= 20; i++) {
      // Half the restarts are orderly (sockets are told), half are crashes (connections just end).
      await backend.restart({ abrupt: i % 2 === 0 });
      const restartedAt = Date.now();
      await socketReady(phone, backend);
      await expect
        .poll(() => heartbeats.some((t) => t >= restartedAt), { message: `heartbeat after restart ${i}`, timeout: 10_000 })
        .toBe(true);
      expect(steadyCounters(await socketStats(phone)), `after restart ${i}`).toEqual(steady);
    }
    expect((await backend.dev<{ connected: number }>('GET', '/sockets')).connected).toBe(1);

    // Exactly one poll: over 8.5 s a single 4 s timer sends two or three syncs.
    const from = Date.now();
    await phone.waitForTimeout(8_500);
    const inWindow = syncs.filter((t) => t >= from).length;
    expect(inWindow).toBeGreaterThanOrEqual(2);
    expect(inWindow).toBeLessThanOrEqual(3);

    // No message arrived, so no banner was raised (messages unread before are not news).
    expect((await bannerCounts(phone)).messageBanners).toBe(0);
    // One server event, one banner.
    await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p05', content: 'Still there?' });
    await expect(banners(phone)).toHaveCount(1);
    await expect(banners(phone)).toContainText('Still there?');
    // A poll later, still the one banner.
    await phone.waitForTimeout(4_500);
    expect((await bannerCounts(phone)).messageBanners).toBe(1);
  });
});

test.describe('network flapping', () => {
  test('50 offline/online cycles: one red banner at most, none when online, no timer or listener growth', async ({
    phone,
    backend,
    context,
    startSignedIn,
  }) => {
    test.setTimeout(180_000);
    await phone.addInitScript(watchBanners);
    await openMain(phone, startSignedIn);
    await socketReady(phone, backend);
    // Let the first loads settle before taking the baseline.
    await phone.waitForTimeout(1_000);
    const before = await state(phone);

    for (let i = 1; i <= 50; i++) {
      await context.setOffline(true);
      await expect(offlineBanners(phone), `offline ${i}`).toHaveCount(1);
      // Held offline for a varying while, so some cycles span a poll, a heartbeat or a reconnect attempt.
      await phone.waitForTimeout((i * 37) % 400);
      await context.setOffline(false);
      await expect(offlineBanners(phone), `online ${i}`).toHaveCount(0);
      await phone.waitForTimeout((i * 53) % 300);
    }

    await socketReady(phone, backend);
    await phone.waitForTimeout(1_000);
    const after = await state(phone);
    expect((await bannerCounts(phone)).maxOffline).toBe(1);
    await expect(offlineBanners(phone)).toHaveCount(0);
    expect(after.onlineListeners).toBe(before.onlineListeners);
    expect(after.overlays).toBe(0);
    expect(steadyCounters(after.socket)).toEqual(steadyCounters(before.socket));
    expect(after.socket.liveTimers).toBe(before.socket.liveTimers);
    expect(after.socket.pendingRetries).toBe(0);
    // Polls that failed while offline did not turn old unread messages into new banners.
    expect((await bannerCounts(phone)).messageBanners).toBe(0);
  });
});

test.describe('account isolation', () => {
  // Ways the first account leaves the phone.
  const leaving: [string, (phone: Page) => Promise<void>][] = [
    [
      'signs out',
      async (phone) => {
        await phone.getByTestId('nav-profile').click();
        await phone.getByTestId('profile-logout').click();
      },
    ],
    [
      'deletes the account',
      async (phone) => {
        await phone.getByTestId('nav-profile').click();
        await phone.getByRole('button', { name: 'Settings' }).click();
        await phone.getByText('Account cancellation').click();
        await phone.getByTestId('delete-account-dialog').getByText('Delete', { exact: true }).click();
      },
    ],
  ];

  for (const [how, leave] of leaving) {
    test(`a member who ${how} leaves nothing for the next one`, async ({ phone, backend, startSignedIn, signIn }) => {
      test.setTimeout(120_000);
      await phone.addInitScript(watchBanners);
      const asha = await backend.dev<{ token: string }>('POST', '/login', { userId: DEMO.asha.userId });
      await backend.api('POST', '/block/p03', {}, asha.token);
      await openMain(phone, startSignedIn);
      await socketReady(phone, backend);

      // The first account fills every state holder: inbox, balance, feed with a country chosen,
      // blacklist, leaderboard, wheel.
      await phone.getByTestId('country-chip-IN').click();
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/blacklist'));
      await expect.poll(async () => (await state(phone)).blocked).toEqual(['p03']);
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/leaderboard'));
      await expect.poll(async () => (await state(phone)).leaderboardEntries).toBeGreaterThan(0);
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/spin'));
      await expect.poll(async () => (await state(phone)).spinState).not.toBeNull();
      await phone.evaluate(() => globalThis.__toluDev!.resetTo('/main'));
      await closeWelcome(phone);
      await expect
        .poll(async () => {
          const s = await state(phone);
          return [s.conversations!.length > 0, s.coins, s.discoverCountry, s.discoverProfiles! > 0];
        })
        .toEqual([true, 120, 'IN', true]);

      // The first account's outbox and saved inbox: a text that cannot reach the server waits in the
      // outbox, the inbox and the chat are saved for the next start.
      const priyaChat = String((await backend.conversationsOf(DEMO.asha.userId)).find((c) => c.profileName === 'Priya')!._id);
      await backend.fault({ method: 'POST', path: '/v1/messages/send', closeConnection: 'immediate' });
      await phone.evaluate(
        (id) => void globalThis.__toluDev!.navigate('/chat', { conversationId: id, name: 'Priya', avatarUrl: '' }),
        priyaChat,
      );
      await phone.getByPlaceholder('Enter new message').fill('Waiting in the outbox');
      await phone.getByTestId('chat-send').click();
      await expect(phone.getByTestId('outbox-pending')).toHaveCount(1);
      await phone.getByTestId('chat-back').click();
      const accountKeys = ['outbox', 'cachedInbox', 'cachedChats'].map((family) => `${family}.${DEMO.asha.userId}`);
      await expect
        .poll(() => phone.evaluate((keys) => keys.filter((k) => window.localStorage.getItem(k) !== null), accountKeys))
        .toEqual(accountKeys);

      // A message arrives as the member leaves: its banner is still up.
      await backend.profileWrites({ userId: DEMO.asha.userId, profileId: 'p05', content: 'Before you go' });
      await expect(banners(phone)).toHaveCount(1);
      await leave(phone);
      await expect(phone.getByText('Login with User ID & Password')).toBeVisible({ timeout: 20_000 });
      await expect(banners(phone)).toHaveCount(0);
      const signedOut = await state(phone);
      expect(signedOut).toMatchObject({
        user: null,
        isProfile: false,
        profileDataId: null,
        conversations: [],
        totalUnread: 0,
        coins: 0,
        isVip: false,
        discoverCountry: 'ALL',
        discoverProfiles: 0,
        blocked: [],
        spinState: 'idle',
        leaderboardEntries: 0,
        overlays: 0,
        modals: 0,
        storedUserId: null,
        hasStoredToken: false,
      });
      // Nothing of the first account stays in the browser's storage, only the device id and catalogue caches.
      // The outbox and the saved inbox and chats go with it.
      const stored = await phone.evaluate(() => Object.keys(window.localStorage).sort());
      expect(stored.filter((k) => !['deviceId', 'cachedPaymentMethods', 'cachedCoinPlans', 'cachedVipPlans'].includes(k))).toEqual([]);
      for (const key of accountKeys) expect(stored).not.toContain(key);
      await backend.clearFaults();
      const bannersBefore = (await bannerCounts(phone)).messageBanners;

      // The next member: no conversations, no coins.
      await signIn(DEMO.neha);
      await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
      await closeWelcome(phone);
      await socketReady(phone, backend, DEMO.neha.userId);
      // The first account is unreachable: the one socket on the server is the new member's, and a
      // call to the first account rings nowhere (a deleted account is gone altogether).
      expect((await backend.dev<{ connected: number }>('GET', '/sockets')).connected).toBe(1);
      if (how === 'signs out') {
        expect(await backend.emit(DEMO.asha.userId, 'incoming_call', { callerName: 'Priya', videoUrl: '', callDuration: 5 })).toBe(0);
      } else {
        await expect(backend.dev('GET', `/members/${DEMO.asha.userId}`)).rejects.toThrow(/404/);
      }
      await phone.getByTestId('nav-messages').click();
      // A poll later nothing of the first inbox has come back.
      await phone.waitForTimeout(4_500);
      const next = await state(phone);
      expect(next).toMatchObject({
        user: { userId: DEMO.neha.userId },
        conversations: [],
        totalUnread: 0,
        coins: 0,
        discoverCountry: 'ALL',
        blocked: [],
        spinState: 'idle',
        storedUserId: DEMO.neha.userId,
      });
      expect(next.route).toBe('/main');
      // The first account's waiting text was never sent, by either account.
      if (how === 'signs out') {
        const sent = await backend.dev<{ content: string }[]>('GET', `/conversations/${priyaChat}/messages`);
        expect(sent.map((m) => m.content)).not.toContain('Waiting in the outbox');
      }
      for (const name of ['Priya', 'Camila', 'Before you go', 'Asha Verma', 'Waiting in the outbox'])
        await expect(phone.getByText(name, { exact: true })).toHaveCount(0);
      expect((await bannerCounts(phone)).messageBanners).toBe(bannersBefore);
      await phone.evaluate(() => void globalThis.__toluDev!.navigate('/blacklist'));
      await expect(phone.getByText('Kavya', { exact: true })).toHaveCount(0);
      await expect.poll(async () => (await state(phone)).blocked).toEqual([]);
    });
  }
  test('an operator who signs out leaves neither the operated profile nor its inbox for a visitor', async ({
    phone,
    backend,
    startSignedIn,
  }) => {
    test.setTimeout(90_000);
    await phone.addInitScript(watchBanners);
    await startSignedIn(DEMO.priyaHost);
    await expect(phone.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
    await expect.poll(async () => (await state(phone)).profileDataId).toBe('p01');
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 20_000 }).toBe(true);
    await expect
      .poll(() =>
        backend
          .dev('POST', '/member-message', { userId: DEMO.ravi.userId, profileId: 'p01', content: 'For Priya only' })
          .then((r) => (r as { sockets: number }).sockets),
      )
      .toBe(1);
    await expect(banners(phone).first()).toBeVisible();

    await phone.getByTestId('dashboard-sign-out').click();
    await expect(phone.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
    await expect(banners(phone)).toHaveCount(0);
    const seen = (await bannerCounts(phone)).messageBanners;

    await phone.getByTestId('login-visitor').click();
    await phone.getByTestId('name-input').fill('Kiran');
    await phone.getByTestId('name-continue').click();
    await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
    await closeWelcome(phone);
    await expect.poll(async () => (await state(phone)).user?.name).toBe('Kiran');
    const s = await state(phone);
    expect(s).toMatchObject({ isProfile: false, profileDataId: null, conversations: [], route: '/main' });
    // The operator's room no longer hears anything on this phone.
    const toOperators = await backend.dev<{ sockets: number }>('POST', '/member-message', {
      userId: DEMO.ravi.userId,
      profileId: 'p01',
      content: 'Still for Priya',
    });
    expect(toOperators.sockets).toBe(0);
    await phone.waitForTimeout(1_000);
    expect((await bannerCounts(phone)).messageBanners).toBe(seen);
    await expect(phone.getByText('For Priya only')).toHaveCount(0);
  });
});

// ---------------------------------------------------------------- every screen, every hostile answer

/** The request time limit while walking: a backend that never answers must end in its error soon. */
const WALK_TIMEOUT_MS = 1_000;

// Every named hostile answer of the backend for all of /v1, and long texts inside real answers.
const WALK_MODES: { name: string; fault: FaultRule }[] = [
  ...HOSTILE_MODE_NAMES.map((name) => ({ name, fault: { path: '/v1/**', hostile: name } as FaultRule })),
  { name: 'longTexts', fault: { path: '/v1/**', mutate: 'longTexts' } },
];

// Modes that break every answer before any record is read (status, body, connection).
const TRANSPORT_BROKEN = new Set(['html', 'emptyBody', 'arrayBody', 'status500', 'status404', 'hang', 'dropMidBody']);
// Modes in which a request gets no answer at all.
const NO_ANSWER = new Set(['hang', 'dropMidBody']);

type AccountKind = 'member' | 'operator';

interface WalkContext {
  account: AccountKind;
  mode: string;
  url: string;
  conversationId: string;
}

/**
 * How a screen reads the backend: strictly (a mistyped field fails the record: member screens),
 * leniently through text forms (the host console), or not at all.
 */
type Reading = 'strict' | 'lenient' | 'none';

interface WalkRoute {
  name: string;
  reading: Reading;
  /** Who the screen's endpoints answer (member screens: members; the host console: operators). */
  audience?: 'any';
  arg?: (c: WalkContext) => unknown;
  /** What the screen shows when its loads fail. */
  fallback?: (page: Page, c: WalkContext) => Promise<void>;
  /** The route may leave by itself (the splash replaces itself, a call ends). */
  leaves?: boolean;
}

/** Whether this screen's loads fail for this account in this mode. */
function loadsFail(route: WalkRoute, c: WalkContext): boolean {
  if (route.reading === 'none') return false;
  // Each account is refused the other kind's endpoints.
  if (route.audience !== 'any' && (route.reading === 'strict') !== (c.account === 'member')) return true;
  if (route.reading === 'strict') return c.mode !== 'longTexts';
  return TRANSPORT_BROKEN.has(c.mode);
}

const snackText = async (page: Page) => (await state(page)).snackBar;

const WALK_ROUTES: WalkRoute[] = [
  {
    name: '/',
    reading: 'none',
    leaves: true,
    // The splash goes on, or stops at one of its gate dialogs (a long required version is a higher one).
    fallback: async (page) =>
      expect
        .poll(async () => (await state(page)).route !== '/' || (await page.getByTestId(/^(update|maintenance)-dialog$/).count()) > 0, {
          timeout: 10_000,
        })
        .toBe(true),
  },
  { name: '/login', reading: 'none', fallback: async (page) => expect(page.getByText('Login with User ID & Password')).toBeVisible() },
  { name: '/manual-login', reading: 'none', fallback: async (page) => expect(page.getByPlaceholder('e.g. 178518099')).toBeVisible() },
  { name: '/main', reading: 'strict', fallback: async (page) => expect(page.getByTestId('profile-card-0')).toHaveCount(0) },
  { name: '/discover', reading: 'strict', fallback: async (page) => expect(page.getByTestId('profile-card-0')).toHaveCount(0) },
  {
    name: '/profile-detail',
    reading: 'strict',
    arg: () => 'p05',
    fallback: async (page) => expect(page.getByText('Profile not found', { exact: true })).toBeVisible(),
  },
  {
    name: '/messages',
    reading: 'strict',
    // A failed reload keeps the list the member already had; an operator never had one.
    fallback: async (page, c) =>
      c.account === 'member'
        ? expect(page.getByTestId(`conversation-${c.conversationId}`)).toBeVisible()
        : expect(page.getByText('No conversations yet', { exact: true })).toBeVisible(),
  },
  {
    name: '/chat',
    reading: 'strict',
    arg: (c) => ({ conversationId: c.conversationId, name: 'Priya', avatarUrl: '' }),
    fallback: async (page, c) => {
      await expect(page.getByText('No messages yet', { exact: true })).toBeVisible();
      if (!TRANSPORT_BROKEN.has(c.mode) && c.account === 'member') return;
      await page.getByPlaceholder('Enter new message').fill('Are you there?');
      await page.getByTestId('chat-send').click();
      if (c.account === 'member' && NO_ANSWER.has(c.mode)) {
        // No answer at all (no reply, a connection cut): the member's text waits in the outbox.
        await expect(page.getByTestId('outbox-pending')).toBeVisible();
        await expect(page.getByText('Failed to send', { exact: true })).toHaveCount(0);
        return;
      }
      await expect.poll(() => snackText(page)).toBe('Failed to send');
    },
  },
  {
    name: '/profile',
    reading: 'strict',
    // What the app already knows of the signed-in account stays on show.
    fallback: async (page, c) =>
      expect(page.getByTestId('profile-screen')).toContainText(c.account === 'member' ? DEMO.asha.name : DEMO.priyaHost.name),
  },
  { name: '/level', reading: 'none' },
  {
    name: '/leaderboard',
    reading: 'strict',
    audience: 'any',
    fallback: async (page) => {
      await expect(page.getByTestId('leaderboard-podium')).toHaveCount(0);
      await expect(page.getByTestId('leader-tile')).toHaveCount(0);
    },
  },
  { name: '/spin', reading: 'strict' },
  { name: '/settings', reading: 'none', fallback: async (page) => expect(page.getByText('Account cancellation')).toBeVisible() },
  { name: '/about-us', reading: 'none' },
  { name: '/terms', reading: 'none' },
  { name: '/privacy', reading: 'none' },
  {
    name: '/blacklist',
    reading: 'strict',
    fallback: async (page) => expect(page.getByText('No blocked users', { exact: true })).toBeVisible(),
  },
  { name: '/vip-popup', reading: 'none' },
  { name: '/vip-plans', reading: 'strict' },
  { name: '/coin-store', reading: 'strict' },
  {
    name: '/incoming-call',
    reading: 'none',
    arg: (c) => ({ name: 'Priya', avatarUrl: '', videoUrl: `${c.url}/media/demo_call.webm`, vipOnly: false, callDuration: 3 }),
  },
  {
    name: '/video-call',
    reading: 'none',
    leaves: true,
    arg: (c) => ({ name: 'Priya', avatarUrl: '', videoUrl: `${c.url}/media/demo_call.webm`, callDuration: 3 }),
  },
  { name: '/profile-dashboard', reading: 'lenient', fallback: async (page) => expect(page.getByTestId('dashboard-empty')).toBeVisible() },
  {
    name: '/profile-chat',
    reading: 'lenient',
    arg: (c) => ({ conversationId: c.conversationId, userName: 'Asha Verma', userAvatar: '' }),
    fallback: async (page, c) => {
      await expect(page.getByTestId('profile-chat-empty')).toBeVisible();
      if (!TRANSPORT_BROKEN.has(c.mode)) return;
      await page.getByPlaceholder('Type a reply...').fill('Hello?');
      await page.getByTestId('profile-chat-send').click();
      await expect
        .poll(() => snackText(page))
        .toMatch(c.mode === 'hang' ? /^Failed: Request timed out after 1 s: POST \/profile\/messages\/reply$/ : /^Failed: /);
    },
  },
  {
    name: '/online-users',
    reading: 'lenient',
    fallback: async (page, c) => {
      const error = page.getByTestId('online-users-error');
      await expect(error).toBeVisible();
      if (c.mode === 'hang') await expect(error).toContainText('Request timed out after 1 s: GET /users/recently-online');
      if (c.mode === 'status404') await expect(error).toContainText('ApiException(404): Not found');
    },
  },
];

/** Counts the page's REST requests still waiting for an answer. */
function inFlight(page: Page): { count: () => number; lastChange: () => number } {
  const open = new Set<Request>();
  let last = Date.now();
  const isRest = (r: Request) => new URL(r.url()).pathname.startsWith('/v1/');
  page.on('request', (r) => {
    if (!isRest(r)) return;
    open.add(r);
    last = Date.now();
  });
  const done = (r: Request) => {
    if (open.delete(r)) last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { count: () => open.size, lastChange: () => last };
}

/** Waits until no REST request has been open for a moment (the 4 s poll may start one any time). */
async function settle(page: Page, requests: ReturnType<typeof inFlight>, maxMs = 6_000) {
  const until = Date.now() + maxMs;
  await page.waitForTimeout(150);
  while (Date.now() < until) {
    if (requests.count() === 0 && Date.now() - requests.lastChange() >= 300) return;
    await page.waitForTimeout(50);
  }
}

// The screens' own load indicators (pictures have placeholders of their own, not counted here).
const SCREEN_SPINNERS = ['blacklist', 'chat', 'dashboard', 'discover', 'leaderboard', 'online-users', 'payment', 'profile-chat', 'profile']
  .map((id) => `[data-testid="${id}-loading"]`)
  .join(', ');

const crashLines = (log: PageLog) =>
  log.console.filter((m) => m.type === 'error' && /Unhandled|Uncaught|error occurred in the </i.test(m.text));

for (const account of ['member', 'operator'] as AccountKind[]) {
  test.describe(`every screen as ${account === 'member' ? 'a member' : 'an operator'} with a hostile backend`, () => {
    for (const mode of WALK_MODES) {
      test(`${mode.name}: each screen shows its fallback, nothing crashes, nothing waits forever`, async ({
        phone,
        backend,
        startSignedIn,
        pageLog,
      }) => {
        test.setTimeout(150_000);
        const requests = inFlight(phone);
        const conversations = await backend.conversationsOf(DEMO.asha.userId);
        const conversationId = String(conversations.find((x) => x.profileName === 'Priya')!._id);
        if (account === 'member') await openMain(phone, startSignedIn);
        else {
          await startSignedIn(DEMO.priyaHost);
          await expect(phone.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
        }
        await phone.evaluate((ms) => globalThis.__toluDev!.setRequestTimeoutMs(ms), WALK_TIMEOUT_MS);
        await settle(phone, requests);
        await backend.fault(mode.fault);
        const c: WalkContext = { account, mode: mode.name, url: backend.url, conversationId };

        const tableNames = await phone.evaluate(() => globalThis.__toluDev!.routeNames());
        // Every route of the table is walked.
        expect(tableNames.filter((n) => !WALK_ROUTES.some((r) => r.name === n))).toEqual([]);

        for (const route of WALK_ROUTES) {
          await test.step(`${mode.name} ${route.name}`, async () => {
            const errorsBefore = pageLog.errors.length;
            const crashesBefore = crashLines(pageLog).length;
            const arg = route.arg?.(c);
            await phone.evaluate(
              ([name, a]) => {
                const dev = globalThis.__toluDev!;
                dev.closeModals();
                dev.resetTo(name as string, a);
              },
              [route.name, arg] as const,
            );
            await settle(phone, requests);
            if (loadsFail(route, c) || route.reading === 'none') await route.fallback?.(phone, c);
            await settle(phone, requests);

            const where = `${route.name} (${mode.name}, ${account})`;
            expect(
              pageLog.errors.slice(errorsBefore).map((e) => e.message),
              `uncaught errors on ${where}`,
            ).toEqual([]);
            expect(
              crashLines(pageLog)
                .slice(crashesBefore)
                .map((m) => m.text),
              `unhandled errors on ${where}`,
            ).toEqual([]);
            const text = await phone.evaluate(() => document.body.innerText.trim().length);
            expect(text, `visible text on ${where}`).toBeGreaterThan(0);
            const spinners = () => phone.locator(SCREEN_SPINNERS).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
            await expect.poll(spinners, { message: `still loading on ${where}`, timeout: WALK_TIMEOUT_MS + 3_000 }).toEqual([]);
            if (!route.leaves) expect((await state(phone)).route, `still on ${where}`).toBe(route.name);
          });
        }
      });
    }
  });
}

// ---------------------------------------------------------------- a hostile realtime channel

const SOCKET_MUTATIONS = ['scramble', 'wrongTypes', 'longTexts', 'noMessage', 'notObject'] as const;
const SERVER_EVENTS = ['new_message', 'new_user_message', 'incoming_call', 'buy_bip_required'] as const;

/** A well-formed payload of each server event; the socket fault damages it on the way. */
function eventPayload(event: (typeof SERVER_EVENTS)[number], conversationId: string, url: string): Record<string, unknown> {
  const message = {
    _id: `m${Date.now()}`,
    conversationId,
    senderId: 'p01',
    senderName: 'Priya',
    senderAvatar: '',
    content: 'Hello there',
    type: 'text',
    createdAt: new Date().toISOString(),
    isFromMe: false,
    isLocked: false,
  };
  switch (event) {
    case 'new_message':
    case 'new_user_message':
      return { conversationId, message };
    case 'incoming_call':
      return {
        callerName: 'Priya',
        callerAvatar: '',
        callerId: 'p01',
        conversationId,
        videoUrl: `${url}/media/demo_call.webm`,
        vipOnly: false,
        callDuration: 3,
      };
    case 'buy_bip_required':
      return { callerName: 'Priya', callerAvatar: '', callerId: 'p01' };
  }
}

for (const account of ['member', 'operator'] as AccountKind[]) {
  test(`a hostile realtime channel (${account}): damaged payloads of every event and dropped connections break nothing`, async ({
    phone,
    backend,
    startSignedIn,
    pageLog,
  }) => {
    test.setTimeout(120_000);
    const conversations = await backend.conversationsOf(DEMO.asha.userId);
    const conversationId = String(conversations.find((x) => x.profileName === 'Priya')!._id);
    const screen =
      account === 'member'
        ? { name: '/chat', arg: { conversationId, name: 'Priya', avatarUrl: '' } }
        : { name: '/profile-chat', arg: { conversationId, userName: 'Asha Verma', userAvatar: '' } };
    if (account === 'member') await openMain(phone, startSignedIn);
    else {
      await startSignedIn(DEMO.priyaHost);
      await expect(phone.getByTestId('profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
    }
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 20_000 }).toBe(true);
    const send = (event: string, payload: unknown) =>
      account === 'member'
        ? backend.emit(DEMO.asha.userId, event, payload)
        : backend.dev<{ sockets: number }>('POST', '/emit', { profileId: 'p01', event, payload }).then((r) => r.sockets);
    const openScreen = () =>
      phone.evaluate(([name, arg]) => globalThis.__toluDev!.resetTo(name as string, arg), [screen.name, screen.arg] as const);
    await openScreen();
    await expect(phone.getByTestId(account === 'member' ? 'chat-send' : 'profile-chat-send')).toBeVisible();
    await expect.poll(() => send('e2e_ping', {})).toBe(1);
    const steady = steadyCounters(await socketStats(phone));

    for (const mutate of SOCKET_MUTATIONS) {
      for (const event of SERVER_EVENTS) {
        await test.step(`${event} with ${mutate}`, async () => {
          const errorsBefore = pageLog.errors.length;
          const crashesBefore = crashLines(pageLog).length;
          await backend.fault({ event, mutate, times: 1 });
          expect(await send(event, eventPayload(event, conversationId, backend.url))).toBe(1);
          await phone.waitForTimeout(250);
          const where = `${event} with ${mutate} (${account})`;
          expect(
            pageLog.errors.slice(errorsBefore).map((e) => e.message),
            `uncaught errors after ${where}`,
          ).toEqual([]);
          expect(
            crashLines(pageLog)
              .slice(crashesBefore)
              .map((m) => m.text),
            `unhandled errors after ${where}`,
          ).toEqual([]);
          expect(await phone.evaluate(() => document.body.innerText.trim().length), `visible text after ${where}`).toBeGreaterThan(0);
          // Back to the listening screen for the next payload (a call screen or a dialog may have opened).
          await phone.evaluate(() => globalThis.__toluDev!.closeModals());
          if ((await state(phone)).route !== screen.name) await openScreen();
        });
      }
    }
    expect(steadyCounters(await socketStats(phone))).toEqual(steady);

    // A server that drops the connection: told (three times in a row, as each new one comes up), or cut.
    await backend.fault({ event: 'connection', drop: 'kick', times: 3 });
    await backend.dev('POST', '/sockets/disconnect', {});
    await backend.fault({ event: 'e2e_cut', drop: 'transport', times: 1 });
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => send('e2e_ping', {}), { timeout: 30_000 }).toBe(1);
    await expect
      .poll(
        async () =>
          (await backend.dev<{ hits: number; event?: string }[]>('GET', '/faults')).filter((f) => f.event === 'connection').length,
        { timeout: 20_000 },
      )
      .toBe(0);
    await send('e2e_cut', {});
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 30_000 }).toBe(false);
    await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => send('e2e_ping', {}), { timeout: 30_000 }).toBe(1);
    expect(steadyCounters(await socketStats(phone))).toEqual(steady);

    // And the screen still hears a well-formed message.
    if ((await state(phone)).route !== screen.name) await openScreen();
    await send(account === 'member' ? 'new_message' : 'new_user_message', {
      conversationId,
      message: {
        ...(eventPayload('new_message', conversationId, backend.url).message as object),
        _id: 'm-final',
        content: 'Back to normal',
      },
    });
    await expect(phone.getByText('Back to normal', { exact: true }).first()).toBeVisible();
  });
}
