/*
 * Exercises the shared `ApiClient` against a mocked `fetch`: a test queues answers, calls the
 * client, then checks the result and the recorded requests. The client, the storage service, the
 * session generation and the server clock are shared across tests, so the hooks reset the mock,
 * time limit and stored token before a test runs, and the suites that install a refresher or move
 * the clock undo that themselves. Rejections are mostly caught into plain values, so a table row
 * can compare their text form. Upload bodies are serialised with Expo's own converter, so the
 * multipart bytes can be checked as text.
 */
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { asDouble, decodeJson } from '../json/json_codec';
import { errorText } from '../errors';
import { SessionEndedError, SessionGeneration } from '../session/session_generation';
import { StorageService } from '../storage/storage_service';
import { ServerClock } from './server_clock';
import { ApiClient, ApiException, type UploadSource } from './api_client';
import { setRequestTimeoutMs } from './app_settings';

/** What the JSON reader itself says about a body that is not JSON. */
function jsonParseError(text: string): string {
  // The wording of a parse error belongs to the JavaScript engine, so the expected text is taken
  // from the running engine instead of being written out in the tables.
  try {
    JSON.parse(text);
  } catch (e) {
    return (e as Error).message;
  }
  // Reached only when the text parses. Throwing makes a wrongly chosen table row fail loudly
  // instead of giving it an undefined expectation.
  throw new Error(`${text} is JSON`);
}

// Jest hoists this call above the imports, so the upload code gets this `File`. The content is
// derived from the uri, which lets a test see that the picked file's own uri was the one read.
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ arrayBuffer: async () => new TextEncoder().encode(`file at ${uri}`).buffer })),
}));

// The device's FormData: React Native's, patched by Expo's runtime, whose fetch serialises it.
// (jest-expo stubs the patch out, so the real one is installed here.)
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(NativeFormData);

const ORIGIN = 'https://api.tolu.test';
const fetchMock = jest.fn();
/**
 * One instance serves the whole run, including its refresher and any renewal in progress, so what
 * one test installs is visible to the next.
 */
const api = ApiClient.instance;

/**
 * Queues one answer; several calls are consumed in request order. The response has no `headers`,
 * so `send` passes a null date to the server clock.
 */
function answer(status: number, text: string) {
  fetchMock.mockResolvedValueOnce({ status, text: async () => text });
}

/**
 * Reads back the i-th request made since the last reset, counting from 0; after a renewal, index 0
 * is the refused request and index 1 the repeated one.
 */
function sent(i = 0): { url: string; init: RequestInit & { headers: Record<string, string> } } {
  const [url, init] = fetchMock.mock.calls[i];
  return { url, init };
}

beforeAll(async () => {
  process.env.EXPO_PUBLIC_TOLU_ORIGIN = ORIGIN;
  await StorageService.instance.init();
});

beforeEach(async () => {
  // A reset drops queued answers as well as recorded calls. The "not renewed" row below queues two
  // answers and uses one; without the reset, the leftover 200 would answer the next test's first
  // request.
  fetchMock.mockReset();
  global.fetch = fetchMock;
  global.FormData = NativeFormData;
  // Some tests shorten the limit to 20 ms. Clearing that override matters to the 30 s test, which
  // relies on the default.
  setRequestTimeoutMs(null);
  await StorageService.instance.clearAll();
});

describe('ApiClient requests', () => {
  // Columns are name, stored token, call, method, path after the origin, body and Authorization,
  // where undefined means absent. An empty token still yields "Bearer " because the client leaves
  // the header out only for null.
  it.each([
    ['get without a token', null, () => api.get('/users/me'), 'GET', '/v1/users/me', undefined, undefined],
    ['get with an empty token', '', () => api.get('/users/me'), 'GET', '/v1/users/me', undefined, 'Bearer '],
    ['getNoAuth never sends the token', 'tk', () => api.getNoAuth(), 'GET', '/v1/app-config', undefined, undefined],
    ['post without a body', 'tk', () => api.post('/queue/sync'), 'POST', '/v1/queue/sync', '{}', 'Bearer tk'],
    [
      'post keeps doubles',
      'tk',
      () => api.post('/payments/create-order', { amount: asDouble(199) }),
      'POST',
      '/v1/payments/create-order',
      '{"amount":199.0}',
      'Bearer tk',
    ],
    ['patch', 'tk', () => api.patch('/users/me', { name: 'Ann' }), 'PATCH', '/v1/users/me', '{"name":"Ann"}', 'Bearer tk'],
    ['delete', 'tk', () => api.delete('/block/7'), 'DELETE', '/v1/block/7', undefined, 'Bearer tk'],
    [
      'query parameters',
      null,
      () => api.get('/discover', { country: 'IN', page: 2 }),
      'GET',
      '/v1/discover?country=IN&page=2',
      undefined,
      undefined,
    ],
    [
      'query parameters replace the query',
      null,
      () => api.get('/discover?old=1', { q: 'a b&c' }),
      'GET',
      '/v1/discover?q=a%20b%26c',
      undefined,
      undefined,
    ],
  ])('%s', async (_name, token, call, method, path, body, authorization) => {
    if (token !== null) await StorageService.instance.setToken(token);
    answer(200, '{"data":{}}');
    await call();
    const { url, init } = sent();
    expect(url).toBe(ORIGIN + path);
    expect(init.method).toBe(method);
    expect(init.body).toBe(body);
    const expected: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (authorization !== undefined) expected.Authorization = authorization;
    // Comparing entries as arrays checks the order of the headers too; `toEqual` on the two
    // objects would accept any order.
    expect(Object.entries(init.headers)).toEqual(Object.entries(expected));
  });

  it('reads the token at each request', async () => {
    answer(200, '{}');
    answer(200, '{}');
    // The write is deliberately not awaited. `api.get` builds its headers before its first await,
    // so this passes only if the new token is readable as soon as `setToken` has been called.
    void StorageService.instance.setToken('first');
    await api.get('/a');
    void StorageService.instance.setToken('second');
    await api.get('/b');
    expect([sent(0).init.headers.Authorization, sent(1).init.headers.Authorization]).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('ApiClient responses', () => {
  it('completes with the decoded envelope on any 2xx status, keeping 25.0 apart from 25', async () => {
    answer(201, '{"data":{"price":25.0,"count":25}}');
    const data = (await api.get('/x')).data as Record<string, unknown>;
    // An ordinary number 25 would print as "25", so the text "25.0" shows that the decoder kept
    // the decimal form, while `count` stays a plain number.
    expect([String(data.price), data.count]).toEqual(['25.0', 25]);
  });

  // The 199 row sits just below the success range of 200 to 299. The 401 row runs with no stored
  // token, so no renewal is tried, and its null message falls back to "Unknown error".
  it.each([
    [404, '{"message":"Profile not found"}', 'ApiException(404): Profile not found'],
    [500, '{}', 'ApiException(500): Unknown error'],
    [401, '{"message":null,"data":1}', 'ApiException(401): Unknown error'],
    [199, '{"message":"early"}', 'ApiException(199): early'],
    // Decoding failures read as the decoding error itself, with no wording of the client's own.
    [200, '[1,2]', 'Expected a JSON object, got a list'],
    [200, '"ok"', 'Expected a JSON object, got a plain value'],
    [502, '<html>Bad gateway</html>', jsonParseError('<html>Bad gateway</html>')],
    [200, '', jsonParseError('')],
    [400, '{"message":{"text":"x"}}', 'Expected the error message as text'],
  ])('status %i with %s fails as %s', async (status, text, form) => {
    answer(status, text);
    const error = await api.post('/x').catch((e: unknown) => e);
    expect(errorText(error)).toBe(form);
    // The body is decoded before the status is judged, so a 502 with an HTML body or a 400 with a
    // non-text message is a decoding failure, not an `ApiException`.
    expect(error instanceof ApiException).toBe(form.startsWith('ApiException'));
  });

  // The last row has matching texts but status 500: the status must be a success before the
  // comparison counts, otherwise a repeated refusal would pass for "unchanged".
  it.each<[string, number, string, string | null, 'unchanged' | 'decoded' | 'refused']>([
    ['the same text', 200, '{"data":[1.0]}', '{"data":[1.0]}', 'unchanged'],
    ['another text', 200, '{"data":[2.0]}', '{"data":[1.0]}', 'decoded'],
    ['nothing to compare with', 200, '{"data":[1.0]}', null, 'decoded'],
    ['the same text with a refusal', 500, '{"message":"down"}', '{"message":"down"}', 'refused'],
  ])('getIfChanged with %s', async (_name, status, text, previous, outcome) => {
    answer(status, text);
    const result = await api.getIfChanged('/x', previous).catch((e: unknown) => e);
    if (outcome === 'unchanged') expect(result).toBeNull();
    else if (outcome === 'refused') expect(result).toBeInstanceOf(ApiException);
    else expect(result).toEqual({ text, body: decodeJson(text) });
  });

  // On the device the platform reads the body as one string: the whole answer comes back decoded.
  it.each<[string, number, string, string]>([
    ['a history', 200, '{"data":[{"_id":"m1","n":2.0}]}', ''],
    ['a refusal', 404, '{"message":"Conversation not found"}', 'ApiException(404): Conversation not found'],
    ['a body that is not JSON', 200, '<html>', jsonParseError('<html>')],
  ])('getLarge with %s', async (_name, status, text, failure) => {
    answer(status, text);
    const result = await api.getLarge('/conversations/c1/messages', 'data').catch((e: unknown) => e);
    // An empty `failure` marks the row that should succeed. `list` is null there because the
    // answer came back as text, without separate list bytes.
    if (failure) expect(errorText(result)).toBe(failure);
    else expect(result).toEqual({ body: decodeJson(text), list: null });
  });

  it.each<[string, () => void, () => void, string]>([
    ['a slow body', () => setRequestTimeoutMs(20), () => undefined, 'Request timed out after 0.02 s: GET /conversations/c1/messages'],
    ['the session ending', () => undefined, () => SessionGeneration.bump(), new SessionEndedError().message],
  ])('getLarge gives up on %s', async (_name, before, meanwhile, failure) => {
    await StorageService.instance.setToken('tk');
    before();
    // The status arrives but the body never does, so only the time limit or the end of the session
    // can settle the call.
    fetchMock.mockResolvedValueOnce({ status: 200, text: () => new Promise(() => undefined) });
    // Not awaited yet, because `meanwhile` has to run while the request is under way. The catch is
    // attached first so that the rejection is already handled.
    const result = api.getLarge('/conversations/c1/messages', 'data').catch((e: unknown) => e);
    meanwhile();
    expect(errorText(await result)).toBe(failure);
  });

  it('tells the server clock what every answer, refusals too, says of the server’s time', async () => {
    ServerClock.instance.reset();
    const tenMinutesAgo = new Date(Date.now() - 600_000).toUTCString();
    // Built by hand because `answer` gives no headers. The clock is told inside `send`, before the
    // envelope turns the 500 into an exception, so a refusal still counts.
    fetchMock.mockResolvedValueOnce({ status: 500, headers: new Headers({ date: tenMinutesAgo }), text: async () => '{}' });
    await api.get('/x').catch(() => undefined);
    // Ten minutes behind, within the header's whole second.
    expect(ServerClock.instance.offsetMs).toBeGreaterThan(-601_000);
    expect(ServerClock.instance.offsetMs).toBeLessThanOrEqual(-599_000);
    ServerClock.instance.reset();
  });

  it('keeps the status and message of an ApiException', async () => {
    answer(404, '{"message":"Gone"}');
    await expect(api.get('/x')).rejects.toMatchObject({ statusCode: 404, message: 'Gone' });
  });

  it('passes a network failure on as the HTTP client raised it', async () => {
    const raised = new TypeError('Network request failed');
    fetchMock.mockRejectedValueOnce(raised);
    const error = await api.get('/conversations').catch((e: unknown) => e);
    // The wrapper takes over the message and name of the original error and keeps it as `cause`.
    // Its own `toString` leaves out the "TypeError: " prefix that an ordinary error would print.
    expect([errorText(error), String(error), (error as Error).name, (error as Error).cause]).toEqual([
      'Network request failed',
      'Network request failed',
      'TypeError',
      raised,
    ]);
  });

  it('gives up after the time limit and aborts the request', async () => {
    // Fake timers must be in place before the request, since `send` starts its timeout at once.
    // The `finally` restores real ones even after a failed expectation, because other tests wait
    // on a real 20 ms limit.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      fetchMock.mockImplementationOnce((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise ignores the abort signal, so the rejection must come from the deadline
        // itself and not from `fetch` reacting to the abort.
        return new Promise(() => undefined);
      });
      const result = api.get('/conversations').catch((e: unknown) => e);
      // One millisecond short of the limit: 29999 + 1 = 30000 ms, which the message reports as 30
      // s.
      await jest.advanceTimersByTimeAsync(29999);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(errorText(await result)).toBe('Request timed out after 30 s: GET /conversations');
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts reading a slow body against the time limit', async () => {
    setRequestTimeoutMs(20);
    fetchMock.mockResolvedValueOnce({ status: 200, text: () => new Promise(() => undefined) });
    await expect(api.post('/queue/sync')).rejects.toThrow('Request timed out after 0.02 s: POST /queue/sync');
  });
});

describe('ApiClient with a refused access token', () => {
  /** A refresher that stores `next` as the new token, or fails; it counts its runs. */
  function refresher(next: string | null) {
    const run = jest.fn(async () => {
      await Promise.resolve();
      if (next === null) return false;
      // The token is stored before true is returned, because the repeated request reads its header
      // from storage and not from the refresher's result.
      await StorageService.instance.setToken(next);
      return true;
    });
    api.setTokenRefresher(run);
    return run;
  }

  afterEach(() => api.setTokenRefresher(null));

  it.each([
    ['renewed: the request goes once more with the new token', 'new', 200, ['Bearer old', 'Bearer new']],
    ['not renewed: the 401 stands', null, 401, ['Bearer old']],
  ])('%s', async (_what, next, status, authorizations) => {
    await StorageService.instance.setToken('old');
    const run = refresher(next);
    answer(401, '{"message":"Invalid or expired token"}');
    // Used only by the renewed row. In the other row the refresher returns false, so the first 401
    // is final and this answer stays queued.
    answer(200, '{"data":{"ok":true}}');
    const result = await api.get('/users/me').then(
      () => 200,
      (e: ApiException) => e.statusCode,
    );
    expect(result).toBe(status);
    expect(run).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls.map((c) => (c[1] as { headers: Record<string, string> }).headers.Authorization)).toEqual(authorizations);
  });

  it('renews once for every request refused at the same time, and a renewed request refused again stays refused', async () => {
    await StorageService.instance.setToken('old');
    const run = refresher('new');
    // Answers depend on the token and not on call order, since three requests overlap.
    // `/still-refused` gets a 401 even with the new token, and as the client repeats a request
    // only once, it ends rejected.
    fetchMock.mockImplementation(async (_url: string, init: { headers: Record<string, string> }) =>
      init.headers.Authorization === 'Bearer new' && !_url.endsWith('/still-refused')
        ? { status: 200, text: async () => '{"data":{}}' }
        : { status: 401, text: async () => '{"message":"Invalid or expired token"}' },
    );
    const outcomes = await Promise.allSettled([api.get('/a'), api.post('/b'), api.get('/still-refused')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('an upload refused for its token is renewed and sent again with the same file', async () => {
    await StorageService.instance.setToken('old');
    const run = refresher('new');
    answer(401, '{"message":"Invalid or expired token"}');
    answer(200, '{"data":"/uploads/a.jpg"}');
    await expect(api.uploadBytes(new Uint8Array([104, 105]), 'a.jpg')).resolves.toBe(`${ORIGIN}/uploads/a.jpg`);
    expect(run).toHaveBeenCalledTimes(1);
    expect([sent(0).init.headers.Authorization, sent(1).init.headers.Authorization]).toEqual(['Bearer old', 'Bearer new']);
    // Reads the second request's form. The client builds a fresh form for each attempt, so the
    // repeat must again contain the bytes 104, 105, which are "hi".
    const { body } = await convertFormDataAsync(sent(1).init.body as unknown as FormData, 'B');
    expect(new TextDecoder().decode(body)).toContain('\r\n\r\nhi\r\n');
  });

  it('a request refused after another caller renewed the token goes again with it, without renewing', async () => {
    await StorageService.instance.setToken('old');
    const run = refresher('unused');
    let refuse: () => void = () => {};
    // Holds the 401 back until `refuse` is called, so the token can change between sending and
    // refusal. The client then finds a stored token other than the rejected "old" and repeats the
    // request without calling the refresher.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (refuse = () => resolve({ status: 401, text: async () => '{}' }))));
    answer(200, '{"data":{}}');
    const request = api.get('/c');
    await StorageService.instance.setToken('renewed elsewhere');
    refuse();
    await expect(request).resolves.toEqual({ data: {} });
    expect(run).not.toHaveBeenCalled();
    expect(sent(1).init.headers.Authorization).toBe('Bearer renewed elsewhere');
  });

  // The first two rows are excluded by their `/auth/` path. The last two carried no token: none
  // was stored for one, and `getNoAuth` ignores the stored "tk".
  it.each([
    ['a sign-in request', () => api.post('/auth/login', { userId: 'u', password: 'p' }), 'tk'],
    ['the renewal itself', () => api.post('/auth/refresh', { refreshToken: 'r' }), 'tk'],
    ['a request sent without a token', () => api.get('/users/me'), null],
    ['the configuration read', () => api.getNoAuth(), 'tk'],
  ])('leaves the 401 of %s alone', async (_what, call, token) => {
    if (token !== null) await StorageService.instance.setToken(token);
    const run = refresher('new');
    answer(401, '{"message":"Invalid credentials"}');
    await expect(call()).rejects.toMatchObject({ statusCode: 401, message: 'Invalid credentials' });
    expect(run).not.toHaveBeenCalled();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('aborts what is on its way when the session ends, but not the configuration read', async () => {
    await StorageService.instance.setToken('tk');
    const signals: AbortSignal[] = [];
    const answers: ((res: unknown) => void)[] = [];
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      if (init.signal) signals.push(init.signal);
      return new Promise((resolve) => answers.push(resolve));
    });
    const member = api.get('/users/me').catch((e: unknown) => e);
    const config = api.getNoAuth().catch((e: unknown) => e);
    // Both requests are in flight here, with the member request at index 0 and the configuration
    // read at index 1. Only the first was tied to the session, so only its signal is aborted.
    SessionGeneration.bump();
    expect(await member).toBeInstanceOf(SessionEndedError);
    expect(signals.map((sig) => sig.aborted)).toEqual([true, false]);
    // The configuration read still answers (and leaves no time limit running behind the test).
    answers[1]({ status: 200, text: async () => '{"data":{"ok":true}}' });
    expect(await config).toEqual({ data: { ok: true } });
  });
});

describe('ApiClient.uploadBytes', () => {
  async function multipart(): Promise<string> {
    // The fixed boundary "B" makes the serialised body predictable enough to compare as a whole
    // string.
    const { body } = await convertFormDataAsync(sent().init.body as unknown as FormData, 'B');
    return new TextDecoder().decode(body);
  }

  it.each([
    ['{"data":"/uploads/a.jpg"}', `${ORIGIN}/uploads/a.jpg`],
    ['{"data":"https://cdn.example/a.jpg"}', 'https://cdn.example/a.jpg'],
    ['{"data":null}', ''],
    ['{}', ''],
  ])('answer %s gives %s', async (text, address) => {
    answer(200, text);
    await expect(api.uploadBytes(new Uint8Array([104, 105]), 'a.jpg')).resolves.toBe(address);
  });

  it.each([
    [413, '{"message":"Too large"}', 'ApiException(413): Too large'],
    [500, '{}', 'ApiException(500): Upload failed'],
    [500, 'oops', jsonParseError('oops')],
  ])('status %i with %s fails as %s', async (status, text, form) => {
    answer(status, text);
    expect(errorText(await api.uploadBytes(new Uint8Array([1]), 'a.jpg').catch((e: unknown) => e))).toBe(form);
  });

  it.each([
    ['bytes', new Uint8Array([104, 105]), 'hi'],
    ['a picked file', { uri: 'file:///cache/p.jpg', name: 'p.jpg', mimeType: 'image/jpeg' }, 'file at file:///cache/p.jpg'],
    ['a blob-like file', { type: 'image/png', arrayBuffer: async () => new TextEncoder().encode('png').buffer }, 'png'],
  ] as [string, UploadSource, string][])('sends %s as the one octet-stream part "file"', async (_name, source, content) => {
    await StorageService.instance.setToken('tk');
    answer(200, '{"data":"/u"}');
    await api.uploadBytes(source, 'voice 1.m4a');
    const { url, init } = sent();
    expect([url, init.method]).toEqual([`${ORIGIN}/v1/profile/upload`, 'POST']);
    // No Content-Type is set, because `fetch` must write the multipart type itself with the
    // boundary it chose; the JSON type of the other requests would make the form unreadable.
    expect(init.headers).toEqual({ Authorization: 'Bearer tk' });
    expect(await multipart()).toBe(
      '--B\r\ncontent-disposition: form-data; name="file"; filename="voice%201.m4a"\r\n' +
        `content-type: application/octet-stream\r\n\r\n${content}\r\n--B--\r\n`,
    );
  });

  it('sends no headers at all without a token', async () => {
    answer(200, '{"data":"/u"}');
    await api.uploadBytes(new Uint8Array([1]), 'a.jpg');
    expect(sent().init.headers).toEqual({});
  });
});
