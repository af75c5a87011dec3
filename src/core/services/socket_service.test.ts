/*
 * Checks the connection life cycle of SocketService on a fake clock: opening, retrying, heartbeat
 * and polling, holding closed, rejoining and sending. A test sets the stored token, calls the
 * service, and plays the server's part with `serverAccept` and `serverDrop` on the fake socket.
 * Results are read from the list of sockets created, the recorded API posts and the counters of
 * `debugStats`. Storage and the API mock are shared objects, so tests change them in place and
 * clear earlier posts before asserting that nothing more is sent.
 */
import { SocketService } from './socket_service';
import { EVENTS, MockSocket, latestSocket as latest, mockSockets } from './testing/mock_socket';
import { api, fakeStore, requests, storage, setUpSocketServiceTests } from './testing/socket_harness';

jest.mock('socket.io-client', () => ({
  io: (url: string, opts: unknown) => jest.requireActual<typeof import('./testing/mock_socket')>('./testing/mock_socket').mockIo(url, opts),
}));
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));

const current = setUpSocketServiceTests();
let service: SocketService;
// Fetches the service before each test rather than at load time, so the tests use the instance the
// harness currently provides.
beforeEach(() => {
  service = current();
});

describe('connecting', () => {
  it('opens a websocket-only socket with the stored token, registering each handler once in order', () => {
    storage.token = 'tok-1';
    service.connect();
    expect(mockSockets).toHaveLength(1);
    const s = latest();
    expect(s.opts).toMatchObject({ transports: ['websocket'], autoConnect: false, auth: { token: 'tok-1' } });
    // Comparing the full order catches a missing, doubled or misplaced handler. The same check
    // after the second `connect` shows that reusing the socket does not register the handlers
    // again.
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
    // Accepting the connection has already caused posts such as the first heartbeat, so they are
    // cleared to leave just what the second `connect` would send.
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
    // The replaced socket must lose its handlers as well as its connection; otherwise a late event
    // on it would still reach the service.
    expect(first.listeners('new_message')).toHaveLength(0);
    expect(latest().opts.auth.token).toBe('tok-2');
  });

  // The two entry points have different retry budgets: `connect` gives up after 10 tries, or 20 s,
  // and `reconnect` after 3, or 6 s. Exactly one retry is pending at a time.
  it.each([
    ['connect', 10, (s: SocketService) => s.connect()],
    ['reconnect', 3, (s: SocketService) => s.reconnect()],
  ])('without a token, %s retries every 2 s %i times and polls nothing until a sign-in is stored', (_name, retries, start) => {
    const store = fakeStore();
    SocketService.registerMessagesStore(store);
    start(service);
    for (let i = 1; i <= retries; i++) {
      expect(service.debugStats().pendingRetries).toBe(1);
      jest.advanceTimersByTime(2000);
    }
    expect(service.debugStats().pendingRetries).toBe(0);
    jest.advanceTimersByTime(8000);
    // No session, nothing to poll for: not even the queue sync goes out.
    expect(requests('/queue/sync')).toBe(0);
    expect(store.loadConversations).not.toHaveBeenCalled();
    expect(mockSockets).toHaveLength(0);
    // A sign-in stored later is picked up by the next tick of the poll.
    storage.token = 'tok-later';
    // The poll outlives the retries. It ticks every 4 s, so one step of that length yields one
    // sync and one reload.
    jest.advanceTimersByTime(4000);
    expect(requests('/queue/sync')).toBe(1);
    expect(store.loadConversations).toHaveBeenCalledTimes(1);
  });

  // The retry reads storage again when it fires, so a token stored during the 2 s wait is enough
  // to open the socket.
  it('opens the socket at the next retry once a token has been stored', () => {
    service.connect();
    storage.token = 'tok-late';
    jest.advanceTimersByTime(2000);
    expect(mockSockets).toHaveLength(1);
    expect(service.debugStats().pendingRetries).toBe(0);
  });

  it('retries every 15 s after a creation error', () => {
    storage.token = 'tok-1';
    // Throws on the first call alone, so the retry reaches the real fake method and the spy counts
    // two calls.
    const creation = jest.spyOn(MockSocket.prototype, 'connect').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    // With a budget of 0 the retry is still scheduled, which shows that creation errors do not
    // draw on the no-token retries.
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
    // One beat goes out on connecting and one after each 30 s, so 60 s give 1 + 2 = 3.
    expect(requests('/users/heartbeat')).toBe(3);
    latest().serverDrop();
    const syncs = requests('/queue/sync');
    jest.advanceTimersByTime(60000);
    expect(requests('/users/heartbeat')).toBe(3);
    // The poll goes on without a connection: 60 s at one sync every 4 s add 15.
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
    // A count of zero live timers covers the poll too, which, unlike the heartbeat, survives a
    // mere loss of connection.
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
    // Lets promise callbacks run, so the rejections are handled before the assertions.
    await Promise.resolve();
    // One reload on connecting plus the ticks at 4 s and 8 s make three, although each of them
    // fails.
    expect(store.loadConversations).toHaveBeenCalledTimes(3);
    expect(service.debugStats()).toMatchObject({ heartbeatRunning: true, pollRunning: true });
  });
});

describe('held closed', () => {
  // A sign-in or a token renewal that ends in the background, or the app coming back to the front
  // while a sign-out still holds the token: none of them may open a socket.
  it('opens nothing and runs no timer until every hold is released, whatever asks', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    const background = service.holdClosed();
    const signingOut = service.holdClosed();
    expect(latest().active).toBe(false);
    service.reconnect();
    service.connect();
    api.post.mockClear();
    jest.advanceTimersByTime(60_000);
    expect([mockSockets.length, api.post.mock.calls.length, service.debugStats().liveTimers]).toEqual([1, 0, 0]);
    background();
    service.connect();
    expect(mockSockets).toHaveLength(1);
    signingOut();
    // Releasing the same hold a second time must do no harm; the following `connect` still opens
    // the second socket.
    signingOut();
    service.connect();
    expect(mockSockets).toHaveLength(2);
  });
});

describe('a disconnect the server sent (a restart)', () => {
  // Socket.IO does not reconnect by itself after the server has closed the connection on purpose,
  // so the service schedules the join. It reuses the socket, and the handler count stays at
  // `EVENTS.length` instead of doubling.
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
    // Compared with a count taken just before the accept, so the one extra beat can come only from
    // the new connection.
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
    // Three accepts give three calls: the first connection, the rejoin after the server's
    // disconnect and the return after an ordinary drop. In the last case the test accepts
    // directly, in place of Socket.IO's own reconnection.
    expect(connected).toHaveBeenCalledTimes(3);
    stop();
    socket.serverDrop();
    socket.serverAccept();
    expect(connected).toHaveBeenCalledTimes(3);
  });

  // The 2 s join must look at the state when it fires, not when it was scheduled. The 10 s wait
  // leaves room for a wrong join or a follow-up retry to show.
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

  // Socket.IO reconnects by itself after a transport loss, so a retry of the service's own would
  // compete with it.
  it('leaves any other loss to Socket.IO', () => {
    storage.token = 'tok-1';
    service.connect();
    latest().serverAccept();
    latest().serverDrop('transport close');
    expect(service.debugStats().pendingRetries).toBe(0);
  });
});

describe('the network coming back', () => {
  it('starts a fresh attempt on the same socket while it waits to reconnect, and the heartbeat resumes once it joins', () => {
    storage.token = 'tok-1';
    service.connect();
    const socket = latest();
    socket.serverAccept();
    socket.serverDrop('transport close');
    const attempts = socket.connects;
    service.networkReturned();
    // The return of the network triggers one immediate attempt instead of waiting out the
    // reconnect delay. It is made on the existing socket, so the handlers stay registered once.
    expect(socket.connects).toBe(attempts + 1);
    expect(socket.active).toBe(true);
    expect(mockSockets).toHaveLength(1);
    const beats = requests('/users/heartbeat');
    socket.serverAccept();
    expect(requests('/users/heartbeat')).toBe(beats + 1);
    expect(service.debugStats()).toMatchObject({ connected: true, socketHandlers: EVENTS.length, pendingRetries: 0 });
  });

  it.each([
    ['the socket is connected', () => latest().serverAccept()],
    ['the app disconnected', () => service.disconnect()],
    ['the member signed out and the app disconnected', () => ((storage.token = null), service.disconnect())],
  ])('changes nothing when %s', (_what, meanwhile) => {
    storage.token = 'tok-1';
    service.connect();
    const socket = latest();
    meanwhile();
    // The snapshot is taken after the setup step, so the comparison isolates what
    // `networkReturned` itself changes.
    const before = { connects: socket.connects, active: socket.active, connected: socket.connected };
    service.networkReturned();
    expect({ connects: socket.connects, active: socket.active, connected: socket.connected }).toEqual(before);
    expect(mockSockets).toHaveLength(1);
  });

  // A stored token alone is not a request to connect; only an earlier `connect` gives the service
  // a socket to revive.
  it('opens nothing when no socket was ever asked for', () => {
    storage.token = 'tok-1';
    service.networkReturned();
    expect(mockSockets).toHaveLength(0);
  });
});

describe('disconnect cancels every pending retry', () => {
  // Each starter leaves exactly one pending retry of a different origin. `disconnect` has to
  // cancel them all, or the token stored afterwards would let a late one open a socket.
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
    // Some starters have already created a socket and others have not, so the count is compared
    // with its value at this point rather than with zero.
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
    // A count of 1 shows that the retry cancelled by `disconnect` is gone and that the new call
    // brought its own. After 2 s the budget of 1 is spent.
    expect(service.debugStats().pendingRetries).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(service.debugStats().pendingRetries).toBe(0);
    // The cancelled retry would have queued another one of its own.
    expect(mockSockets).toHaveLength(0);
    expect(requests('/queue/sync')).toBe(0);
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
    // Syncs do not depend on the account kind: one at connect, one at reconnect and two ticks
    // within the 8 s make four, while the reload count stays at 1.
    expect(requests('/queue/sync')).toBe(4);
    // And back to a member.
    storage.isProfile = false;
    jest.advanceTimersByTime(4000);
    expect(store.loadConversations).toHaveBeenCalledTimes(2);
  });

  it('treats unreadable storage as a member account', () => {
    const store = fakeStore();
    SocketService.registerMessagesStore(store);
    storage.token = 'tok-member';
    // Replaces the plain field with a getter that throws. It has to be configurable, or the
    // `finally` block could not put a normal value back.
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
      // The storage object is shared with other tests, so a writable field is restored even when
      // the assertion fails; a getter without a setter would reject later assignments.
      Object.defineProperty(storage, 'isProfile', { configurable: true, writable: true, value: false });
    }
  });
});

describe('emit', () => {
  it('sends profile_visit only while connected', () => {
    // Passing just an object sends it as profile_visit, and the two-argument form names the event.
    // The visits p0, without a socket, and p1, while opening, are dropped rather than queued:
    // neither appears after the accept.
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

describe('debug log', () => {
  it('prefixes its lines and never writes the access token', async () => {
    const log = jest.mocked(console.log);
    storage.token = 'secret-token-value';
    service.connect();
    latest().serverAccept();
    latest().fire('connect_error', new Error('refused'));
    latest().fire('new_message', { conversationId: 'c1' });
    latest().serverDrop();
    // The arguments of each call are joined into one line, so a token passed as a separate
    // argument would be found as well.
    const lines = log.mock.calls.map((c) => c.join(' '));
    expect(lines).toEqual(
      expect.arrayContaining(['[SocketService] Connected', '[SocketService] connect_error: refused', '[SocketService] Disconnected']),
    );
    expect(lines.every((l) => l.startsWith('[SocketService] '))).toBe(true);
    expect(lines.some((l) => l.includes('secret-token-value'))).toBe(false);
  });
});
