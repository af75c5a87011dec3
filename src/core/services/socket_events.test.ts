/*
 * Drives a SocketService through a fake Socket.IO socket and checks what comes out for incoming
 * server events: payload copies to onMessage listeners, an update call to the messages store, and
 * typed events such as message and incomingCall. A test fires an event by name on the latest fake
 * socket, then compares the whole recorded list of name and value pairs, so an unexpected extra
 * event fails it too. The main group starts from a registered store and an accepted connection;
 * the last one registers no store.
 */
import type { JsonObject } from '../json/json_readers';
import { vibrate } from '../../platform/vibration';
import { SocketService } from './socket_service';
import { latestSocket as latest } from './testing/mock_socket';
import { fakeStore, recordEvents, storage, setUpSocketServiceTests } from './testing/socket_harness';

// Jest hoists this call above the imports, so the factory cannot rely on imported names. It loads
// the fake through requireActual at the moment `io` is called.
jest.mock('socket.io-client', () => ({
  io: (url: string, opts: unknown) => jest.requireActual<typeof import('./testing/mock_socket')>('./testing/mock_socket').mockIo(url, opts),
}));
jest.mock('../../platform/vibration', () => ({ vibrate: jest.fn() }));

const current = setUpSocketServiceTests();
let service: SocketService;
beforeEach(() => {
  service = current();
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
    // Recording starts after the connection is accepted; otherwise the connected event would be
    // the first entry and break the exact comparisons of `seen`.
    seen = recordEvents(service);
  });

  it('hands new_message copies to every listener and the store, and announces it', () => {
    const copies: JsonObject[][] = [[], []];
    service.onMessage((p) => copies[0].push(p));
    // This listener alters the payload it was given. The other listener, the store and the
    // announcement must still see the original id, which holds only if they do not share this
    // object.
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
    // The numeric id 42 is announced as the text '42', while the listeners and the store get the
    // payload with the number unchanged.
    expect(seen).toEqual([['message', { senderName: 'Asha', content: 'Hi there', conversationId: '42' }]]);
    stop();
    latest().fire('new_message', payload);
    expect(copies[1]).toHaveLength(1);
    expect(copies[0]).toHaveLength(2);
  });

  // Missing fields take the defaults of `readAnnouncement`. With no message object at all, both
  // the sender and the content fall back instead of failing the event.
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
    // Calls the slot the way the store would, with sender, text and conversation id in that order.
    // No socket event is involved, yet the result is the same kind of announcement.
    store.onPopupNeeded?.('Meera', '📷 Photo', 'c3');
    expect(seen).toEqual([['message', { senderName: 'Meera', content: '📷 Photo', conversationId: 'c3' }]]);
  });

  // The failing parties stand ahead of the healthy ones: the faulty listener is added before the
  // one filling `copies`, and the faulty presenter before `after`. An exception that ended the
  // delivery loop would leave those lists empty.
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
    // The second vibration runs on a timer, so the fake clock must move 300 ms before two calls
    // can be counted.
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

  // A value of the wrong type is treated differently from a missing one: callerName 5 makes
  // `textValue` throw, so nothing is announced, whereas an absent callerName would become
  // 'Unknown'. The error must not escape into the socket's dispatch.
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
    // The two live timers are the poll and the heartbeat; a retry or a vibration timer left behind
    // would raise the count.
    expect(service.debugStats()).toMatchObject({ liveTimers: 2, messageListeners: 1, socketHandlers: 9 });
  });
});
