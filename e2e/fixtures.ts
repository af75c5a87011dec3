// Test fixtures for browser journeys. Import `test` and `expect` from here, not from
// @playwright/test:
//
//   import { test, expect, DEMO } from './fixtures';
//   test('inbox', async ({ backend, phone, signIn }) => {
//     await signIn(DEMO.asha);
//     await phone.getByText('Messages').click();
//   });
//
// Every test gets a fresh in-process local backend (fresh seeded data, its own port, so its own
// browser storage) that also serves the web export on the same origin.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { createServer, type RunningServer } from '../dev-backend/src/server.js';
import type { Store } from '../dev-backend/src/store.js';
import type { FaultRule, SocketFaultRule } from '../dev-backend/src/faults.js';
import { buildDir } from './support/env.mjs';

export { expect };

/** The seeded accounts (see dev-backend/README.md). */
export const DEMO = {
  /** Member without VIP, 120 coins, a full inbox. */
  asha: { userId: '100000001', password: 'asha1234', _id: 'usr_asha', name: 'Asha Verma' },
  /** Member with VIP, 2500 coins. */
  ravi: { userId: '100000002', password: 'ravi1234', _id: 'usr_ravi', name: 'Ravi Kumar' },
  /** Member without conversations, 0 coins. */
  neha: { userId: '100000003', password: 'neha1234', _id: 'usr_neha', name: 'Neha Singh' },
  /** Profile account operating profile p01 (Priya). */
  priyaHost: { userId: '200000001', password: 'host1234', profileId: 'p01', name: 'Priya' },
  /** Profile account operating profile p05 (Camila). */
  camilaHost: { userId: '200000002', password: 'host5678', profileId: 'p05', name: 'Camila' },
} as const;

export interface Account {
  userId: string;
  password: string;
}

export interface PageLog {
  errors: Error[];
  console: { type: string; text: string }[];
}

export interface Backend {
  /** Origin of the server: the app, /v1, /socket.io, /media and /__dev all live here. */
  readonly url: string;
  readonly server: RunningServer;
  /** The server's data, for direct inspection (prefer the control surface in journeys). */
  readonly store: Store;
  /**
   * Calls the control surface: `dev('POST', '/reset')` → POST /__dev/reset. Resolves with the
   * answer's `data`; rejects on a non-2xx status.
   */
  dev<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** Calls the REST interface (`/v1` + path) as the app would, optionally with a token. */
  api(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: unknown }>;
  /** Adds a fault rule, REST (`path`) or socket (`event`), see dev-backend/README.md; returns its id. */
  fault(rule: FaultRule | SocketFaultRule): Promise<string>;
  clearFaults(): Promise<void>;
  /** Changes /app-config (maintenanceMode, currentRequiredVersion, appUpdateUrl, …). */
  config(values: Record<string, unknown>): Promise<void>;
  /** Emits a socket event to a member (userId or _id). */
  emit(userId: string, event: string, payload: unknown): Promise<number>;
  /** A profile writes to a member; the member's socket gets `new_message`. */
  profileWrites(args: {
    userId?: string;
    profileId?: string;
    conversationId?: string;
    content?: string;
    type?: string;
    [k: string]: unknown;
  }): Promise<{ conversationId: string; message: Record<string, unknown> }>;
  /** The conversations of a member, as the control surface lists them. */
  conversationsOf(userId: string): Promise<Record<string, unknown>[]>;
  /**
   * Stops the server and starts it again on the same port with the same data. Sockets are told
   * they were disconnected, or with `abrupt` simply lose their connection (a crash). The fault
   * table starts empty.
   */
  restart(options?: { abrupt?: boolean }): Promise<void>;
}

interface Fixtures {
  backend: Backend;
  /** Camera and microphone permission for the phone's context; override with test.use({ media: … }). */
  media: { camera: boolean; microphone: boolean };
  /** Console lines and uncaught page errors of `phone` (the test fails on any page error). */
  pageLog: PageLog;
  /** A phone-sized page, not yet navigated: `await phone.goto(backend.url)`. */
  phone: Page;
  /** Opens a second (third, …) phone in its own browser context, e.g. an operator beside a member. */
  newPhone: () => Promise<Page>;
  /** Signs in through the login screens of `phone` (or the page given) and waits until they are gone. */
  signIn: (account: Account, page?: Page) => Promise<void>;
  /**
   * Starts `phone` (or the page given) already signed in: writes the stored sign-in the app would
   * have written, then opens the app. Much faster than the login screens.
   */
  startSignedIn: (account: Account, page?: Page, path?: string) => Promise<void>;
}

const LOOPBACK = /^(https?|wss?):\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?(\/|$)/;

async function prepareContext(context: BrowserContext, media: { camera: boolean; microphone: boolean }, log?: PageLog): Promise<void> {
  // A test never reaches out beyond loopback.
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (LOOPBACK.test(url) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    return route.abort('blockedbyclient');
  });
  const granted = [...(media.camera ? ['camera'] : []), ...(media.microphone ? ['microphone'] : [])];
  if (granted.length) await context.grantPermissions(granted);
  if (!media.camera || !media.microphone) {
    // The fake media flags accept every request: refuse the denied kinds in the page itself.
    await context.addInitScript(({ camera, microphone }) => {
      const md = navigator.mediaDevices;
      if (md && md.getUserMedia) {
        const original = md.getUserMedia.bind(md);
        md.getUserMedia = (c?: MediaStreamConstraints) => {
          if ((c?.video && !camera) || (c?.audio && !microphone)) {
            return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
          }
          return original(c);
        };
      }
      const perms = navigator.permissions;
      if (perms && perms.query) {
        const query = perms.query.bind(perms);
        perms.query = (d: PermissionDescriptor) => {
          const name = d?.name as string;
          if ((name === 'camera' && !camera) || (name === 'microphone' && !microphone)) {
            return Promise.resolve({ state: 'denied', name, onchange: null } as unknown as PermissionStatus);
          }
          return query(d);
        };
      }
    }, media);
  }
  if (log) {
    context.on('page', (page) => attachLog(page, log));
  }
}

function attachLog(page: Page, log: PageLog): void {
  page.on('pageerror', (e) => log.errors.push(e));
  page.on('console', (m) => log.console.push({ type: m.type(), text: m.text() }));
}

async function newPhoneContext(browser: Browser, media: { camera: boolean; microphone: boolean }, log: PageLog): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  await prepareContext(context, media, log);
  return context;
}

async function jsonCall(url: string, method: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed };
}

function makeBackend(initial: RunningServer, webRoot: string): Backend & { current(): RunningServer } {
  let server = initial;
  const dev = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await jsonCall(`${server.url}/__dev${path.startsWith('/') ? path : `/${path}`}`, method, body);
    if (res.status < 200 || res.status > 299) {
      throw new Error(`control surface ${method} ${path} answered ${res.status}: ${JSON.stringify(res.body)}`);
    }
    return (res.body as { data: T }).data;
  };
  const backend = {
    get url() {
      return server.url;
    },
    get server() {
      return server;
    },
    get store() {
      return server.store;
    },
    current: () => server,
    dev,
    api: (method: string, path: string, body?: unknown, token?: string) => jsonCall(`${server.url}/v1${path}`, method, body, token),
    fault: async (rule: FaultRule | SocketFaultRule) => (await dev<{ id: string }>('POST', '/faults', rule)).id,
    clearFaults: async () => {
      await dev('DELETE', '/faults');
    },
    config: async (values: Record<string, unknown>) => {
      await dev('POST', '/config', values);
    },
    emit: async (userId: string, event: string, payload: unknown) =>
      (await dev<{ sockets: number }>('POST', '/emit', { userId, event, payload })).sockets,
    profileWrites: (args: Record<string, unknown>) =>
      dev<{ conversationId: string; message: Record<string, unknown> }>('POST', '/profile-message', args),
    conversationsOf: (userId: string) => dev<Record<string, unknown>[]>('GET', `/conversations?userId=${encodeURIComponent(userId)}`),
    restart: async (options?: { abrupt?: boolean }) => {
      const { port, store } = server;
      await server.close(options);
      server = await createServer({ port, dev: true, webRoot, store });
    },
  };
  return backend;
}

export const test = base.extend<Fixtures>({
  media: [{ camera: true, microphone: true }, { option: true }],

  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const webRoot = buildDir();
    if (!existsSync(join(webRoot, 'index.html'))) {
      throw new Error(
        `No web export in ${webRoot}: run "npm run test:e2e" or "npx playwright test -c e2e/playwright.config.ts" (its global setup builds it)`,
      );
    }
    const server = await createServer({ port: 0, dev: true, webRoot });
    const backend = makeBackend(server, webRoot);
    await provide(backend);
    await backend.current().close();
  },

  // Page errors of every phone (phone and newPhone) fail the test once it has otherwise passed.
  // eslint-disable-next-line no-empty-pattern
  pageLog: async ({}, provide, testInfo) => {
    const log: PageLog = { errors: [], console: [] };
    await provide(log);
    if (log.errors.length && testInfo.status === testInfo.expectedStatus) {
      const text = log.errors.map((e) => `${e.name}: ${e.message}\n${e.stack ?? ''}`).join('\n---\n');
      throw new Error(`Uncaught page errors:\n${text}`);
    }
  },

  context: async ({ context, media }, provide) => {
    await prepareContext(context, media);
    await provide(context);
  },

  phone: async ({ context, pageLog }, provide) => {
    const page = await context.newPage();
    attachLog(page, pageLog);
    await provide(page);
  },

  newPhone: async ({ browser, media, pageLog }, provide) => {
    const contexts: BrowserContext[] = [];
    await provide(async () => {
      const ctx = await newPhoneContext(browser, media, pageLog);
      contexts.push(ctx);
      return ctx.newPage();
    });
    for (const ctx of contexts) await ctx.close();
  },

  signIn: async ({ phone, backend }, provide) => {
    await provide(async (account, page = phone) => {
      if (page.url() === 'about:blank' || !page.url().startsWith(backend.url)) await page.goto(backend.url);
      await page.getByText('Login with User ID & Password').click({ timeout: 30_000 });
      await page.getByPlaceholder('e.g. 178518099').fill(account.userId);
      await page.getByPlaceholder('Your password').fill(account.password);
      await page.getByText('Login', { exact: true }).click();
      await expect(page.getByText('Welcome back')).toHaveCount(0, { timeout: 20_000 });
    });
  },

  startSignedIn: async ({ phone, backend }, provide) => {
    await provide(async (account, page = phone, path = '/') => {
      const data = await backend.dev<{
        token: string;
        refreshToken: string;
        isProfile: boolean;
        user?: { userId: string; registrationMethod?: string };
        profile?: { _id: string; name?: string; avatarUrl?: string };
      }>('POST', '/login', { userId: account.userId });
      // The browser build keeps its stored values in localStorage under the key-table names, the
      // three credentials under "tolu.secure." (src/core/storage); these are the values a
      // user-ID login stores.
      const entries: Record<string, string> = {
        'tolu.secure.token': data.token,
        'tolu.secure.refreshToken': data.refreshToken,
      };
      if (data.isProfile && data.profile) {
        Object.assign(entries, {
          userId: `profile_${data.profile._id}`,
          profileId: data.profile._id,
          isProfile: 'true',
          profileName: data.profile.name ?? '',
          profileAvatar: data.profile.avatarUrl ?? '',
        });
      } else if (data.user) {
        Object.assign(entries, { userId: data.user.userId, isProfile: 'false', registrationMethod: 'manual' });
      }
      await page.goto(`${backend.url}/__dev/blank`);
      await page.evaluate((values) => {
        for (const [k, v] of Object.entries(values)) window.localStorage.setItem(k, v);
      }, entries);
      await page.goto(`${backend.url}${path}`);
    });
  },
});
