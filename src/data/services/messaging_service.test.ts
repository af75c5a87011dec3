/*
 * Checks the paths and bodies MessagingService sends and how it treats good, malformed and refused
 * answers, with the methods of the shared ApiClient spied on. Reading a list fails loudly on a
 * malformed reply, whereas sending tolerates one, because a successful answer already means that
 * the message was kept. The history cases run the same expectations over both forms getLarge can
 * deliver, a decoded body and undecoded list text.
 */
import { JsonListText } from '../../core/json/json_list_text';
import { ApiClient, ApiException } from '../../core/network/api_client';
import { UnsafePathException } from '../../core/network/path_segment';
import { MessagingService } from './messaging_service';

const api = ApiClient.instance;
const service = MessagingService.instance;

afterEach(() => jest.restoreAllMocks());

it('lists conversations in server order and loads messages by an encoded id', async () => {
  const get = jest
    .spyOn(api, 'get')
    .mockImplementation(async (path) =>
      path === '/conversations' ? { data: [{ _id: 'b', name: 'Bea' }, { _id: 'a' }] } : { data: [{ _id: 'm1', type: 'photo' }] },
    );
  expect((await service.getConversations()).map((c) => [c.id, c.profileName])).toEqual([
    ['b', 'Bea'],
    ['a', ''],
  ]);
  expect((await service.getMessages('a..x?y #1')).map((m) => m.type)).toEqual(['image']);
  expect(get).toHaveBeenLastCalledWith('/conversations/a..x%3Fy%20%231/messages');
  // An id that would name another endpoint is refused before any request.
  for (const bad of ['..', '.', 'a/../x']) await expect(service.getMessages(bad)).rejects.toBeInstanceOf(UnsafePathException);
  // One call for the list and one for the messages; the three refused ids added none, since the
  // path is built before the request.
  expect(get).toHaveBeenCalledTimes(2);
});

// The error names the row counting from zero, so the number 1 in second place is reported as
// data[1].
it.each([
  [{}, 'Field "data"'],
  [{ data: {} }, 'Field "data"'],
  [{ data: [{ _id: 'a' }, 1] }, 'Field "data[1]"'],
  [{ data: [{ unreadCount: '2' }] }, 'Field "unreadCount"'],
])('fails on the malformed reply %j, naming what is wrong', async (reply, what) => {
  jest.spyOn(api, 'get').mockResolvedValue(reply);
  await expect(service.getConversations()).rejects.toThrow(what);
});

it('sends text with the fixed body and marks a conversation read', async () => {
  const post = jest
    .spyOn(api, 'post')
    .mockImplementation(async (path) => (path === '/messages/send' ? { data: { _id: 'm9', content: 'hi', isFromMe: true } } : {}));
  const sent = await service.sendMessage('hi', 'c1');
  expect([sent?.id, sent?.isFromMe]).toEqual(['m9', true]);
  // The null mediaUrl is part of the expected body: leaving the field out would not match.
  expect(post).toHaveBeenCalledWith('/messages/send', { conversationId: 'c1', type: 'text', content: 'hi', mediaUrl: null });
  await service.markAsRead('c1');
  expect(post).toHaveBeenLastCalledWith('/conversations/c1/read', {});
});

// Each answer fails while the message is being read, after the post has succeeded. Rejecting then
// would report a kept message as failed, so the result is null.
it.each<[string, Record<string, unknown>]>([
  ['no data', {}],
  ['data as a text', { data: 'ok' }],
  ['data as a list', { data: [{ _id: 'm1' }] }],
  ['a mistyped message', { data: { _id: 5 } }],
])('a 2xx send with %s still counts as sent', async (_label, answer) => {
  jest.spyOn(api, 'post').mockResolvedValue(answer);
  await expect(service.sendMessage('hi', 'c1')).resolves.toBeNull();
});

it('a refused send rejects with the server text', async () => {
  // The rejection comes from the request itself, which sendMessage leaves outside its try block,
  // so it reaches the caller.
  jest.spyOn(api, 'post').mockRejectedValue(new ApiException('VIP membership is required', 403));
  await expect(service.sendMessage('hi', 'c1')).rejects.toThrow('VIP');
});

describe('the history of a chat', () => {
  const records = [
    { _id: 'm1', content: 'one' },
    { _id: 'm2', content: 'two' },
  ];
  const text = JSON.stringify({ success: true, data: records });
  // The list's bytes as the browser's worker hands them over: `[{…},{…}]`.
  const listBytes = new TextEncoder().encode(JSON.stringify(records));

  // Spans are pairs of a start and an exclusive end in bytes. The first record is 28 bytes long
  // after the opening bracket, so it covers 1 to 29; the comma sits at 29, and the second record
  // runs from 30 to the closing bracket.
  it.each<[string, Int32Array | null]>([
    // Android: the whole body decoded at once.
    ['decoded whole', null],
    // The browser's worker found the list: each element decoded when its message is built.
    ['as list text', Int32Array.from([1, 29, 30, listBytes.length - 1])],
  ])('%s, by an encoded id, with the failures of getMessages', async (_label, spans) => {
    // With spans given, the body's own data is empty, so the two messages can only come from the
    // list text.
    const get = jest
      .spyOn(api, 'getLarge')
      .mockImplementation(async () =>
        spans ? { body: { success: true, data: [] }, list: new JsonListText(listBytes, spans) } : { body: JSON.parse(text), list: null },
      );
    const history = await service.getMessageHistory('a..x?y #1');
    expect(get).toHaveBeenCalledWith('/conversations/a..x%3Fy%20%231/messages', 'data');
    // Taking a slice builds the messages, so both records are really decoded here.
    expect(history.slice().map((m) => [m.id, m.content])).toEqual([
      ['m1', 'one'],
      ['m2', 'two'],
    ]);
    await expect(service.getMessageHistory('..')).rejects.toBeInstanceOf(UnsafePathException);
  });

  // The first two replies fail in dataList. The third is a proper list, so its failure comes from
  // MessageHistory.fromRecords.
  it.each([[{}], [{ data: {} }], [{ data: [1] }]])('fails on the malformed reply %j', async (reply) => {
    jest.spyOn(api, 'getLarge').mockResolvedValue({ body: reply, list: null });
    await expect(service.getMessageHistory('c1')).rejects.toThrow();
  });
});
