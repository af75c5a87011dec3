/*
 * Checks behaviour that spans several endpoints: refused sends, blocking, payment, conversation
 * start, uploads and the number types in lists. A test typically changes state as one party or
 * through /__dev and then reads the result as the other. One server and the tokens asha (a member)
 * and host (a profile operator) are shared, so blocks, permissions and the start answer are set
 * back before their tests end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/server.js';
import { call, login, start } from './helpers.js';

describe('what the app relies on beyond the formats', () => {
  let server: RunningServer;
  let asha: string;
  let host: string;
  before(async () => {
    server = await start();
    asha = await login(server, '100000001', 'asha1234');
    host = await login(server, '200000001', 'host1234');
  });
  after(() => server.close());

  // Needs conversationStartAnswer to be 'id', since the other settings leave _id out of the answer
  // and this would return undefined.
  const conversationWith = async (profileId: string): Promise<string> =>
    (await call(server, 'POST', '/v1/conversations', { profileId }, asha)).body.data._id;

  test('a refused send says "blocked" or "VIP", and the operator controls both', async () => {
    const id = await conversationWith('p01');
    // The same request is repeated throughout, so a changed answer can only come from what the
    // operator did in between.
    const send = () => call(server, 'POST', '/v1/messages/send', { conversationId: id, type: 'text', content: 'hi', mediaUrl: null }, asha);
    assert.equal((await send()).status, 200);

    await call(server, 'POST', `/v1/profile/conversations/${id}/block`, {}, host);
    const blocked = await send();
    assert.equal(blocked.status, 403);
    // Both refusals use status 403, so the wording of the message is the only thing that tells
    // them apart.
    assert.match(blocked.body.message, /blocked/);
    // Lifted before the VIP step, so that the next refusal has a single cause.
    await call(server, 'POST', `/v1/profile/conversations/${id}/unblock`, {}, host);

    await call(server, 'POST', `/v1/profile/conversations/${id}/permissions`, { showVipPopup: true }, host);
    const vip = await send();
    assert.equal(vip.status, 403);
    assert.match(vip.body.message, /VIP/);
    await call(server, 'POST', `/v1/profile/conversations/${id}/permissions`, { showVipPopup: false }, host);
    assert.equal((await send()).status, 200);
    // another member's conversation is not reachable
    const ravi = await login(server, '100000002', 'ravi1234');
    // Ravi's token is valid and the conversation exists, yet the answer is 404 and not 403, so it
    // does not reveal that there is such a conversation.
    assert.equal((await call(server, 'GET', `/v1/conversations/${id}/messages`, undefined, ravi)).status, 404);
  });

  test('a blocked profile leaves the feed and comes back when unblocked', async () => {
    const feed = async () =>
      (await call(server, 'GET', '/v1/discover?country=IN&page=1', undefined, asha)).body.data.map((p: { _id: string }) => p._id);
    assert.ok((await feed()).includes('p02'));
    // This block is set by the member on a profile, unlike the one above, which the operator set
    // on a conversation.
    await call(server, 'POST', '/v1/block/p02', {}, asha);
    assert.ok(!(await feed()).includes('p02'));
    assert.deepEqual(
      (await call(server, 'GET', '/v1/block/list', undefined, asha)).body.data.map((b: { blockedProfileId: string }) => b.blockedProfileId),
      ['p02'],
    );
    await call(server, 'POST', '/v1/unblock/p02', {}, asha);
    assert.ok((await feed()).includes('p02'));
    const all = (await call(server, 'GET', '/v1/discover?country=ALL&page=1', undefined, asha)).body.data;
    // every is true for an empty list, so the length check is what gives the next line its
    // meaning.
    assert.ok(all.length >= 30);
    assert.ok(all.every((p: { countryCode: string }) => typeof p.countryCode === 'string'));
  });

  test('an order credits nothing until it is marked paid; then coins or VIP days arrive', async () => {
    const neha = await login(server, '100000003', 'neha1234');
    const balance = async () => (await call(server, 'GET', '/v1/coins/balance', undefined, neha)).body.data.coins;
    // Leaving out the plan is a malformed request (400), while naming a plan that does not exist
    // gives 404.
    assert.equal((await call(server, 'POST', '/v1/payments/create-order', { type: 'coins', amount: 199.0 }, neha)).status, 400);
    assert.equal((await call(server, 'POST', '/v1/payments/create-order', { type: 'coins', planId: 'nope', amount: 1 }, neha)).status, 404);
    const order = await call(server, 'POST', '/v1/payments/create-order', { type: 'coins', planId: 'coins_110', amount: 1.0 }, neha);
    assert.equal(order.body.data.amount, 49.99); // the server's price, not the client's
    // The longer request form names the plan in business.goodsUniqueCode and sends no amount.
    const full = await call(
      server,
      'POST',
      '/v1/payments/create-order',
      { baseParams: {}, business: { goodsUniqueCode: 'coins_110', pageName: 'phonepe' }, userAuth: {} },
      neha,
    );
    // extra is a JSON string inside the JSON answer, so it needs a second parse.
    const upi = JSON.parse(full.body.data.extra).upi as string;
    assert.match(upi, /^upi:\/\/pay\?/);
    // URLSearchParams would take the part before the question mark into the first key, so that
    // part is cut off.
    const q = new URLSearchParams(upi.slice(upi.indexOf('?') + 1));
    assert.equal(q.get('am'), '49.99');
    assert.equal(q.get('cu'), 'INR');
    // The payment link carries the id of the first order: the longer request goes on with that
    // order. This is why marking orders as paid below credits 110 coins once and not 220.
    assert.equal(q.get('tr'), order.body.data.orderId);
    assert.equal(await balance(), 0);

    await call(server, 'POST', '/__dev/orders/paid', { userId: '100000003' });
    assert.equal(await balance(), 110);

    await call(server, 'POST', '/v1/payments/create-order', { type: 'vip', planId: 'vip_week', amount: 199.0 }, neha);
    // Works without a userId as well; the VIP order created just above is marked as paid.
    await call(server, 'POST', '/__dev/orders/paid', {});
    const me = (await call(server, 'GET', '/v1/users/me', undefined, neha)).body.data;
    assert.equal(me.isVip, true);
    // 110 coins from the first order and 50 from the VIP plan make 160.
    assert.equal(me.coins, 160); // plus the plan's bonus coins
  });

  test('the conversation start answer can name the conversation three ways', async () => {
    const answers: [string, string[]][] = [
      ['id', ['_id']],
      ['conversationIdOnly', ['conversationId']],
      ['neither', []],
    ];
    for (const [mode, keys] of answers) {
      await call(server, 'POST', '/__dev/behaviour', { conversationStartAnswer: mode });
      const data = (await call(server, 'POST', '/v1/conversations', { profileId: 'p07' }, asha)).body.data;
      // filter keeps the order of the two names, so the result can be compared directly. In the
      // 'neither' mode data must still be an object, because the in operator throws on undefined.
      assert.deepEqual(
        ['_id', 'conversationId'].filter((k) => k in data),
        keys,
        mode,
      );
    }
    // The setting belongs to the shared server, and conversationWith reads _id in a later test.
    await call(server, 'POST', '/__dev/behaviour', { conversationStartAnswer: 'id' });
  });

  test('an upload is stored and served back under the path it answers', async () => {
    const form = new FormData();
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The file name contains parent folders and a space, and the declared type is generic. The
    // stored name may have neither slashes nor spaces, and the file must still come back as
    // image/png, so the type does not follow the declared one.
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), '../../chat photo.png');
    // call would announce JSON. With a FormData body, fetch sets the multipart type and its
    // boundary itself, so only the token is added here.
    const res = await fetch(`${server.url}/v1/profile/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${host}` },
      body: form,
    });
    const body = (await res.json()) as { data: string };
    assert.equal(res.status, 200);
    assert.match(body.data, /^\/uploads\/[0-9a-f]{16}-[A-Za-z0-9._-]+$/);
    const back = await fetch(server.url + body.data);
    assert.equal(back.headers.get('content-type'), 'image/png');
    // Compares raw bytes, because several of them would not survive being read as text.
    assert.deepEqual(Buffer.from(await back.arrayBuffer()), bytes);
    const anonymous = await fetch(`${server.url}/v1/profile/upload`, { method: 'POST', body: form });
    assert.equal(anonymous.status, 401);
  });

  test('lists keep the number types the app parses strictly', async () => {
    const messages = (await call(server, 'GET', `/v1/conversations/${await conversationWith('p01')}/messages`, undefined, asha)).body.data;
    const kinds = new Set(messages.map((m: { type: string }) => m.type));
    // Each of these types must occur at least once in the conversation with p01; k as the message
    // names the missing one.
    for (const k of ['text', 'image', 'photo', 'video', 'voice', 'emoji', 'gift', 'videoCall', 'call']) assert.ok(kinds.has(k), k);
    assert.ok(messages.some((m: { isLocked: boolean }) => m.isLocked));
    // Holds for each message, not only for calls: a missing, null or string callDuration fails.
    for (const m of messages) assert.ok(Number.isInteger(m.callDuration));
    const board = (await call(server, 'GET', '/v1/custom-leaderboard', undefined, asha)).body.data;
    assert.ok(board.length >= 10);
    assert.ok(board.every((e: { rank: number; points: number }) => Number.isInteger(e.rank) && Number.isInteger(e.points)));
    // The shortened leaderboard stays in place on this server, so a test that needs the longer
    // list has to run before this line.
    await call(server, 'POST', '/__dev/leaderboard', { count: 2 });
    assert.equal((await call(server, 'GET', '/v1/custom-leaderboard', undefined, asha)).body.data.length, 2);
  });
});
