// Headless Chromium at a phone's size, and the few page helpers every figure shares.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

// The recipe of the browser journeys, plus a collectable heap for the memory figure.
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
  // Nothing leaves the machine: names other than the loopback ones do not resolve, and every other
  // address goes to a proxy that is not there (loopback bypasses a proxy). A request interception
  // would do the same but turns the HTTP cache off, so every start would fetch the bundle and every
  // open its pictures again, which an installed app never does.
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
  // Background pages keep their timers: every figure runs with other phones open.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--js-flags=--expose-gc',
];

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/**
 * Page-side probes that do not belong in the app: long tasks, live camera tracks, and a wait for the
 * next painted frame.
 */
function pageProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  // Keep every request timing, not only the browser's first 250.
  performance.setResourceTimingBufferSize?.(1_000_000);
  const longTasks: { start: number; duration: number }[] = [];
  w.__benchLongTasks = longTasks;
  w.__benchLongTasksObserved = false;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    w.__benchLongTasksObserved = true;
  } catch {
    // No long-task timing in this browser: a figure that reads it cannot be taken.
  }

  // Weak references: the probe must not keep a released camera alive for the memory figure.
  let tracks: WeakRef<MediaStreamTrack>[] = [];
  const live = (kind: string) => {
    tracks = tracks.filter((r) => r.deref() !== undefined);
    return tracks.filter((r) => r.deref()?.readyState === 'live' && r.deref()?.kind === kind).length;
  };
  w.__benchCameraTracks = () => live('video');
  w.__benchMicrophoneTracks = () => live('audio');
  const md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      const stream = await original(c);
      for (const t of stream.getTracks()) tracks.push(new WeakRef(t));
      return stream;
    };
  }

  // Resolves after the frame that follows the current work has been painted.
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(null);
      }),
    );
  w.__benchAfterPaint = afterPaint;
}

/** For the start-up figure only: records when the login screen is first painted. */
function loginProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const loginText = 'Login with User ID & Password';
  // textContent reads no layout, so the watch does not slow the page it watches.
  const seen = () => !!document.body && (document.body.textContent ?? '').includes(loginText);
  const watch = () => {
    const mo = new MutationObserver(() => {
      if (w.__benchLoginSeen || !seen()) return;
      w.__benchLoginSeen = performance.now();
      mo.disconnect();
      void (w.__benchAfterPaint as () => Promise<number>)().then((t) => (w.__benchLoginReady = t));
    });
    mo.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.documentElement) watch();
  else document.addEventListener('DOMContentLoaded', watch);
}

export async function newPhone(browser: Browser, opts: { watchLogin?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  await context.grantPermissions(['camera', 'microphone']);
  // Functions handed to the page keep their names through a helper of the TypeScript loader; give the
  // page that helper.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(pageProbes);
  if (opts.watchLogin) await context.addInitScript(loginProbe);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[bench] page error: ${e.message}`));
  return { context, page };
}

export interface Tokens {
  token: string;
  refreshToken: string;
  user?: { userId: string };
}

/** Opens the app signed in as a member: the stored values a user-ID login writes, then the app. */
export async function openSignedIn(page: Page, baseUrl: string, tokens: Tokens, userId: string): Promise<void> {
  await page.goto(`${baseUrl}/__dev/blank`);
  await page.evaluate(
    (values) => {
      for (const [k, v] of Object.entries(values)) window.localStorage.setItem(k, v);
    },
    {
      'tolu.secure.token': tokens.token,
      'tolu.secure.refreshToken': tokens.refreshToken,
      userId,
      isProfile: 'false',
      registrationMethod: 'manual',
    },
  );
  await page.goto(baseUrl);
  await page.getByTestId('main-screen').waitFor({ timeout: 30_000 });
}

/** Waits for the next answer to the conversation list (the 4 s poll), then lets its redraw finish. */
export async function afterNextPoll(page: Page, settleMs = 400): Promise<void> {
  await page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/v1/conversations', {
    timeout: 15_000,
  });
  await page.waitForTimeout(settleMs);
}

/** Forces a full collection and answers the JavaScript heap in use, in bytes. */
export async function collectedHeap(cdp: CDPSession, page: Page): Promise<number> {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
