/*
 * Tests the socket.io channel together with the HTTP API: sockets connect with a login token, HTTP
 * requests cause server events, and the tests check what arrives. open begins a connection,
 * connected waits for the handshake and next waits for a single event. The promise from next must
 * be created before the request that causes the event, because an event without a listener is
 * lost. Sockets passed through track are closed in after, ahead of the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { io as connect, type Socket } from 'socket.io-client';
import type { RunningServer } from '../src/server.js';
import { call, login, start } from './helpers.js';

/**
 * Reconnection is off so that a dropped socket stays down and the test decides when to connect
 * again. An undefined token leaves the field out of auth altogether.
 */
function open(server: RunningServer, token: string | undefined): Socket {
  return connect(server.url, {
    transports: ['websocket'],
    autoConnect: true,
    reconnection: false,
    auth: token === undefined ? {} : { token },
  });
}

/**
 * Call this right after open or connect. Once the connect event has fired, a new listener would
 * wait for ever. A refused handshake rejects with the server's error.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (e) => reject(e));
  });
}

/**
 * Resolves with the first payload of the event, or rejects after ms so that a missing event fails
 * by name instead of stalling the run. The listener is attached during the call itself, so storing
 * the promise is enough to be ready.
 */
function next<T = unknown>(socket: Socket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`no ${event} within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(t);
      resolve(payload);
    });
  });
}

describe('realtime channel', () => {
  let server: RunningServer;
  const sockets: Socket[] = [];
  // The comma expression stores the socket and returns it, so track can wrap open in place.
  const track = (s: Socket) => (sockets.push(s), s);
  before(async () => {
    server = await start();
  });
  after(async () => {
    for (const s of sockets) s.close();
    await server.close();
  });

  test('a burst reaches the member, and with store false the server keeps none of it', async () => {
    const token = await login(server, '100000001', 'asha1234');
    const member = track(open(server, token));
    await connected(member);
    const list = async () =>
      (await call(server, 'GET', '/v1/conversations', undefined, token)).body.data as { _id: string; unreadCount: number }[];
    // Each pair is the store flag and whether the unread total should grow. With 20 messages the
    // total stays the same for false and rises by exactly 20 for true.
    for (const [store, grows] of [
      [false, false],
      [true, true],
    ] as const) {
      const before = await list();
      const heard: string[] = [];
      const onMessage = (p: { conversationId: string }) => heard.push(p.conversationId);
      // Attached before the burst is requested, because messages can arrive before the HTTP
      // answer.
      member.on('new_message', onMessage);
      const burst = await call(server, 'POST', '/__dev/seed/burst', { userId: '100000001', count: 20, durationMs: 0, store });
      assert.equal(burst.status, 200, burst.text);
      // Events and the HTTP answer travel on separate connections, so the answer may win; the
      // pause lets the remaining events land.
      await new Promise((r) => setTimeout(r, 200));
      member.off('new_message', onMessage);
      assert.deepEqual(heard, burst.body.data.conversationIds, `store ${store}: every message arrives in order`);
      // Sums over the whole list because a burst may be spread over several conversations.
      const total = (l: { unreadCount: number }[]) => l.reduce((n, c) => n + c.unreadCount, 0);
      assert.equal(total(await list()), total(before) + (grows ? 20 : 0), `store ${store}`);
    }
    // store must be a real boolean; the string 'no' would count as true in a plain truth test.
    assert.equal((await call(server, 'POST', '/__dev/seed/burst', { userId: '100000001', count: 1, store: 'no' })).status, 400);
  });

  test('a handshake without a valid token is refused', async () => {
    for (const token of [undefined, '', 'forged-token']) {
      await assert.rejects(connected(track(open(server, token))), /Unauthorized/, String(token));
    }
  });

  test('a member hears a profile write; the operator hears the member; visits are recorded', async () => {
    const memberToken = await login(server, '100000001', 'asha1234');
    const operatorToken = await login(server, '200000001', 'host1234');
    const member = track(open(server, memberToken));
    const operator = track(open(server, operatorToken));
    // Both sockets must be up before the first write, or its event would find no listener.
    await Promise.all([connected(member), connected(operator)]);

    // Kept as a promise and awaited after the request. Awaiting it here would time out, since
    // nothing has been written yet.
    const heard = next<{ conversationId: string; message: Record<string, unknown> }>(member, 'new_message');
    const wrote = await call(server, 'POST', '/__dev/profile-message', {
      userId: '100000001',
      profileId: 'p01',
      content: 'Hello from Priya',
    });
    const payload = await heard;
    assert.equal(payload.conversationId, wrote.body.data.conversationId);
    assert.equal(payload.message.content, 'Hello from Priya');
    assert.equal(payload.message.senderName, 'Priya');
    // isFromMe is seen from the receiver's side: the profile wrote this message, so the member
    // gets false.
    assert.equal(payload.message.isFromMe, false);

    const toOperator = next<{ conversationId: string; message: Record<string, unknown> }>(operator, 'new_user_message');
    const sent = await call(
      server,
      'POST',
      '/v1/messages/send',
      { conversationId: payload.conversationId, type: 'text', content: 'Hi Priya', mediaUrl: null },
      memberToken,
    );
    assert.equal(sent.status, 200, sent.text);
    const up = await toOperator;
    assert.equal(up.message.content, 'Hi Priya');
    // The sender is named by an internal id, not by the login ID 100000001.
    assert.equal(up.message.senderId, 'usr_asha');

    member.emit('profile_visit', { profileId: 'p05' });
    member.emit('profile_visit', { profileId: 'p05', durationMs: 1234 });
    // A payload that is not an object is recorded too, exactly as sent.
    member.emit('profile_visit', 'not an object');
    // emit is used without an acknowledgement, so the pause gives the visits time to reach the
    // server before the list is read.
    await new Promise((r) => setTimeout(r, 100));
    const visits = (await call(server, 'GET', '/__dev/visits')).body.data;
    assert.deepEqual(
      visits.map((v: { payload: unknown }) => v.payload),
      [{ profileId: 'p05' }, { profileId: 'p05', durationMs: 1234 }, 'not an object'],
    );
    // No payload carries a user, so the server has to take the ID from the connection.
    assert.equal(visits[0].userId, '100000001');
  });

  test('the operator calls: the first call rings, the next one asks a member without VIP to buy VIP', async () => {
    const memberToken = await login(server, '100000003', 'neha1234');
    const operatorToken = await login(server, '200000002', 'host5678');
    const member = track(open(server, memberToken));
    await connected(member);
    // This local start hides the imported helper for the rest of the test.
    const start = await call(server, 'POST', '/v1/profile/conversations/start', { userId: '100000003' }, operatorToken);
    assert.equal(start.body.success, true);
    const id = start.body.data._id;

    const ring = next<Record<string, unknown>>(member, 'incoming_call');
    await call(
      server,
      'POST',
      `/v1/profile/conversations/${id}/call`,
      { videoUrl: '/media/demo_call.webm', vipOnly: false, callDuration: 20 },
      operatorToken,
    );
    const call1 = await ring;
    assert.equal(call1.callDuration, 20);
    assert.equal(call1.vipOnly, false);
    assert.equal(call1.callerName, 'Camila');
    // The operator sent a bare path, but the member receives a full URL. The port differs from run
    // to run because the server listens on port 0.
    assert.match(String(call1.videoUrl), /^http:\/\/127\.0\.0\.1:\d+\/media\/demo_call\.webm$/);

    // vipOnly is false in this call as in the first, so that flag is not what leads to the VIP
    // request.
    const refused = next<Record<string, unknown>>(member, 'buy_bip_required');
    await call(server, 'POST', `/v1/profile/conversations/${id}/call`, { videoUrl: '', vipOnly: false, callDuration: 20 }, operatorToken);
    assert.equal((await refused).callerName, 'Camila');
  });

  test('the control surface can emit any event with any payload, and drop sockets', async () => {
    const token = await login(server, '100000002', 'ravi1234');
    const member = track(open(server, token));
    await connected(member);
    const got = next(member, 'incoming_call');
    await call(server, 'POST', '/__dev/emit', {
      userId: '100000002',
      event: 'incoming_call',
      payload: { callDuration: '25', vipOnly: 'yes' },
    });
    // The payload arrives unchanged, with '25' still a string and 'yes' not turned into a boolean,
    // so a client can be tried with wrong types.
    assert.deepEqual(await got, { callDuration: '25', vipOnly: 'yes' });
    const dropped = next(member, 'disconnect');
    await call(server, 'POST', '/__dev/sockets/disconnect', { userId: '100000002' });
    assert.equal(await dropped, 'io server disconnect');
  });
  test('socket faults damage the payloads of server events and drop connections', async () => {
    const token = await login(server, '100000001', 'asha1234');
    const member = track(open(server, token));
    await connected(member);
    const fault = (rule: unknown) => call(server, 'POST', '/__dev/faults', rule);
    // Causes one new_message for the member. The steps below use it to set off the rule they have
    // just added.
    const write = () => call(server, 'POST', '/__dev/profile-message', { userId: '100000001', profileId: 'p01', content: 'Hello' });

    // Each check describes the damaged payload. scramble turns the id into a number and the
    // message object into an array, longTexts stretches the content to 20,000 characters, and
    // notObject wraps the intact payload in an array.
    const cases: [string, (p: any) => void][] = [
      ['noMessage', (p) => (assert.equal(typeof p.conversationId, 'string'), assert.equal('message' in p, false))],
      ['scramble', (p) => (assert.equal(typeof p.conversationId, 'number'), assert.ok(Array.isArray(p.message)))],
      ['longTexts', (p) => assert.equal(p.message.content.length, 20_000)],
      ['notObject', (p) => (assert.ok(Array.isArray(p)), assert.equal(p[0].message.content, 'Hello'))],
    ];
    for (const [mutate, check] of cases) {
      // A rule with event in place of path acts on socket events. times 1 means the next write
      // uses it up.
      assert.equal((await fault({ event: 'new_message', mutate, times: 1 })).status, 200);
      const got = next(member, 'new_message');
      await write();
      check(await got);
    }
    // Spent rules are gone: the next event is whole.
    const whole = next<any>(member, 'new_message');
    await write();
    assert.equal((await whole).message.content, 'Hello');

    // The reasons are those the socket.io client reports: the first when the server disconnects
    // the socket on purpose, the second when the underlying connection is closed.
    const cases2: [string, string][] = [
      ['kick', 'io server disconnect'],
      ['transport', 'transport close'],
    ];
    for (const [drop, reason] of cases2) {
      // The star matches whatever event is sent next, and write supplies one.
      await fault({ event: '*', drop, times: 1 });
      const gone = next(member, 'disconnect');
      await write();
      assert.equal(await gone, reason);
      // Reconnection is off, so the same socket is opened again by hand for the next pass.
      member.connect();
      await connected(member);
    }

    // 'connection' stands for a client connecting, not for an event sent to it. The member's
    // socket is already up, so the rule waits for the new one below.
    await fault({ event: 'connection', drop: true, times: 1 });
    const again = track(open(server, token));
    await connected(again);
    assert.equal(await next(again, 'disconnect'), 'io server disconnect');

    // A rule must either mutate or drop, and both accept known words only. A connection has no
    // payload, so mutating it is refused as well.
    for (const bad of [
      { event: 'new_message' },
      { event: 'x', mutate: 'explode' },
      { event: 'connection', mutate: 'scramble' },
      { event: 'x', drop: 'sometimes' },
    ]) {
      assert.equal((await fault(bad)).status, 400, JSON.stringify(bad));
    }
  });
});
