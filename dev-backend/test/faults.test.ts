/*
 * Checks the development fault rules, which replace, delay, damage or cut off the server's HTTP
 * answers. Tests post a rule to /__dev/faults and then request an ordinary endpoint as a client
 * would. Rules live in the shared server until they are spent or deleted, so beforeEach clears
 * them. Where a test needs response headers or an abort signal it uses fetch directly, since call
 * offers neither. The last test starts a server with dev off and finds the control path absent.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { RunningServer } from '../src/server.js';
import { HOSTILE_MODE_NAMES, type HostileMode, scramble } from '../src/faults.js';
import { call, start } from './helpers.js';

describe('the fault table', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());
  // A rule without times stays active after its test and would answer requests of the next one.
  beforeEach(async () => {
    await call(server, 'DELETE', '/__dev/faults');
  });

  // The response text is the assertion message, so a refused rule shows the server's reason right
  // here. Tests that expect a refusal post through call instead.
  const addFault = async (rule: unknown) => {
    const res = await call(server, 'POST', '/__dev/faults', rule);
    assert.equal(res.status, 200, res.text);
    return res.body.data;
  };

  test('answers a chosen status and body, only for the matching method and path', async () => {
    await addFault({ method: 'GET', path: '/v1/app-config', status: 503, body: { message: 'down for a bit' } });
    const res = await call(server, 'GET', '/v1/app-config');
    assert.equal(res.status, 503);
    assert.deepEqual(res.body, { message: 'down for a bit' });
    assert.equal((await call(server, 'POST', '/v1/app-config')).status, 404); // other method: the real route table
  });

  // Each row holds a name, the rule, then the expected status, exact text and content type.
  // rawBody goes out as it stands, while body is serialised as JSON. The type is JSON unless
  // contentType says otherwise, and a rule with a body but no status answers 500, as the last row
  // shows.
  const rawCases: [string, unknown, number, string, string][] = [
    [
      'HTML page',
      { path: '/v1/app-config', status: 502, rawBody: '<html>Bad gateway</html>', contentType: 'text/html' },
      502,
      '<html>Bad gateway</html>',
      'text/html',
    ],
    ['empty body', { path: '/v1/app-config', status: 200, rawBody: '' }, 200, '', 'application/json'],
    ['JSON array', { path: '/v1/app-config', status: 200, body: [1, 2] }, 200, '[1,2]', 'application/json'],
    ['500 with {}', { path: '/v1/app-config', body: {} }, 500, '{}', 'application/json'],
  ];
  for (const [name, rule, status, text, type] of rawCases) {
    test(`answers ${name}`, async () => {
      await addFault(rule);
      const res = await fetch(`${server.url}/v1/app-config`);
      assert.equal(res.status, status);
      assert.equal(await res.text(), text);
      // Matching a pattern instead of the whole header still accepts a charset after the type.
      assert.match(res.headers.get('content-type') ?? '', new RegExp(type));
    });
  }

  test('glob paths match one segment with * and anything with **; times limits the rule', async () => {
    await addFault({ path: '/v1/conversations/*/messages', status: 418, times: 1 });
    await addFault({ path: '/v1/profile/**', status: 409 });
    assert.equal((await call(server, 'GET', '/v1/conversations/abc/messages')).status, 418);
    // With times 1 used up, the request reaches the real route, which answers 401 because no token
    // was sent.
    assert.equal((await call(server, 'GET', '/v1/conversations/abc/messages')).status, 401); // rule spent
    assert.equal((await call(server, 'GET', '/v1/conversations')).status, 401);
    // Here ** spans three segments: inbox, x and messages.
    assert.equal((await call(server, 'GET', '/v1/profile/inbox/x/messages')).status, 409);
  });

  test('bodyHasKey picks requests by their body (the full order request, not the short one)', async () => {
    // Only the presence of the key counts, so an empty object under business is enough. The second
    // body lacks the key and reaches the real login, which refuses it with 401.
    await addFault({ method: 'POST', path: '/v1/auth/login', bodyHasKey: 'business', status: 502 });
    assert.equal((await call(server, 'POST', '/v1/auth/login', { business: {} })).status, 502);
    assert.equal((await call(server, 'POST', '/v1/auth/login', { userId: '1', password: 'x' })).status, 401);
  });

  test('a hanging answer never comes, and a dropped connection fails the request', async () => {
    await addFault({ path: '/v1/app-config', hang: true, times: 1 });
    // The server never answers, so the signal has to end the wait after 300 ms. The pattern makes
    // sure that the abort ended the request and not some network error.
    await assert.rejects(fetch(`${server.url}/v1/app-config`, { signal: AbortSignal.timeout(300) }), /abort|timeout/i);
    await addFault({ path: '/v1/vip/plans', closeConnection: true });
    // The body read is part of the promise because the connection may break after the headers have
    // arrived. With 'immediate' below, fetch itself must reject.
    await assert.rejects(fetch(`${server.url}/v1/vip/plans`).then((r) => r.text()));
    await addFault({ path: '/v1/coins/plans', closeConnection: 'immediate' });
    await assert.rejects(fetch(`${server.url}/v1/coins/plans`));
  });

  test('a delay alone lets the real route answer late', async () => {
    await addFault({ path: '/v1/app-config', delayMs: 150 });
    const t0 = Date.now();
    const res = await call(server, 'GET', '/v1/app-config');
    // The limit is 10 ms under the 150 ms delay, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - t0 >= 140);
    assert.equal(res.body.data.maintenanceMode, false);
  });

  test('mutations damage the real answer', async () => {
    // times 1 lets each rule be used up by its own request, so the next mutation on this path acts
    // alone.
    await addFault({ path: '/v1/vip/plans', mutate: 'wrongTypes', times: 1 });
    const wrong = await call(server, 'GET', '/v1/vip/plans');
    assert.equal(typeof wrong.body.data[0].durationDays, 'string');
    assert.equal(typeof wrong.body.data[0].name, 'number');
    assert.equal(typeof wrong.body.data[0].isBest, 'string');

    await addFault({ path: '/v1/vip/plans', mutate: 'fractionalInts', times: 1 });
    // The raw text is checked because JSON.parse turns 7.0 into 7 and the difference would be lost
    // in body.
    assert.match((await call(server, 'GET', '/v1/vip/plans')).text, /"durationDays":7\.0/);

    await addFault({ path: '/v1/vip/plans', mutate: 'dropData', times: 1 });
    assert.deepEqual((await call(server, 'GET', '/v1/vip/plans')).body, {});
  });

  test('the deep scramble swaps every type inside data and keeps its outer kind', async () => {
    await addFault({ path: '/v1/vip/plans', mutate: 'scramble', times: 1 });
    const plans = (await call(server, 'GET', '/v1/vip/plans')).body.data;
    assert.ok(Array.isArray(plans));
    assert.equal(typeof plans[0].durationDays, 'string');
    assert.equal(typeof plans[0].name, 'number');
    assert.equal(typeof plans[0].isBest, 'string');
    // Called directly, scramble keeps the outer object an object and swaps what is inside. The
    // array becomes an object keyed by index, with 1 turned into '1' and 'a' into 1. The inner
    // object is wrapped in an array, and its null and false become the strings 'null' and 'false'.
    assert.deepEqual(scramble({ list: [1, 'a'], obj: { n: null, b: false } }), {
      list: { 0: '1', 1: 1 },
      obj: [{ n: 'null', b: 'false' }],
    });
  });

  // Every named hostile answer, for all endpoints at once: what a client receives.
  const hostileCases: [HostileMode, (res: Response, text: string | null) => void][] = [
    ['scramble', (res, text) => assert.equal(typeof JSON.parse(text!).data.maintenanceMode, 'string')],
    ['wrongTypes', (res, text) => assert.equal(typeof JSON.parse(text!).data.maintenanceMode, 'string')],
    [
      'html',
      (res, text) => (
        assert.equal(res.status, 200),
        assert.match(text!, /^<!doctype html>/),
        assert.match(res.headers.get('content-type')!, /text\/html/)
      ),
    ],
    ['emptyBody', (res, text) => (assert.equal(res.status, 200), assert.equal(text, ''))],
    ['arrayBody', (res, text) => assert.ok(Array.isArray(JSON.parse(text!)))],
    ['status500', (res, text) => (assert.equal(res.status, 500), assert.equal(text, '{}'))],
    ['status404', (res, text) => (assert.equal(res.status, 404), assert.deepEqual(JSON.parse(text!), { message: 'Not found' }))],
    ['hang', (_res, text) => assert.equal(text, null)],
    ['dropMidBody', (_res, text) => assert.equal(text, null)],
  ];
  test('a hostile mode answers every endpoint the same way', async () => {
    // Fails when a mode is added to HOSTILE_MODE_NAMES without a case above, or the other way
    // round. The names are copied first because sort works in place.
    assert.deepEqual(hostileCases.map(([m]) => m).sort(), [...HOSTILE_MODE_NAMES].sort());
    for (const [mode, check] of hostileCases) {
      // beforeEach runs once per test, not once per loop pass, and these rules have no times
      // limit, so the previous mode must be removed here.
      await call(server, 'DELETE', '/__dev/faults');
      await addFault({ path: '/v1/**', hostile: mode });
      // Declared inside the loop so that a failed request leaves null and not the previous mode's
      // answer.
      let res: Response | null = null;
      let text: string | null = null;
      try {
        // The signal also covers reading the body, so the hang mode costs at most about half a
        // second.
        res = await fetch(`${server.url}/v1/app-config`, { signal: AbortSignal.timeout(500) });
        text = await res.text();
      } catch {
        // hang and dropMidBody end without a readable answer
      }
      // res is still null if fetch itself failed. The checks for hang and dropMidBody look only at
      // text, while for the other modes a null makes the check throw.
      check(res!, text);
    }
    await call(server, 'DELETE', '/__dev/faults');
    await addFault({ path: '/v1/**', hostile: 'status500', status: 503 });
    assert.equal((await call(server, 'GET', '/v1/app-config')).status, 503, 'a field next to the mode wins');
    assert.equal((await call(server, 'POST', '/__dev/faults', { path: '/v1/**', hostile: 'explode' })).status, 400);
  });

  test('the control surface itself is never faulted, and bad rules are refused', async () => {
    // This pattern covers /__dev/faults too. If it applied there, the DELETE in beforeEach could
    // no longer clear the rules.
    await addFault({ path: '/**', status: 500 });
    assert.equal((await call(server, 'GET', '/__dev/faults')).status, 200);
    // In turn: no path, a path without a leading slash, a status that is not valid in HTTP, an
    // unknown mutation, and a list whose rule has a number as path.
    for (const bad of [{ status: 500 }, { path: 'v1/x' }, { path: '/x', status: 42 }, { path: '/x', mutate: 'explode' }, [{ path: 3 }]]) {
      assert.equal((await call(server, 'POST', '/__dev/faults', bad)).status, 400, JSON.stringify(bad));
    }
  });
});

test('without development mode there is no control surface', async () => {
  const server = await start({ dev: false });
  try {
    assert.equal((await call(server, 'POST', '/__dev/reset')).status, 404);
    // A working ordinary route shows that the 404 above concerns the control path and not a dead
    // server.
    assert.equal((await call(server, 'GET', '/v1/app-config')).status, 200);
  } finally {
    // Runs even when an assertion fails, since a server left listening would keep the test process
    // alive.
    await server.close();
  }
});
