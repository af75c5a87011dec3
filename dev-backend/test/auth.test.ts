/*
 * Exercises the account endpoints over real HTTP: password login for members and profiles, visitor
 * and Google sign-in, renaming, deletion, and token expiry with refresh. Each describe block
 * starts its own server in before and closes it in after, so the tests in a block share one set of
 * accounts. Refusals come back from call as ordinary results, which lets a test check their status
 * and message. The expiry tests sit in a second block because the token lifetime is set when a
 * server starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/server.js';
import { call, login, start } from './helpers.js';

describe('sign-in and the envelope', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  // Each row holds a name, the request body, the expected status and a pattern for the message.
  // Well-formed credentials that do not match give 401, a body of the wrong shape gives 400. Wrong
  // password and unknown user must share one text, so the answer does not tell which IDs exist.
  const refusals: [string, unknown, number, RegExp][] = [
    ['wrong password', { userId: '100000001', password: 'nope' }, 401, /Invalid user ID or password/],
    ['unknown user', { userId: '999', password: 'asha1234' }, 401, /Invalid user ID or password/],
    ['missing password', { userId: '100000001' }, 400, /required/],
    ['password as number', { userId: '100000001', password: 1234 }, 400, /must be a string/],
    ['array body', [1, 2], 400, /required/],
  ];
  for (const [name, body, status, message] of refusals) {
    test(`login refuses: ${name}`, async () => {
      const res = await call(server, 'POST', '/v1/auth/login', body);
      assert.equal(res.status, status);
      assert.match(res.body.message, message);
      // JSON cannot carry undefined, so this means the refusal has no data key at all.
      assert.equal(res.body.data, undefined);
    });
  }

  test('a member login answers the credentials and the user; a profile login is marked isProfile', async () => {
    const member = await call(server, 'POST', '/v1/auth/login', { userId: '100000001', password: 'asha1234' });
    assert.equal(member.status, 200);
    assert.equal(member.body.data.isProfile, false);
    assert.equal(member.body.data.user.userId, '100000001');
    assert.equal(typeof member.body.data.refreshToken, 'string');
    // Number.isInteger is false for a numeric string, so this pins the JSON type of age as well.
    assert.ok(Number.isInteger(member.body.data.user.age));

    const profile = await call(server, 'POST', '/v1/auth/login', { userId: '200000001', password: 'host1234' });
    assert.equal(profile.body.data.isProfile, true);
    assert.equal(profile.body.data.profile._id, 'p01');
    assert.equal(profile.body.data.profile.name, 'Priya');
    // a profile token is refused where a member is needed, and accepted by the console
    const token = profile.body.data.token;
    assert.equal((await call(server, 'GET', '/v1/users/me', undefined, token)).status, 403);
    assert.equal((await call(server, 'GET', '/v1/profiles/me', undefined, token)).body.data._id, 'p01');
  });

  test('a visitor gets one account per device with a Guest_ name and a password hash', async () => {
    const first = await call(server, 'POST', '/v1/auth/visitor', { deviceId: 'device-a' });
    // The deviceId is the key of a visitor account: device-a sent twice gives one userId, device-b
    // gives another, and a body without a deviceId gets 400.
    const again = await call(server, 'POST', '/v1/auth/visitor', { deviceId: 'device-a' });
    const other = await call(server, 'POST', '/v1/auth/visitor', { deviceId: 'device-b' });
    assert.match(first.body.data.user.name, /^Guest_\d+$/);
    assert.equal(typeof first.body.data.user.passwordHash, 'string');
    assert.equal(again.body.data.user.userId, first.body.data.user.userId);
    assert.notEqual(other.body.data.user.userId, first.body.data.user.userId);
    assert.equal((await call(server, 'POST', '/v1/auth/visitor', {})).status, 400);
  });

  // The accepted form is "dev-google:" followed by an email address. The lowercased address
  // identifies the account, not the device: Mia.Tester on d1 and mia.tester on d2 reach the same
  // userId.
  test('Google sign-in accepts only development tokens', async () => {
    const okRes = await call(server, 'POST', '/v1/auth/google', { idToken: 'dev-google:Mia.Tester@example.com', deviceId: 'd1' });
    assert.equal(okRes.status, 200);
    assert.equal(okRes.body.data.user.email, 'mia.tester@example.com');
    const same = await call(server, 'POST', '/v1/auth/google', { idToken: 'dev-google:mia.tester@example.com', deviceId: 'd2' });
    assert.equal(same.body.data.user.userId, okRes.body.data.user.userId);
    // One token without the prefix, one whose rest is no address, and one with nothing after the
    // prefix. The token doubles as the assertion message, so a failure names it.
    for (const idToken of ['eyJhbGciOi.real.jwt', 'dev-google:not-an-email', 'dev-google:']) {
      assert.equal((await call(server, 'POST', '/v1/auth/google', { idToken, deviceId: 'd' })).status, 401, idToken);
    }
  });

  test('rename trims the name and refuses blanks', async () => {
    const token = await login(server, '100000003', 'neha1234');
    // Only the outer spaces go, the one inside the name stays. A name of three spaces trims to
    // nothing and is refused with 400.
    assert.equal((await call(server, 'PATCH', '/v1/users/me', { name: '  Neha S  ' }, token)).body.data.name, 'Neha S');
    assert.equal((await call(server, 'PATCH', '/v1/users/me', { name: '   ' }, token)).status, 400);
  });

  test('REST refusals and unknown paths answer a message with a non-2xx status', async () => {
    const cases: [string, string, string | undefined, number][] = [
      ['GET', '/v1/users/me', undefined, 401],
      ['GET', '/v1/users/me', 'not-a-token', 401],
      ['GET', '/v1/no-such-thing', undefined, 404],
      ['POST', '/v1/auth/login', undefined, 400],
    ];
    for (const [method, path, token, status] of cases) {
      // call sends a string body unchanged, so the POST row delivers invalid JSON. The GET rows
      // must pass undefined, because fetch throws on a GET with a body.
      const res = await call(server, method, path, method === 'POST' ? '{broken' : undefined, token);
      assert.equal(res.status, status, `${method} ${path}`);
      assert.equal(typeof res.body.message, 'string');
    }
  });

  test('a DELETE with the JSON content type and no body works (account deletion)', async () => {
    const v = await call(server, 'POST', '/v1/auth/visitor', { deviceId: 'to-delete' });
    const token = v.body.data.token;
    // call sets the JSON content type even when it sends no body, which is the combination under
    // test here.
    assert.equal((await call(server, 'DELETE', '/v1/users/me', undefined, token)).status, 200);
    // The token that was accepted a moment ago is refused as soon as its account is gone.
    assert.equal((await call(server, 'GET', '/v1/users/me', undefined, token)).status, 401);
    // the same device then gets a new account
    const again = await call(server, 'POST', '/v1/auth/visitor', { deviceId: 'to-delete' });
    assert.notEqual(again.body.data.user.userId, v.body.data.user.userId);
  });
});

describe('token expiry and refresh', () => {
  let server: RunningServer;
  before(async () => {
    server = await start({ tokenTtlSec: 1 });
  });
  after(() => server.close());

  test('an expired access token is refused and the refresh token gets a new one', async () => {
    const res = await call(server, 'POST', '/v1/auth/login', { userId: '100000001', password: 'asha1234' });
    const { token, refreshToken } = res.body.data;
    // This has to run within a second of the login, while the token is still valid.
    assert.equal((await call(server, 'GET', '/v1/users/me', undefined, token)).status, 200);
    // 1100 ms is 100 ms past the one-second lifetime set in before. A wait under 1000 ms would
    // find the token still valid.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await call(server, 'GET', '/v1/users/me', undefined, token)).status, 401);
    // No access token goes along, so the refresh token alone must identify the user.
    const refreshed = await call(server, 'POST', '/v1/auth/refresh', { refreshToken });
    assert.equal(refreshed.status, 200);
    assert.equal(refreshed.body.data.user.userId, '100000001');
    assert.equal((await call(server, 'GET', '/v1/users/me', undefined, refreshed.body.data.token)).status, 200);
    assert.equal((await call(server, 'POST', '/v1/auth/refresh', { refreshToken: 'bogus' })).status, 401);
  });
});
