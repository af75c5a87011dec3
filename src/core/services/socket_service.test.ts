import type { JsonObject } from '../json/json_readers';
import { ApiClient } from '../network/api_client';
import { StorageService } from '../storage/storage_service';
import { vibrate } from '../../platform/vibration';
import { SocketService, type RealtimeEventName, type RealtimeEvents, type SocketMessagesStore } from './socket_service';
import { EVENTS, MockSocket, latestSocket as latest, mockSockets } from './testing/mock_socket';

jest.mock('socket.io-client', () => ({
  io: (url: string, opts: unknown) => jest.requireActual<typeof import('./testing/mock_socket')>('./testing/mock_socket').mockIo(url, opts),
}));
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));

const api = { post: jest.fn(async (_path: string) => ({})) };
const storage = { token: null as string | null, isProfile: false };

function requests(path: string): number {
  return api.post.mock.calls.filter(([p]) => p === path).length;
}

function fakeStore(): SocketMessagesStore & { updateFromSocket: jest.Mock; loadConversations: jest.Mock } {
  return { updateFromSocket: jest.fn(), loadConversations: jest.fn(async () => {}), onPopupNeeded: null };
}

let service: SocketService;

/** Records every typed event the service tells, in order. */
function recordEvents(s: SocketService) {
  const seen: [RealtimeEventName, unknown][] = [];
  for (const name of ['message', 'incomingCall', 'buyBipRequired'] as const) {
    s.on(name, (payload: RealtimeEvents[typeof name]) => seen.push([name, payload]));
  }
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockSockets.length = 0;
  storage.token = null;
  storage.isProfile = false;
  jest.spyOn(ApiClient, 'instance', 'get').mockReturnValue(api as unknown as ApiClient);
  jest.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage as unknown as StorageService);
  SocketService.registerMessagesStore(null);
  service = new SocketService();
});

afterEach(() => {
  service.disconnect();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('connecting', () => {
  it('opens a websocket-only socket with the stored token, registering each handler once in order', () => {
    storage.token = 'tok-1';
    service.connect();
    expect(mockSockets).toHaveLength(1);
    const s = latest();
    expect(s.opts).toMatchObject({ transports: ['websocket'], autoConnect: false, auth: { token: 'tok-1' } });
    expect(s.order).toEqual(EVENTS);
    expect(s.active).toBe(true);
    // Asking again while it is still opening reuses it.
    service.connect();
    expect(mockSockets).toHaveLength(1);
    expect(s.order).toEqual(EVENTS);
  });

  it('changes nothing when asked to connect while connected', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    api.post.mockClear();
    service.connect();
    expect(mockSockets).toHaveLength(1);
    expect(api.post).not.toHaveBeenCalled();
    expect(latest().order).toHaveLength(EVENTS.length);
  });

  it('replaces a socket that is still opening when the stored token changed', () => {
    storage.token = 'tok-1';
    service.connect();
    const first = latest();
    storage.token = 'tok-2';
    service.connect();
    expect(mockSockets).toHaveLength(2);
    expect(first.active).toBe(false);
    expect(first.listeners('new_message')).toHaveLength(0);
    expect(latest().opts.auth.token).toBe('tok-2');
  });

  it.each([
    ['connect', 10, (s: SocketService) => s.connect()],
    ['reconnect', 3, (s: SocketService) => s.reconnect()],
  ])('without a token, %s polls at once, retries every 2 s %i times, then only the poll goes on', (_name, retries, start) => {
    const store = fakeStore();
    SocketService.registerMessagesStore(store);
    start(service);
    expect(requests('/queue/sync')).toBe(1);
    expect(store.loadConversations).toHaveBeenCalledTimes(1);
    // Each retry restarts the poll, so every 2 s brings exactly one sync.
    for (let i = 1; i <= retries; i++) {
      jest.advanceTimersByTime(2000);
      expect(requests('/queue/sync')).toBe(1 + i);
    }
    expect(service.debugStats().pendingRetries).toBe(0);
    jest.advanceTimersByTime(2000);
    expect(requests('/queue/sync')).toBe(1 + retries);
    jest.advanceTimersByTime(2000);
    expect(requests('/queue/sync')).toBe(2 + retries);
    jest.advanceTimersByTime(4000);
    expect(requests('/queue/sync')).toBe(3 + retries);
    expect(mockSockets).toHaveLength(0);
  });

  it('opens the socket at the next retry once a token has been stored', () => {
    service.connect();
    storage.token = 'tok-late';
    jest.advanceTimersByTime(2000);
    expect(mockSockets).toHaveLength(1);
    expect(service.debugStats().pendingRetries).toBe(0);
  });

  it('retries every 15 s after a creation error', () => {
    storage.token = 'tok-1';
    const creation = jest.spyOn(MockSocket.prototype, 'connect').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    service.connect({ retriesLeft: 0 });
    expect(console.log).toHaveBeenCalledWith('[SocketService] create error: boom');
    expect(service.debugStats().pendingRetries).toBe(1);
    jest.advanceTimersByTime(15000);
    expect(creation).toHaveBeenCalledTimes(2);
  });
});

describe('heartbeat and poll', () => {
  it('beats every 30 s while connected; a dropped connection stops the beat but not the poll', () => {
    storage.token = 'tok-1';
    service.connect();
    expect(requests('/users/heartbeat')).toBe(0);
    latest().serverAccept();
    expect(requests('/users/heartbeat')).toBe(1);
    jest.advanceTimersByTime(60000);
    expect(requests('/users/heartbeat')).toBe(3);
    latest().serverDrop();
    const syncs = requests('/queue/sync');
    jest.advanceTimersByTime(60000);
    expect(requests('/users/heartbeat')).toBe(3);
    expect(requests('/queue/sync')).toBe(syncs + 15);
  });

  it('sends nothing after disconnect until the next connect', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    service.disconnect();
    api.post.mockClear();
    jest.advanceTimersByTime(120000);
    expect(api.post).not.toHaveBeenCalled();
    expect(service.debugStats()).toMatchObject({ liveTimers: 0, hasSocket: false, connected: false });
  });

  it('swallows failing heartbeat, sync and store reloads and keeps ticking', async () => {
    storage.token = 'tok-1';
    api.post.mockRejectedValue(new Error('offline'));
    const store = fakeStore();
    store.loadConversations.mockRejectedValue(new Error('offline'));
    SocketService.registerMessagesStore(store);
    service.connect();
    latest().serverAccept();
    jest.advanceTimersByTime(8000);
    await Promise.resolve();
    expect(store.loadConversations).toHaveBeenCalledTimes(3);
    expect(service.debugStats()).toMatchObject({ heartbeatRunning: true, pollRunning: true });
  });
});

describe('a disconnect the server sent (a restart)', () => {
  it('joins again after 2 s with the same socket, and the heartbeat resumes', () => {
    storage.token = 'tok-1';
    service.connect();
    const socket = latest();
    socket.serverAccept();
    socket.serverDrop('io server disconnect');
    expect(service.debugStats()).toMatchObject({ heartbeatRunning: false, pollRunning: true, pendingRetries: 1 });
    jest.advanceTimersByTime(2000);
    expect(socket.active).toBe(true);
    expect(mockSockets).toHaveLength(1);
    const beats = requests('/users/heartbeat');
    socket.serverAccept();
    expect(requests('/users/heartbeat')).toBe(beats + 1);
    expect(service.debugStats()).toMatchObject({ heartbeatRunning: true, pendingRetries: 0, socketHandlers: EVENTS.length });
  });

  it('tells listeners of connected at the first connection and at every one after a loss', () => {
    storage.token = 'tok-1';
    const connected = jest.fn();
    const stop = service.on('connected', connected);
    service.connect();
    const socket = latest();
    expect(connected).not.toHaveBeenCalled();
    socket.serverAccept();
    socket.serverDrop('io server disconnect');
    jest.advanceTimersByTime(2000);
    socket.serverAccept();
    socket.serverDrop();
    socket.serverAccept();
    expect(connected).toHaveBeenCalledTimes(3);
    stop();
    socket.serverDrop();
    socket.serverAccept();
    expect(connected).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the member signed out meanwhile', () => (storage.token = null)],
    ['the app disconnected meanwhile', () => service.disconnect()],
  ])('does not join again when %s', (_what, meanwhile) => {
    storage.token = 'tok-1';
    service.connect();
    const socket = latest();
    socket.serverAccept();
    socket.serverDrop('io server disconnect');
    meanwhile();
    jest.advanceTimersByTime(10000);
    expect(socket.active).toBe(false);
    expect(mockSockets).toHaveLength(1);
  });

  it('leaves any other loss to Socket.IO', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    latest().serverDrop('transport close');
    expect(service.debugStats().pendingRetries).toBe(0);
  });
});

describe('disconnect cancels every pending retry', () => {
  it.each([
    ['the no-token retry', () => service.connect()],
    ['the no-token retry after reconnect', () => service.reconnect()],
    [
      'the retry after a creation error',
      () => {
        storage.token = 'tok-1';
        jest.spyOn(MockSocket.prototype, 'connect').mockImplementationOnce(() => {
          throw new Error('boom');
        });
        service.connect();
      },
    ],
    [
      'the join after a server disconnect',
      () => {
        storage.token = 'tok-1';
        service.connect();
        latest().serverAccept();
        latest().serverDrop('io server disconnect');
      },
    ],
  ])('%s: nothing is polled, opened or sent afterwards, even once a token is stored', (_what, start) => {
    start();
    expect(service.debugStats().pendingRetries).toBe(1);
    // The app goes to the background (from the login screen, say).
    service.disconnect();
    const sockets = mockSockets.length;
    api.post.mockClear();
    storage.token = 'tok-later';
    jest.advanceTimersByTime(60_000);
    expect(api.post).not.toHaveBeenCalled();
    expect(mockSockets).toHaveLength(sockets);
    expect(mockSockets.every((socket) => !socket.active)).toBe(true);
    expect(service.debugStats()).toMatchObject({ liveTimers: 0, pendingRetries: 0, pollRunning: false });
  });

  it('the next connect starts afresh with its own retries', () => {
    service.connect();
    service.disconnect();
    service.connect({ retriesLeft: 1 });
    expect(service.debugStats().pendingRetries).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(service.debugStats().pendingRetries).toBe(0);
    // One sync for each connect and one for the single retry; the cancelled retry added none.
    expect(requests('/queue/sync')).toBe(3);
  });
});

describe('the poll and the kind of account', () => {
  it('reloads the member conversations only while a member account is stored; the queue sync goes on', () => {
    const store = fakeStore();
    SocketService.registerMessagesStore(store);
    storage.token = 'tok-member';
    service.connect();
    expect(store.loadConversations).toHaveBeenCalledTimes(1);
    // A profile account signs in (its login stores the kind, then reconnects).
    storage.isProfile = true;
    storage.token = 'tok-profile';
    service.reconnect();
    jest.advanceTimersByTime(8000);
    expect(store.loadConversations).toHaveBeenCalledTimes(1);
    expect(requests('/queue/sync')).toBe(4);
    // And back to a member.
    storage.isProfile = false;
    jest.advanceTimersByTime(4000);
    expect(store.loadConversations).toHaveBeenCalledTimes(2);
  });

  it('treats unreadable storage as a member account', () => {
    const store = fakeStore();
    SocketService.registerMessagesStore(store);
    Object.defineProperty(storage, 'isProfile', {
      configurable: true,
      get: () => {
        throw new Error('not initialised');
      },
    });
    try {
      service.connect();
      expect(store.loadConversations).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(storage, 'isProfile', { configurable: true, writable: true, value: false });
    }
  });
});

describe('emit', () => {
  it('sends profile_visit only while connected', () => {
    service.emit({ profileId: 'p0' });
    storage.token = 'tok-1';
    service.connect();
    service.emit({ profileId: 'p1' });
    expect(latest().sent).toEqual([]);
    latest().serverAccept();
    service.emit({ profileId: 'p2' });
    service.emit('profile_visit', { profileId: 'p2', durationMs: 1500 });
    expect(latest().sent).toEqual([
      ['profile_visit', { profileId: 'p2' }],
      ['profile_visit', { profileId: 'p2', durationMs: 1500 }],
    ]);
  });
});

describe('incoming events', () => {
  let store: ReturnType<typeof fakeStore>;
  let seen: ReturnType<typeof recordEvents>;

  beforeEach(() => {
    store = fakeStore();
    SocketService.registerMessagesStore(store);
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    seen = recordEvents(service);
  });

  it('hands new_message copies to every listener and the store, and announces it', () => {
    const copies: JsonObject[][] = [[], []];
    service.onMessage((p) => copies[0].push(p));
    const stop = service.onMessage((p) => {
      copies[1].push(p);
      p.conversationId = 'changed by a listener';
    });
    const payload = { conversationId: 42, message: { senderName: 'Asha', content: 'Hi there' } };
    latest().fire('new_message', payload);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(copies[0]).toEqual([payload]);
    expect(copies[0][0]).not.toBe(payload);
    expect(store.updateFromSocket).toHaveBeenCalledWith(payload);
    expect(seen).toEqual([['message', { senderName: 'Asha', content: 'Hi there', conversationId: '42' }]]);
    stop();
    latest().fire('new_message', payload);
    expect(copies[1]).toHaveLength(1);
    expect(copies[0]).toHaveLength(2);
  });

  it.each([
    [
      'without senderName',
      { conversationId: 'c1', message: { content: 'x' } },
      { senderName: 'New Message', content: 'x', conversationId: 'c1' },
    ],
    ['without conversationId', { message: { senderName: 'Asha' } }, { senderName: 'Asha', content: '', conversationId: '' }],
    ['without message', { conversationId: 'c1' }, { senderName: 'New Message', content: '', conversationId: 'c1' }],
  ])('a new_message %s is still announced', (_what, payload, announced) => {
    latest().fire('new_message', payload);
    expect(seen).toEqual([['message', announced]]);
  });

  it('passes new_user_message on and announces it without touching the store', () => {
    const copies: JsonObject[] = [];
    service.onMessage((p) => copies.push(p));
    latest().fire('new_user_message', { conversationId: 'c9', message: { senderName: 'Ravi', content: 'yo' } });
    expect(copies).toHaveLength(1);
    expect(store.updateFromSocket).not.toHaveBeenCalled();
    expect(seen).toEqual([['message', { senderName: 'Ravi', content: 'yo', conversationId: 'c9' }]]);
  });

  it('announces what the store raises through its popup slot', () => {
    expect(store.onPopupNeeded).toBeInstanceOf(Function);
    store.onPopupNeeded?.('Meera', '📷 Photo', 'c3');
    expect(seen).toEqual([['message', { senderName: 'Meera', content: '📷 Photo', conversationId: 'c3' }]]);
  });

  it('still reaches listeners and the announcement when the store or a listener throws', () => {
    store.updateFromSocket.mockImplementation(() => {
      throw new TypeError('bad type');
    });
    const copies: JsonObject[] = [];
    service.onMessage(() => {
      throw new Error('faulty listener');
    });
    service.onMessage((p) => copies.push(p));
    service.on('message', () => {
      throw new Error('faulty presenter');
    });
    const after: unknown[] = [];
    service.on('message', (m) => after.push(m));
    latest().fire('new_message', { conversationId: 'c1', message: { senderName: 'Asha' } });
    expect(copies).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(after).toHaveLength(1);
  });

  it.each([
    [
      'with every value',
      { callerName: 'Asha', callerAvatar: '/a.png', callerId: 'p1', videoUrl: '/v.mp4', vipOnly: true, callDuration: 45 },
      { name: 'Asha', avatarUrl: '/a.png', callerId: 'p1', videoUrl: '/v.mp4', vipOnly: true, callDuration: 45 },
    ],
    ['empty', {}, { name: 'Unknown', avatarUrl: '', callerId: '', videoUrl: '', vipOnly: false, callDuration: 10 }],
    ['with vipOnly as text', { vipOnly: 'true', callDuration: '30' }, expect.objectContaining({ vipOnly: false, callDuration: '30' })],
    ['without a payload', undefined, expect.objectContaining({ name: 'Unknown', callDuration: 10 })],
  ])('incoming_call %s is told with the page arguments, and vibrates twice', (_what, payload, call) => {
    latest().fire('incoming_call', payload);
    expect(seen).toEqual([['incomingCall', call]]);
    jest.advanceTimersByTime(300);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      { callerName: 'Asha', callerAvatar: '' },
      { callerName: 'Asha', callerAvatar: '' },
    ],
    [{}, { callerName: 'Unknown', callerAvatar: '' }],
  ])('buy_bip_required %j is told as %j', (payload, notice) => {
    latest().fire('buy_bip_required', payload);
    expect(seen).toEqual([['buyBipRequired', notice]]);
  });

  it.each([
    ['incoming_call', { callerName: 5 }],
    ['new_message', 'not an object'],
    ['new_message', { conversationId: 'c1', message: { senderName: ['x'] } }],
    ['buy_bip_required', { callerAvatar: {} }],
    ['new_user_message', null],
  ])('survives a malformed %s payload and tells nothing', (event, payload) => {
    expect(() => latest().fire(event, payload)).not.toThrow();
    expect(seen).toEqual([]);
  });

  it('stops telling a listener that unsubscribed', () => {
    const calls = jest.fn();
    const stop = service.on('incomingCall', calls);
    stop();
    latest().fire('incoming_call', {});
    expect(calls).not.toHaveBeenCalled();
  });
});

describe('without a store', () => {
  it('skips store calls silently and keeps only the poll, the heartbeat and nothing else', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    const copies: JsonObject[] = [];
    service.onMessage((p) => copies.push(p));
    latest().fire('new_message', { conversationId: 'c1', message: { senderName: 'Asha' } });
    expect(copies).toHaveLength(1);
    expect(service.debugStats()).toMatchObject({ liveTimers: 2, messageListeners: 1, socketHandlers: 9 });
  });
});

describe('debug log', () => {
  it('prefixes its lines and never writes the access token', async () => {
    const log = jest.mocked(console.log);
    storage.token = 'secret-token-value';
    service.connect();
    latest().serverAccept();
    latest().fire('connect_error', new Error('refused'));
    latest().fire('new_message', { conversationId: 'c1' });
    latest().serverDrop();
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual(
      expect.arrayContaining(['[SocketService] Connected', '[SocketService] connect_error: refused', '[SocketService] Disconnected']),
    );
    expect(lines.every((l) => l.startsWith('[SocketService] '))).toBe(true);
    expect(lines.some((l) => l.includes('secret-token-value'))).toBe(false);
  });
});
