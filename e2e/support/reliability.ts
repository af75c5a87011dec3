// What the reliability journeys share: the development hooks of the web export, signing in, the
// socket's readiness, and counters of banners and of the socket service's timers and listeners.
import type { Page, Request } from '@playwright/test';

import type { DevStateSnapshot } from '../../src/app/dev_hooks';
import type { SocketDebugStats } from '../../src/core/services/socket_service';
import { DEMO, expect, type Backend, type PageLog } from '../fixtures';

// Development hooks of the web export (see src/app/dev_hooks.ts).
export const state = (page: Page): Promise<DevStateSnapshot> => page.evaluate(() => globalThis.__toluDev!.state());
export const socketStats = (page: Page): Promise<SocketDebugStats> => page.evaluate(() => globalThis.__toluDev!.socketStats());

/** Opens the main screen signed in and closes the welcome popup of the first discover visit. */
export async function openMain(phone: Page, startSignedIn: (a: { userId: string; password: string }) => Promise<void>) {
  await startSignedIn(DEMO.asha);
  await expect(phone.getByTestId('main-screen')).toBeVisible({ timeout: 30_000 });
  await closeWelcome(phone);
}

export async function closeWelcome(phone: Page) {
  const close = phone.getByTestId('welcome-close');
  await close.waitFor({ state: 'visible', timeout: 8_000 }).then(
    () => close.click(),
    () => undefined,
  );
  await expect(phone.getByTestId('welcome-popup')).toHaveCount(0);
}

/** The member's socket is connected and in its room on the server. */
export async function socketReady(phone: Page, backend: Backend, userId: string = DEMO.asha.userId) {
  await expect.poll(async () => (await socketStats(phone)).connected, { timeout: 20_000 }).toBe(true);
  await expect.poll(() => backend.emit(userId, 'e2e_ping', {}), { timeout: 20_000 }).toBe(1);
}

/** Requests of the page to one REST path, with the time they were sent. */
export function requestLog(page: Page, method: string, path: string): number[] {
  const times: number[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === method && new URL(r.url()).pathname === `/v1${path}`) times.push(Date.now());
  });
  return times;
}

export const banners = (phone: Page) => phone.getByTestId('notification-banner');
export const offlineBanners = (phone: Page) => phone.getByTestId('offline-banner');

export interface BannerCounts {
  /** The most red offline banners ever on screen at once. */
  maxOffline: number;
  /** Message banners that ever appeared. */
  messageBanners: number;
}

/** An init script: counts banners as the DOM changes, so none is missed between two looks. */
export function watchBanners() {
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

export const bannerCounts = (page: Page): Promise<BannerCounts> =>
  page.evaluate(() => (window as unknown as { __e2eBanners: BannerCounts }).__e2eBanners);

/** What must stay constant across reconnections: the socket service's own timers and listeners. */
export function steadyCounters(s: SocketDebugStats) {
  return {
    heartbeatRunning: s.heartbeatRunning,
    pollRunning: s.pollRunning,
    socketHandlers: s.socketHandlers,
    messageListeners: s.messageListeners,
    hasSocket: s.hasSocket,
  };
}

export type AccountKind = 'member' | 'operator';

/** Console lines that mean the app crashed or left a promise failing unhandled. */
export const crashLines = (log: PageLog) =>
  log.console.filter((m) => m.type === 'error' && /Unhandled|Uncaught|error occurred in the </i.test(m.text));
