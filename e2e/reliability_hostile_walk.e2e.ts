// Reliability: every screen against a backend that answers garbage, late or never.
import type { Page, Request } from '@playwright/test';

import { HOSTILE_MODE_NAMES, type FaultRule } from '../dev-backend/src/faults.js';
import { DEMO, expect, test } from './fixtures';
import { state, openMain, type AccountKind, crashLines } from './support/reliability';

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
