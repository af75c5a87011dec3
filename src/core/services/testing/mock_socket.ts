/**
 * Test stand-in for a socket.io client socket, installed by each test file with
 * `jest.mock('socket.io-client', () => ({ io: (url, opts) => jest.requireActual('./testing/mock_socket').mockIo(url, opts) }))`.
 */
import type { JsonObject } from '../../json/json_readers';

type Handler = (payload?: unknown) => void;

/** Stands in for a socket.io client socket: records handlers and emits, and lets a test play the server. */
export class MockSocket {
  readonly order: string[] = [];
  private handlers = new Map<string, Handler[]>();
  readonly sent: [string, unknown][] = [];
  connected = false;
  active = false;
  /** Connection attempts started (`connect` calls). */
  connects = 0;
  constructor(
    readonly url: string,
    readonly opts: { auth: { token: string } } & JsonObject,
  ) {}
  on(event: string, fn: Handler) {
    this.order.push(event);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), fn]);
    return this;
  }
  listeners(event: string) {
    return this.handlers.get(event) ?? [];
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  connect() {
    this.connects++;
    this.active = true;
    return this;
  }
  disconnect() {
    this.active = false;
    if (this.connected) this.serverDrop();
    return this;
  }
  emit(event: string, data: unknown) {
    this.sent.push([event, data]);
    return this;
  }
  /** The server accepted the handshake. */
  serverAccept() {
    this.connected = true;
    this.fire('connect');
  }
  serverDrop(reason = 'transport close') {
    this.connected = false;
    // Socket.IO gives up on a socket the server disconnected; every other loss it retries itself.
    if (reason === 'io server disconnect') this.active = false;
    this.fire('disconnect', reason);
  }
  fire(event: string, payload?: unknown) {
    for (const fn of this.listeners(event)) fn(payload);
  }
}

export const mockSockets: MockSocket[] = [];
export function mockIo(url: string, opts: unknown): MockSocket {
  const s = new MockSocket(url, opts as MockSocket['opts']);
  mockSockets.push(s);
  return s;
}

export const EVENTS = [
  'connect',
  'disconnect',
  'connect_error',
  'connect_timeout',
  'error',
  'new_message',
  'incoming_call',
  'new_user_message',
  'buy_bip_required',
];

/** The socket the service opened last. */
export const latestSocket = (): MockSocket => mockSockets[mockSockets.length - 1];
