/**
 * Against the real local backend over loopback: REST sign-in, the Socket.IO handshake with the
 * stored token, a server event reaching `onMessage`, a refused handshake, and sign-out.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';

import { AuthProvider } from '../../providers/auth_provider';
import type { JsonObject } from '../json/json_readers';
import { StorageService } from '../storage/storage_service';
import { SocketService } from './socket_service';

/**
 * Jest lets a hoisted mock factory refer to an outer variable when its name starts with `mock`.
 * The arrow function below reads it at call time, so the address assigned later in `beforeAll` is
 * the one used.
 */
let mockOrigin = '';
jest.mock('../network/app_settings', () => ({
  ...jest.requireActual('../network/app_settings'),
  serviceOrigin: () => mockOrigin,
}));

// Must stay above the 45 s allowed for the backend to start, so that a failed start reports the
// collected output instead of a bare Jest timeout.
jest.setTimeout(60_000);

/**
 * Under Jest the global fetch is Expo's native one, which reaches no network; requests here go over
 * Node's own HTTP client instead. Only what the REST client reads is provided.
 */
function loopbackFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(
      String(input),
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, signal: init.signal ?? undefined },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // The body is gathered completely before resolving, so `text()` can return it at once. The
        // object has just a status and `text()`; code that reads another Response member would
        // find it undefined.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: async () => text } as Response));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}

const root = join(__dirname, '..', '..', '..');
let backend: ChildProcess | null = null;

/** Starts `dev-backend` on a free port and resolves with its origin once it has printed it. */
function startBackend(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['dev-backend/src/main.ts', '--port', '0', '--dev'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Stored before the start has succeeded, so `afterAll` can still kill the process when the
    // start times out.
    backend = child;
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${out}`)), 45_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Tests the accumulated output rather than the single chunk, because the line with the
      // address may arrive split in two.
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      // Matters for an exit before the address was printed. Once the promise has resolved, this
      // rejection has no effect.
      reject(new Error(`backend exited with ${code}:\n${out}`));
    });
  });
}

/**
 * Polls every 25 ms in real time. The condition is tested before the deadline, so one that already
 * holds returns without waiting, and a slow check still gets its result used.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Calls the backend's development routes; passing a body turns the request from GET into POST.
 */
async function control(path: string, body?: JsonObject): Promise<JsonObject> {
  const res = await loopbackFetch(`${mockOrigin}/__dev${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return JSON.parse(await res.text()) as JsonObject;
}

const connectedSockets = async () => ((await control('/sockets')).data as { connected: number }).connected;

beforeAll(async () => {
  // The fetch replacement and the origin must both be in place before the first request, and
  // storage must be initialised before the tests read the token from it.
  jest.spyOn(globalThis, 'fetch').mockImplementation(loopbackFetch);
  mockOrigin = await startBackend();
  await StorageService.instance.init();
});

afterAll(() => {
  SocketService.instance.disconnect();
  // Removes the startup exit handler first, since the exit caused by the kill below is expected.
  backend?.removeAllListeners('exit');
  backend?.kill('SIGTERM');
});

// Besides keeping the output quiet, this spy records the lines that the refused handshake test
// searches.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

it('a visitor signs in, the socket authenticates with the stored token, and server events reach onMessage', async () => {
  const auth = new AuthProvider();
  expect(await auth.visitorLogin()).toBe(true);
  expect(auth.user?.name).toMatch(/^Guest_\d+$/);
  const storage = StorageService.instance;
  expect(storage.token).toBeTruthy();

  const socket = SocketService.instance;
  // The test never calls `connect` itself: the connection has to follow from the sign-in.
  await until('the socket to connect', () => socket.isConnected);
  expect(await connectedSockets()).toBe(1);

  const received: JsonObject[] = [];
  const stop = socket.onMessage((p) => received.push(p));
  const payload = { conversationId: 'c-live', message: { senderName: 'Backend', content: 'hello over loopback' } };
  const sent = await control('/emit', { userId: storage.userId, event: 'new_message', payload });
  // The backend reports how many sockets it sent to; 1 confirms that the connection is registered
  // under this user id.
  expect(sent.data).toEqual({ sockets: 1 });
  await until('the event to arrive', () => received.length > 0);
  expect(received[0]).toEqual(payload);
  stop();

  await auth.logout();
  expect(socket.isConnected).toBe(false);
  expect(storage.token).toBeNull();
  // The client side is closed as soon as logout resolves, but the server learns of it over the
  // network, so its count has to be polled.
  await until('the server to see the socket go', async () => (await connectedSockets()) === 0);
});

// Relies on the previous test having signed out, because `connect` changes nothing on a socket
// that is already connected.
it('refuses a handshake with a wrong token', async () => {
  await StorageService.instance.setToken('not-a-valid-token');
  const socket = SocketService.instance;
  socket.connect();
  const log = jest.mocked(console.log);
  // A refusal does not make `connect` throw, so the logged connect_error line is the signal that
  // the handshake has been answered. Checking `isConnected` earlier would prove nothing.
  await until('the refusal', () => log.mock.calls.some(([line]) => String(line).startsWith('[SocketService] connect_error: ')));
  expect(socket.isConnected).toBe(false);
  expect(await connectedSockets()).toBe(0);
  socket.disconnect();
  await StorageService.instance.clearAll();
});
