/*
 * Checks ConsoleService with the shared ApiClient's methods spied. The first group records each
 * request and compares its method, path and body, including ids that must be refused. The tests
 * after it feed in chosen answers and check how they are read: which malformed parts are dropped,
 * which fail the call, and how a refusal inside an answer differs from a thrown one.
 */
import type { JsonObject } from '../../core/json/json_readers';
import { ApiClient, ApiException } from '../../core/network/api_client';
import { UnsafePathException } from '../../core/network/path_segment';
import { ConsoleService } from './console_service';

const api = ApiClient.instance;
const service = ConsoleService.instance;

afterEach(() => jest.restoreAllMocks());

describe('requests', () => {
  // One [method, path, body] entry per request, in the order sent. It is emptied before each test,
  // so a comparison sees that test's requests alone.
  let calls: [string, string, JsonObject | undefined][];
  beforeEach(() => {
    calls = [];
    // The comma expression records the request, then returns the answer. An empty list with
    // success true satisfies each GET reader used here: the inbox, the messages, the controls and
    // the recently online members.
    jest.spyOn(api, 'get').mockImplementation(async (path) => (calls.push(['GET', path, undefined]), { data: [], success: true }));
    jest.spyOn(api, 'post').mockImplementation(async (path, body) => (calls.push(['POST', path, body]), { success: true, data: {} }));
    jest.spyOn(api, 'delete').mockImplementation(async (path) => (calls.push(['DELETE', path, undefined]), {}));
  });

  // An id from the server stays one path segment.
  const id = 'c 1?x';
  const enc = 'c%201%3Fx';
  // The id is encoded only where it is part of a path. In a body, as in the text reply row, it
  // goes out unchanged. The controls row expects the inbox path because controls() has no endpoint
  // of its own and searches the inbox entries.
  it.each<[string, () => Promise<unknown>, [string, string, JsonObject | undefined]]>([
    ['inbox', () => service.inbox(), ['GET', '/profile/inbox', undefined]],
    ['delete', () => service.deleteInboxEntry(id), ['DELETE', `/profile/inbox/${enc}`, undefined]],
    ['messages', () => service.messages(id), ['GET', `/profile/inbox/${enc}/messages`, undefined]],
    ['controls', () => service.controls(id), ['GET', '/profile/inbox', undefined]],
    [
      'text reply',
      () => service.reply({ conversationId: id, content: 'hi', type: 'text' }),
      ['POST', '/profile/messages/reply', { conversationId: id, content: 'hi', type: 'text' }],
    ],
    ['permission', () => service.setVipRequired(id, false), ['POST', `/profile/conversations/${enc}/permissions`, { showVipPopup: false }]],
    ['block', () => service.setBlocked(id, true), ['POST', `/profile/conversations/${enc}/block`, {}]],
    ['unblock', () => service.setBlocked(id, false), ['POST', `/profile/conversations/${enc}/unblock`, {}]],
    ['clear', () => service.clear(id), ['POST', `/profile/conversations/${enc}/clear`, {}]],
    [
      'call',
      () => service.call(id, { videoUrl: 'https://v', vipOnly: true, callDuration: 45 }),
      ['POST', `/profile/conversations/${enc}/call`, { videoUrl: 'https://v', vipOnly: true, callDuration: 45 }],
    ],
    ['recently online', () => service.recentlyOnline(), ['GET', '/users/recently-online', undefined]],
    ['start', () => service.startConversation('u1'), ['POST', '/profile/conversations/start', { userId: 'u1' }]],
  ])('%s', async (_label, run, expected) => {
    await run();
    // Comparing the whole array also proves that each method sends exactly one request.
    expect(calls).toEqual([expected]);
  });

  it.each(['..', '.', 'c/1', 'c\\1', ''])('refuses the id %j before any request', async (bad) => {
    for (const run of [
      () => service.deleteInboxEntry(bad),
      () => service.messages(bad),
      () => service.clear(bad),
      () => service.setBlocked(bad, true),
    ]) {
      // The service methods are async, so the error pathSegment throws while the path is built
      // arrives as a rejection and not as a synchronous throw.
      await expect(run()).rejects.toBeInstanceOf(UnsafePathException);
    }
    expect(calls).toEqual([]);
  });

  it('sends call bodies with their members in a fixed order', async () => {
    // The argument lists its members in the opposite order to the one expected. call() copies them
    // into a new object, so the caller's order has no effect on the body.
    await service.call('c', { callDuration: 5, vipOnly: false, videoUrl: '' } as never);
    // toEqual ignores the order of an object's keys, so the key names are compared as an array.
    expect(Object.keys(calls[0][2] ?? {})).toEqual(['videoUrl', 'vipOnly', 'callDuration']);
  });
});

it('reads inbox entries and records leniently: missing data is empty, elements that are not objects are left out', async () => {
  // The queued answers are used up in order: the empty one by inbox(), the mixed list by
  // messages(). Swapping the two calls below would break both expectations.
  jest
    .spyOn(api, 'get')
    .mockResolvedValueOnce({})
    .mockResolvedValueOnce({ data: [{ _id: 1 }, 'x', null, { _id: 'b' }] });
  await expect(service.inbox()).resolves.toEqual([]);
  // Only being an object counts here, so the record with the numeric id 1 stays while the text and
  // the null are dropped.
  await expect(service.messages('c')).resolves.toEqual([{ _id: 1 }, { _id: 'b' }]);
  jest.spyOn(api, 'get').mockResolvedValue({ data: { _id: 'a' } });
  await expect(service.inbox()).rejects.toThrow();
});

// Both flags are compared strictly, each with its own default. The text 'false' is not false, so
// showVipPopup stays true; the text 'true' is not true, so blocked stays false. With two entries
// for id 7 the search stops at the first, which has no blocked member, so the second one's true is
// not seen.
it.each<[string, unknown[], unknown]>([
  [
    'a numeric id matching by text form',
    [{ _id: 7, blocked: true, permissions: { showVipPopup: false } }],
    { showVipPopup: false, blocked: true },
  ],
  [
    'VIP off only when exactly false',
    [{ _id: '7', blocked: 'true', permissions: { showVipPopup: 'false' } }],
    { showVipPopup: true, blocked: false },
  ],
  ['no permissions object', [{ _id: '7', permissions: 3 }], { showVipPopup: true, blocked: false }],
  ['the first matching entry', [{ _id: '7' }, { _id: '7', blocked: true }], { showVipPopup: true, blocked: false }],
  ['no matching entry', [{ _id: '8', blocked: true }], null],
])('controls: %s', async (_label, data, expected) => {
  jest.spyOn(api, 'get').mockResolvedValue({ data });
  await expect(service.controls('7')).resolves.toEqual(expected);
});

// Anything but an object under data gives an empty record, the array [1] included. The reply still
// resolves, since the request itself succeeded.
it.each<[unknown, JsonObject]>([
  [
    { _id: 'm1', content: 'hi' },
    { _id: 'm1', content: 'hi' },
  ],
  [undefined, {}],
  ['stored', {}],
  [[1], {}],
])('a reply answered with data %j gives %j', async (data, expected) => {
  // The undefined row becomes an answer with no data key at all.
  jest.spyOn(api, 'post').mockResolvedValue(data === undefined ? {} : { data: data as never });
  await expect(service.reply({ conversationId: 'c', content: 'x', type: 'text' })).resolves.toEqual(expected);
});

it('passes refusals of replies and controls on to the caller', async () => {
  jest.spyOn(api, 'post').mockRejectedValue(new ApiException('Blocked', 403));
  await expect(service.reply({ conversationId: 'c', content: 'x', type: 'text' })).rejects.toThrow('Blocked');
  await expect(service.setBlocked('c', true)).rejects.toBeInstanceOf(ApiException);
});

// Only success === true counts as a success. The last row has no success member, so it is a
// refusal even though it carries a list, and the default text fills in for the message.
it.each<[string, JsonObject, unknown]>([
  ['a success', { success: true, data: [{ userId: 'u' }] }, { ok: true, value: [{ userId: 'u' }] }],
  ['a refusal with text', { success: false, message: 'Not now' }, { ok: false, message: 'Not now' }],
  ['a refusal without text', { data: [] }, { ok: false, message: 'Unknown error' }],
])('recently online: %s', async (_label, answer, expected) => {
  jest.spyOn(api, 'get').mockResolvedValue(answer);
  await expect(service.recentlyOnline()).resolves.toEqual(expected);
});

// Stricter than the inbox, which drops such elements: one bad element rejects the whole list. The
// error names its position, and 'b' sits at index 1, hence data[1].
it('recently online fails on a list holding something other than members', async () => {
  jest.spyOn(api, 'get').mockResolvedValue({ success: true, data: [{ userId: 'u' }, 'b'] });
  await expect(service.recentlyOnline()).rejects.toThrow('data[1]');
});

// The id is returned in text form, so 12 becomes '12', and an answer without data gives ''. A
// success of 'yes' is not exactly true, so it is read as a refusal with this method's own default
// text.
it.each<[string, JsonObject, unknown]>([
  ['a numeric id', { success: true, data: { _id: 12 } }, { ok: true, value: '12' }],
  ['no data', { success: true }, { ok: true, value: '' }],
  ['a refusal', { success: false, message: 'No such member' }, { ok: false, message: 'No such member' }],
  ['a refusal without text', { success: 'yes' }, { ok: false, message: 'Failed to start conversation' }],
])('start conversation: %s', async (_label, answer, expected) => {
  jest.spyOn(api, 'post').mockResolvedValue(answer);
  await expect(service.startConversation('u')).resolves.toEqual(expected);
});

it('uploads through the client and answers its address', async () => {
  const upload = jest.spyOn(api, 'uploadBytes').mockResolvedValue('https://o/uploads/1');
  const file = new Blob(['x']);
  await expect(service.upload(file as never, 'clip.m4a')).resolves.toBe('https://o/uploads/1');
  // The file and its name must reach the client unchanged, just as the address it returns is
  // passed back as is.
  expect(upload).toHaveBeenCalledWith(file, 'clip.m4a');
});
