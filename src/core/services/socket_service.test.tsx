/*
 * Drives a fresh SocketService through a fake Socket.IO client, API client and token storage, with
 * fake timers deciding when retries, heartbeats and polls fire. A test usually sets storage.token,
 * calls connect, then plays the server on the socket returned by latest(): serverAccept,
 * serverDrop and fire run the handlers the service registered. Results are read back from the
 * posts counted by requests(), the fake store, the mocked navigator and the rendered screen. The
 * token, the socket list and the static store slot are shared between tests, so beforeEach resets
 * them before it creates the service.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RootHosts, overlayCount } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { vibrate } from '../../platform/vibration';
import type { JsonObject } from '../json/json_readers';
import { ApiClient } from '../network/api_client';
import { StorageService } from '../storage/storage_service';
import { SocketService, type SocketMessagesStore } from './socket_service';

// Jest lifts this call above the imports and lets the factory name outside variables only if they
// start with "mock". The arrow looks mockIo up when a socket is opened, by which time mockSockets
// exists.
jest.mock('socket.io-client', () => ({ io: (url: string, opts: unknown) => mockIo(url, opts) }));
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));
jest.mock('../../app/navigation', () => ({ AppNavigator: { pushNamed: jest.fn(async () => undefined) } }));

type Handler = (payload?: unknown) => void;

/** Stands in for a socket.io client socket: records handlers and emits, and lets a test play the server. */
class MockSocket {
  /**
   * Event names in the order they were registered. removeAllListeners leaves this list alone, so
   * it also shows whether a reused socket had its handlers added a second time.
   */
  readonly order: string[] = [];
  private handlers = new Map<string, Handler[]>();
  readonly sent: [string, unknown][] = [];
  connected = false;
  /**
   * True from connect() until the client or the server ends the session, even while the link is
   * down. The service reads it to tell a socket that is still trying from one it must start again.
   */
  active = false;
  constructor(
    readonly url: string,
    readonly opts: { auth: { token: string } } & JsonObject,
  ) {}
  on(event: string, fn: Handler) {
    this.order.push(event);
    // Builds a new array instead of pushing, so a handler added while fire is looping does not
    // join that loop.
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
  /**
   * Only marks the socket as trying. connected stays false until the test calls serverAccept,
   * which lets tests look at the state in between.
   */
  connect() {
    this.active = true;
    return this;
  }
  disconnect() {
    this.active = false;
    // Closing a live connection also reports a disconnect. The service removes its listeners
    // before it closes a socket, so its own close does not come back to it as a lost connection.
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
    // Both flags are set before the handlers run, because the service's rejoin later skips a
    // socket that is still connected or active.
    this.fire('disconnect', reason);
  }
  fire(event: string, payload?: unknown) {
    for (const fn of this.listeners(event)) fn(payload);
  }
}

const mockSockets: MockSocket[] = [];
function mockIo(url: string, opts: unknown): MockSocket {
  const s = new MockSocket(url, opts as MockSocket['opts']);
  mockSockets.push(s);
  return s;
}

/**
 * Written out here rather than taken from the service, so a changed, missing or reordered
 * registration fails the order check. Its length, 9, is also the expected handler count after a
 * rejoin.
 */
const EVENTS = [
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

const api = { post: jest.fn(async (_path: string) => ({})) };
/**
 * The service reads the token anew at each connect attempt, so assigning to this object in
 * mid-test acts like a sign-in, a token change or a sign-out.
 */
const storage = { token: null as string | null };
const push = jest.mocked(AppNavigator.pushNamed);

/**
 * Counts posts to one path since the mock was last cleared. Tests that look at a later period save
 * the count first or clear api.post.
 */
function requests(path: string): number {
  return api.post.mock.calls.filter(([p]) => p === path).length;
}

function fakeStore(): SocketMessagesStore & { updateFromSocket: jest.Mock; loadConversations: jest.Mock } {
  return { updateFromSocket: jest.fn(), loadConversations: jest.fn(async () => {}), onPopupNeeded: null };
}

let service: SocketService;
/**
 * A function, because sockets are created during the test. It returns the newest one, which
 * matters once a token change has replaced the first.
 */
const latest = () => mockSockets[mockSockets.length - 1];

/** Lets the deferred banner, dialog and navigation work run (two frames). */
async function frames() {
  await act(async () => {
    jest.advanceTimersByTime(50);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so pushNamed still returns a promise.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Empties the array in place, since mockIo pushes to this same array.
  mockSockets.length = 0;
  storage.token = null;
  // The getters are replaced, not the classes, so the service reaches the fakes through
  // ApiClient.instance and StorageService.instance.
  jest.spyOn(ApiClient, 'instance', 'get').mockReturnValue(api as unknown as ApiClient);
  jest.spyOn(StorageService, 'instance', 'get').mockReturnValue(storage as unknown as StorageService);
  // The slot is static and outlives a single service, so a store left by the previous test would
  // still receive calls.
  SocketService.registerMessagesStore(null);
  service = new SocketService();
});

afterEach(() => {
  service.disconnect();
  // disconnect cancels the heartbeat, the poll and the retries, but not the delayed second
  // vibration of a call. This drops what is left before real timers return.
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
    // The second connect finds a socket opened with the same token and still active, so openSocket
    // returns without creating one or registering handlers again.
    expect(mockSockets).toHaveLength(1);
    expect(s.order).toEqual(EVENTS);
  });

  it('changes nothing when asked to connect while connected', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    // Forgets the first sync and the first heartbeat, so the check below sees only what the second
    // connect sends.
    api.post.mockClear();
    service.connect();
    expect(mockSockets).toHaveLength(1);
    // connect returns before startPolling when connected. Otherwise each extra call would send a
    // sync at once and restart the 4 s period.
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
    // The old socket loses its handlers as well as its connection, so a late event on it cannot be
    // handled next to the new socket's events.
    expect(first.listeners('new_message')).toHaveLength(0);
    expect(latest().opts.auth.token).toBe('tok-2');
  });

  // The numbers are the retry budgets: connect defaults to 10 and reconnect passes 3. Each retry
  // passes on one less, so a budget of 3 gives runs with 2, 1 and 0 left, and the last schedules
  // nothing.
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
    // The last retry restarted the 4 s poll, so this step ends halfway through a period. With
    // reconnect the last retry is at 6 s, 8 s falls between ticks, and the next ticks are at 10 s
    // and 14 s.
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
    // Stored after the first attempt has already found no token. The retry reads storage again,
    // opens the socket and returns before it would schedule a further retry.
    storage.token = 'tok-late';
    jest.advanceTimersByTime(2000);
    expect(mockSockets).toHaveLength(1);
    expect(service.debugStats().pendingRetries).toBe(0);
  });

  it('retries every 15 s after a creation error', () => {
    storage.token = 'tok-1';
    // Throws once only. The service has already kept the socket by then, so the retry finds it
    // with the same token and not active, and calls connect on it again instead of creating
    // another.
    const creation = jest.spyOn(MockSocket.prototype, 'connect').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    // A budget of 0 shows that creation errors do not use up the no-token budget: the 15 s retry
    // is scheduled all the same.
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
    // One beat is sent as soon as the server accepts, then one at 30 s and one at 60 s, which
    // makes 3.
    expect(requests('/users/heartbeat')).toBe(3);
    latest().serverDrop();
    const syncs = requests('/queue/sync');
    jest.advanceTimersByTime(60000);
    expect(requests('/users/heartbeat')).toBe(3);
    // The disconnect handler stops only the heartbeat. The poll goes on every 4 s, and 60 s / 4 s
    // = 15 further syncs.
    expect(requests('/queue/sync')).toBe(syncs + 15);
  });

  it('sends nothing after disconnect until the next connect', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    service.disconnect();
    api.post.mockClear();
    // Long enough for four heartbeat periods and thirty poll periods, so a timer that survived
    // disconnect would show up as a post.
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
    // Loads happen at connect, at 4 s and at 8 s. The second and third show that a rejected reload
    // does not end the poll.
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
    // The one pending retry is the rejoin timer. Only the reason "io server disconnect" schedules
    // it.
    expect(service.debugStats()).toMatchObject({ heartbeatRunning: false, pollRunning: true, pendingRetries: 1 });
    jest.advanceTimersByTime(2000);
    // Active but not yet connected: the rejoin only calls connect on the kept socket, and the
    // heartbeat waits for serverAccept below.
    expect(socket.active).toBe(true);
    expect(mockSockets).toHaveLength(1);
    const beats = requests('/users/heartbeat');
    socket.serverAccept();
    expect(requests('/users/heartbeat')).toBe(beats + 1);
    // The handler count must stay at one per event. Registering again on a reused socket would
    // handle each message twice.
    expect(service.debugStats()).toMatchObject({ heartbeatRunning: true, pendingRetries: 0, socketHandlers: EVENTS.length });
  });

  // The two cases stop the rejoin in different places. Without a token the timer still fires but
  // returns before opening anything, while disconnect cancels the timer itself. They are functions
  // because the table is built before beforeEach has created the service.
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
    // The mock stays active after this reason, as a Socket.IO socket that is reconnecting does. A
    // rejoin timer here would compete with the library's own retry.
    latest().serverDrop('transport close');
    expect(service.debugStats().pendingRetries).toBe(0);
  });
});

describe('emit', () => {
  it('sends profile_visit only while connected', () => {
    service.emit({ profileId: 'p0' });
    storage.token = 'tok-1';
    service.connect();
    service.emit({ profileId: 'p1' });
    // Neither the call without a socket nor the one while opening is kept for later. The service
    // checks connected itself, since Socket.IO would otherwise buffer an emit and send it on
    // connecting.
    expect(latest().sent).toEqual([]);
    latest().serverAccept();
    // With a single object argument the event name defaults to profile_visit, so this form and the
    // next send the same event.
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

  beforeEach(async () => {
    store = fakeStore();
    // Registering attaches the popup callback of the shared SocketService.instance. The connect
    // below then replaces it with that of the service under test, so registering must come first.
    SocketService.registerMessagesStore(store);
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    await render(<RootHosts />);
  });

  afterEach(async () => {
    // Banners outlive a test unless their 4 s run out.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
  });

  it('hands new_message copies to every listener and the store, and raises a banner that opens the chat', async () => {
    const seen: JsonObject[][] = [[], []];
    service.onMessage((p) => seen[0].push(p));
    const stop = service.onMessage((p) => {
      seen[1].push(p);
      // Writes to this listener's own copy. The other listener and the store must still see the
      // original id.
      p.conversationId = 'changed by a listener';
    });
    const payload = { conversationId: 42, message: { senderName: 'Asha', content: 'Hi there' } };
    latest().fire('new_message', payload);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(seen[0]).toEqual([payload]);
    // The copies are shallow: a top-level change stays with one listener, but the nested message
    // object is shared and should not be modified.
    expect(seen[0][0]).not.toBe(payload);
    expect(store.updateFromSocket).toHaveBeenCalledWith(payload);
    await frames();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('Hi there')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('notification-banner'));
    // The numeric id 42 arrives at the route as the text "42", and a payload without an avatar
    // gives an empty string.
    expect(push).toHaveBeenCalledWith('/chat', { conversationId: '42', name: 'Asha', avatarUrl: '' });
    expect(overlayCount()).toBe(0);
    stop();
    latest().fire('new_message', payload);
    // The stopped listener stays at one payload while the other reaches two, so unsubscribing
    // removes just that subscription.
    expect(seen[1]).toHaveLength(1);
    expect(seen[0]).toHaveLength(2);
  });

  it.each([
    [
      'without senderName',
      { conversationId: 'c1', message: { content: 'x' } },
      'New Message',
      ['/chat', { conversationId: 'c1', name: 'New Message', avatarUrl: '' }],
    ],
    ['without conversationId', { message: { senderName: 'Asha' } }, 'Asha', ['/messages']],
    ['without message', { conversationId: 'c1' }, 'New Message', ['/chat', { conversationId: 'c1', name: 'New Message', avatarUrl: '' }]],
  ])('a new_message %s still raises a banner whose tap opens the right screen', async (_what, payload, title, route) => {
    latest().fire('new_message', payload);
    await frames();
    await fireEvent.press(screen.getByText(title));
    // Spreading the route checks the exact arguments: without a conversation id the tap opens
    // /messages with no parameters.
    expect(push).toHaveBeenCalledWith(...route);
  });

  it('keeps each banner 4 s, closes one by its icon, and shows several at once', async () => {
    latest().fire('new_message', { conversationId: 'a', message: { senderName: 'One' } });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    latest().fire('new_user_message', { conversationId: 'b', message: { senderName: 'Two' } });
    latest().fire('new_user_message', { conversationId: 'c', message: { senderName: 'Three' } });
    await frames();
    expect(overlayCount()).toBe(3);
    // Index 2 is the banner raised last. Closing it must neither open a chat nor remove the other
    // two.
    await fireEvent.press(screen.getAllByTestId('notification-banner-close')[2]);
    expect(screen.queryByText('Three')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    await act(async () => {
      // The clock now stands at 1000 + 50 + 3000 = 4050 ms. The first banner's 4 s are over, while
      // the second was raised at 1000 ms and stays until at least 5000 ms.
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByText('One')).toBeNull();
    expect(screen.getByText('Two')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(overlayCount()).toBe(0);
    expect(service.debugStats()).toMatchObject({ openBanners: 0, pendingFrames: 0 });
  });

  it('dismissBanners removes the banners shown and drops those, and the call screen, still waiting for a frame', async () => {
    latest().fire('new_message', { conversationId: 'a', message: { senderName: 'Shown' } });
    await frames();
    latest().fire('new_message', { conversationId: 'b', message: { senderName: 'Waiting' } });
    latest().fire('incoming_call', { callerName: 'Caller' });
    service.dismissBanners();
    await frames();
    expect(overlayCount()).toBe(0);
    expect(push).not.toHaveBeenCalledWith('/incoming-call', expect.anything());
    expect(service.debugStats()).toMatchObject({ openBanners: 0, pendingFrames: 0 });
    // Later events are shown as usual.
    latest().fire('new_message', { conversationId: 'c', message: { senderName: 'Next' } });
    await frames();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  it('passes new_user_message on without touching the store', async () => {
    const seen: JsonObject[] = [];
    service.onMessage((p) => seen.push(p));
    latest().fire('new_user_message', { conversationId: 'c9', message: { senderName: 'Ravi', content: 'yo' } });
    expect(seen).toHaveLength(1);
    // Only new_message updates the store. This event goes to the listeners, the vibration and the
    // banner.
    expect(store.updateFromSocket).not.toHaveBeenCalled();
    await frames();
    expect(screen.getByText('Ravi')).toBeTruthy();
  });

  it('lets the store raise banners through its popup slot', async () => {
    expect(store.onPopupNeeded).toBeInstanceOf(Function);
    // Calls the slot as the store would. The callback feeds the same message event as the socket's
    // own messages, so both end in the same kind of banner.
    store.onPopupNeeded?.('Meera', '📷 Photo', 'c3');
    await frames();
    expect(screen.getByText('📷 Photo')).toBeTruthy();
  });

  it('still reaches listeners and the banner when the store throws', async () => {
    // The store is called after the listeners and before the banner, so without the catch around
    // it this error would cost the member the banner.
    store.updateFromSocket.mockImplementation(() => {
      throw new TypeError('bad type');
    });
    const seen: JsonObject[] = [];
    service.onMessage((p) => seen.push(p));
    // Each listener has its own catch, so this throw does not keep the store or the banner from
    // getting the message.
    service.onMessage(() => {
      throw new Error('faulty listener');
    });
    latest().fire('new_message', { conversationId: 'c1', message: { senderName: 'Asha' } });
    await frames();
    expect(seen).toHaveLength(1);
    expect(screen.getByText('Asha')).toBeTruthy();
  });

  // The rows fix the defaults: name "Unknown", empty texts, vipOnly false and callDuration 10. The
  // text "true" does not count as true for vipOnly, while a callDuration given as text is passed
  // on unchanged.
  it.each([
    [
      'with every value',
      { callerName: 'Asha', callerAvatar: '/a.png', callerId: 'p1', videoUrl: '/v.mp4', vipOnly: true, callDuration: 45 },
      { name: 'Asha', avatarUrl: '/a.png', callerId: 'p1', videoUrl: '/v.mp4', vipOnly: true, callDuration: 45 },
    ],
    ['empty', {}, { name: 'Unknown', avatarUrl: '', callerId: '', videoUrl: '', vipOnly: false, callDuration: 10 }],
    ['with vipOnly as text', { vipOnly: 'true', callDuration: '30' }, expect.objectContaining({ vipOnly: false, callDuration: '30' })],
    ['without a payload', undefined, expect.objectContaining({ name: 'Unknown', callDuration: 10 })],
  ])('incoming_call %s opens the incoming-call screen after the next frame', async (_what, payload, route) => {
    latest().fire('incoming_call', payload);
    // Navigation waits for a frame, so nothing has been pushed right after the event.
    expect(push).not.toHaveBeenCalled();
    await frames();
    expect(push).toHaveBeenCalledWith('/incoming-call', route);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // The first vibration comes with the event and the second 300 ms later. The 50 ms and 300 ms
    // advanced here cover both.
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['incoming_call', { callerName: 5 }],
    ['new_message', 'not an object'],
    ['new_message', { conversationId: 'c1', message: { senderName: ['x'] } }],
    ['buy_bip_required', { callerAvatar: {} }],
    ['new_user_message', null],
  ])('survives a malformed %s payload', async (event, payload) => {
    // MockSocket.fire catches nothing, so an error escaping the service would surface here.
    // Payloads that are not objects make the message handlers return early, and whatever a handler
    // throws is caught by the wrapper around it.
    expect(() => latest().fire(event, payload)).not.toThrow();
    await frames();
    expect(push).not.toHaveBeenCalled();
    expect(overlayCount()).toBe(0);
  });

  it('shows the free-trial-used dialog; "Buy BIP" opens the VIP plans and "Later" just closes', async () => {
    latest().fire('buy_bip_required', { callerName: 'Asha', callerAvatar: '' });
    await frames();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('You have already used your free trial call. Upgrade to BIP (VIP) to receive more calls.')).toBeTruthy();
    // Pressing outside must not close this dialog: the member has to choose one of the two
    // buttons.
    await fireEvent.press(screen.getByTestId('modal-barrier'));
    expect(screen.getByTestId('buy-bip-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByText('Buy BIP'));
    expect(push).toHaveBeenCalledWith('/vip-plans');
    expect(screen.queryByTestId('buy-bip-dialog')).toBeNull();

    latest().fire('buy_bip_required', {});
    await frames();
    expect(screen.getByText('Unknown')).toBeTruthy();
    await fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByTestId('buy-bip-dialog')).toBeNull();
    // The single call is the earlier /vip-plans, so "Later" closed the dialog without navigating.
    expect(push).toHaveBeenCalledTimes(1);
  });
});

// Nothing here renders RootHosts, and beforeEach has emptied the store slot. Listeners must still
// receive the message.
describe('without an overlay or a store', () => {
  it('skips banners and store calls silently', async () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    const seen: JsonObject[] = [];
    service.onMessage((p) => seen.push(p));
    latest().fire('new_message', { conversationId: 'c1', message: { senderName: 'Asha' } });
    await frames();
    expect(seen).toHaveLength(1);
    expect(overlayCount()).toBe(0);
    expect(service.debugStats()).toMatchObject({ openBanners: 0, liveTimers: 2, messageListeners: 1, socketHandlers: 9 });
  });
});

describe('debug log', () => {
  it('prefixes its lines and never writes the access token', async () => {
    const log = jest.mocked(console.log);
    // A distinctive value, so that searching the logged lines for it cannot match ordinary text.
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
    // Covers each line logged during the test, including the one that prints the message payload.
    expect(lines.every((l) => l.startsWith('[SocketService] '))).toBe(true);
    expect(lines.some((l) => l.includes('secret-token-value'))).toBe(false);
  });
});
