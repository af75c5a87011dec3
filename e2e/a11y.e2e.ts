// Every route of the route table, as a member and as a profile operator: no serious or critical
// accessibility violation (axe-core), and no page wider than the phone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

import { DEMO, expect, test } from './fixtures';
import { conversationIdOf } from './support/journeys';

/**
 * Read once when the module loads, as plain text: the script is later injected into the page, so
 * the browser fetches nothing. An ES module has no `require` of its own, hence `createRequire` to
 * find the installed package.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that ends up in a problem line. `impact` may be null, and such a
 * result drops out of the filter in `seriousViolations`.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/**
 * One stop of the tour. `arg` is a function because the backend's address and the conversation id
 * are known only once the test runs, while the table is built when the module loads.
 */
interface RouteVisit {
  name: string;
  /** Whose screen it is: the host console's routes are seen signed in as an operator. */
  account: 'member' | 'operator';
  arg?: (c: { url: string; conversationId: string }) => unknown;
  /** Something the screen shows once it has drawn. */
  ready?: (page: Page) => Promise<void>;
}

/**
 * Visited from top to bottom, so the order also fixes which screen each page shows before the next
 * one opens. The test compares the names with the app's own route table, so they must match it
 * exactly.
 */
const VISITS: RouteVisit[] = [
  { name: '/', account: 'member' },
  { name: '/login', account: 'member' },
  { name: '/manual-login', account: 'member' },
  { name: '/main', account: 'member', ready: (p) => expect(p.getByTestId('profile-card-0')).toBeVisible() },
  { name: '/discover', account: 'member', ready: (p) => expect(p.getByTestId('profile-card-0')).toBeVisible() },
  {
    name: '/profile-detail',
    account: 'member',
    // This route takes a bare profile id, where the chat and call routes take an object.
    arg: () => 'p05',
    ready: (p) => expect(p.getByTestId('action-bar')).toBeVisible(),
  },
  { name: '/messages', account: 'member' },
  {
    name: '/chat',
    account: 'member',
    arg: (c) => ({ conversationId: c.conversationId, name: 'Priya', avatarUrl: '' }),
    ready: (p) => expect(p.getByPlaceholder('Enter new message')).toBeVisible(),
  },
  { name: '/profile', account: 'member' },
  { name: '/vip-plans', account: 'member' },
  { name: '/coin-store', account: 'member' },
  { name: '/level', account: 'member' },
  { name: '/leaderboard', account: 'member' },
  { name: '/spin', account: 'member' },
  { name: '/settings', account: 'member' },
  { name: '/about-us', account: 'member' },
  { name: '/blacklist', account: 'member' },
  { name: '/terms', account: 'member' },
  { name: '/privacy', account: 'member' },
  {
    name: '/incoming-call',
    account: 'member',
    arg: (c) => ({
      name: 'Priya',
      avatarUrl: `${c.url}/media/avatar/p01.png`,
      videoUrl: `${c.url}/media/demo_call.webm`,
      callDuration: 60,
    }),
  },
  {
    name: '/video-call',
    account: 'member',
    arg: (c) => ({
      name: 'Priya',
      avatarUrl: `${c.url}/media/avatar/p01.png`,
      videoUrl: `${c.url}/media/demo_call.webm`,
      callDuration: 60,
    }),
  },
  { name: '/vip-popup', account: 'member', ready: (p) => expect(p.getByTestId('vip-popup')).toBeVisible() },
  { name: '/profile-dashboard', account: 'operator', ready: (p) => expect(p.getByTestId('profile-dashboard-screen')).toBeVisible() },
  {
    name: '/profile-chat',
    account: 'operator',
    arg: (c) => ({ conversationId: c.conversationId, userName: 'Asha Verma', userAvatar: '' }),
  },
  { name: '/online-users', account: 'operator' },
];

/**
 * Runs inside the browser, which cannot see Node's variables, so name and argument travel as one
 * serialised tuple. Modals are closed before the reset so that a popup left by the previous visit
 * is not measured along with the next screen. A visit without `arg` passes undefined.
 */
async function open(page: Page, visit: RouteVisit, c: { url: string; conversationId: string }): Promise<void> {
  await page.evaluate(
    ([name, arg]) => {
      const dev = globalThis.__toluDev!;
      dev.closeModals();
      dev.resetTo(name as string, arg);
    },
    [visit.name, visit.arg?.(c)] as const,
  );
  // Visits without `ready` rely on the fixed pause below alone.
  await visit.ready?.(page);
  // Loads answer quickly from the local backend; let them land and the screen redraw.
  await page.waitForTimeout(800);
}

/**
 * Gives one line for each broken rule, not for each element: the offending elements are joined
 * behind it, their HTML cut to 120 characters. Axe is injected only when the page does not have it
 * yet; a route change inside the app keeps it, a page load loses it.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  // Minor and moderate findings are dropped here, as are those without an impact.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`);
}

/**
 * What reaches beyond the phone's edges: the page's own scroll width, and any element (outside a
 * sideways-scrolling row, not mid-animation, not touch-transparent decoration) that sticks out, even where an ancestor clips it
 * (a Send button cut in half is as wrong as a page that scrolls sideways).
 */
function overflow(page: Page): Promise<string[]> {
  // The whole callback is sent to the browser, so its helpers have to be defined inside it.
  return page.evaluate(() => {
    const found: string[] = [];
    const vw = window.innerWidth;
    const root = document.getElementById('root');
    // The widest of three boxes counts, since the overflow may show on only one of them. With a
    // viewport of 390 and a scroll width of 402 the report says 12 px.
    const widest = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth, root?.scrollWidth ?? 0);
    if (widest > vw) found.push(`the page is ${widest - vw} px wider than the viewport`);
    // Walks from the element itself up to the document's root, so a transform or a scrolling row
    // anywhere above exempts it too. A row counts as scrolling only when its content is really
    // wider than its box; `overflow-x: auto` alone excuses nothing.
    const exempt = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (st.transform !== 'none') return true;
        if ((st.overflowX === 'auto' || st.overflowX === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of slack on both sides absorbs fractional layout: at a width of 390 a right edge
      // of 391 passes and 391.5 is looked at further.
      if (r.right <= vw + 1 && r.left >= -1) continue;
      // Decoration that ignores touches (the login screen's glows) may bleed off the edge.
      if (getComputedStyle(el).pointerEvents === 'none' || exempt(el)) continue;
      const id = el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
      found.push(`${id} spans ${Math.round(r.left)}..${Math.round(r.right)} of ${vw} px`);
      // Keeps the report short, as one wide container tends to push out all it holds. The
      // page-width line counts too, so after it at most four elements are named.
      if (found.length >= 5) break;
    }
    return found;
  });
}

type StartSignedIn = (a: { userId: string; password: string }, p?: Page) => Promise<void>;

/**
 * Waiting for the landing screen matters: a route opened before sign-in has finished could be
 * replaced by it.
 */
async function signedIn(page: Page, account: RouteVisit['account'], startSignedIn: StartSignedIn) {
  await startSignedIn(account === 'member' ? DEMO.asha : DEMO.priyaHost, page);
  await expect(page.getByTestId(account === 'member' ? 'main-screen' : 'profile-dashboard-screen')).toBeVisible({ timeout: 30_000 });
}

test('every route of the table is accessible and no wider than the phone', async ({ phone, newPhone, backend, startSignedIn }) => {
  // The 25 visits pause 800 ms each, which makes 20 seconds before any axe run or sign-in is
  // counted.
  test.setTimeout(240_000);
  await signedIn(phone, 'member', startSignedIn);
  const names = await phone.evaluate(() => globalThis.__toluDev!.routeNames());
  // A route added to the table without a visit here fails at once.
  expect(names.filter((n) => !VISITS.some((v) => v.name === n))).toEqual([]);

  // The operator gets a page of their own, so the loop can switch accounts without signing in
  // again.
  const operator = await newPhone();
  await signedIn(operator, 'operator', startSignedIn);
  const c = { url: backend.url, conversationId: await conversationIdOf(backend, 'Priya') };

  // Problems are gathered over the whole tour and compared once at the end, so one run lists them
  // for all routes instead of stopping at the first.
  const problems: string[] = [];
  for (const visit of VISITS) {
    const page = visit.account === 'member' ? phone : operator;
    await test.step(visit.name, async () => {
      await open(page, visit, c);
      for (const v of await seriousViolations(page)) problems.push(`${visit.name}: ${v}`);
      for (const o of await overflow(page)) problems.push(`${visit.name}: ${o}`);
    });
  }
  expect(problems).toEqual([]);
});

test('the VIP popup page is opaque: the screen below is neither seen nor reached through it', async ({ phone, startSignedIn }) => {
  await signedIn(phone, 'member', startSignedIn);
  await phone.evaluate(() => {
    globalThis.__toluDev!.closeModals();
    void globalThis.__toluDev!.navigate('/vip-popup');
  });
  await expect(phone.getByTestId('vip-popup')).toBeVisible();
  // Between the page and the main screen still mounted below it lies a layer without transparency.
  const covered = await phone.evaluate(() => {
    const page = document.querySelector('[data-testid="vip-popup-route"]');
    const below = document.querySelector('[data-testid="main-screen"]');
    // Starts at the parent, so the popup route's own background does not count. Reaching an
    // ancestor that also holds the main screen ends the walk with false: a colour there lies
    // behind both screens and hides nothing.
    for (let e = page?.parentElement ?? null; e; e = e.parentElement) {
      if (below && e.contains(below)) return false;
      const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(e).backgroundColor);
      // `rgb(255, 255, 255)` has no fourth part and so counts as 1; `rgba(0, 0, 0, 0.5)` gives 0.5
      // and the walk goes on; a transparent background computes to `rgba(0, 0, 0, 0)` and gives 0.
      const alpha = m ? Number(m[1].split(',')[3] ?? 1) : 0;
      if (alpha >= 1) return true;
    }
    return false;
  });
  expect(covered).toBe(true);
  await phone.getByTestId('vip-popup-close').click();
  await expect(phone.getByTestId('vip-popup-route')).toHaveCount(0);
  await expect(phone.getByTestId('main-screen')).toBeVisible();
});
