/*
 * Runs BlockProvider against a stubbed API client to pin down what its list holds after odd
 * bodies, failed requests and answers that arrive out of order. The spies sit on the shared
 * ApiClient instance, so the service code between provider and client runs as well. Most cases
 * start from loaded(), which finishes one load, and then stub the next answer before calling the
 * provider again.
 */
import { decodeJson } from '../core/json/json_codec';
import { ApiClient, ApiException } from '../core/network/api_client';
import { BlockProvider } from './block_provider';

const api = ApiClient.instance;
// The spied client is one shared instance, so a stub left in place would answer the next test too.
afterEach(() => jest.restoreAllMocks());

async function loaded(text: string) {
  jest.spyOn(api, 'get').mockResolvedValue(decodeJson(text) as Record<string, unknown>);
  const blocks = new BlockProvider();
  await blocks.load();
  return blocks;
}

// One mistyped entry costs the whole list, including the good 'a' before it, while an entry with
// no fields at all is kept with an empty id.
it.each([
  ['no data', '{}', []],
  ['null data', '{"data":null}', []],
  ['data as an object', '{"data":{"blockedProfileId":"a"}}', []],
  ['a mistyped entry', '{"data":[{"blockedProfileId":"a"},{"name":3}]}', []],
  ['a list', '{"data":[{"blockedProfileId":"a","name":"Ann"},{}]}', ['a', '']],
])('load with %s', async (_label, text, ids) => {
  const blocks = await loaded(text);
  expect([blocks.isLoading, blocks.blockedUsers.map((u) => u.blockedProfileId)]).toEqual([false, ids]);
});

it('empties the list when the request fails', async () => {
  const blocks = await loaded('{"data":[{"blockedProfileId":"a"}]}');
  // The list already holds 'a', so the empty result shows that a failed load replaces earlier
  // entries instead of keeping them.
  jest.spyOn(api, 'get').mockRejectedValue(new ApiException('down', 500));
  await blocks.load();
  expect(blocks.blockedUsers).toEqual([]);
});

it('removes every entry of a profile with one unblock', async () => {
  const blocks = await loaded('{"data":[{"blockedProfileId":"a"},{"blockedProfileId":"b"},{"blockedProfileId":"a"}]}');
  const post = jest.spyOn(api, 'post').mockResolvedValue({});
  await expect(blocks.unblockUser('a')).resolves.toBe(true);
  expect(post).toHaveBeenCalledWith('/unblock/a', {});
  expect(blocks.blockedUsers.map((u) => u.blockedProfileId)).toEqual(['b']);
});

it('changes nothing when block or unblock fail', async () => {
  const blocks = await loaded('{"data":[{"blockedProfileId":"a"}]}');
  // Both calls report the failure as false instead of throwing, and the list is touched only after
  // the request succeeds, so 'b' is not added and 'a' stays.
  jest.spyOn(api, 'post').mockRejectedValue(new ApiException('nope', 400));
  await expect(blocks.unblockUser('a')).resolves.toBe(false);
  await expect(blocks.blockUser('b')).resolves.toBe(false);
  expect(blocks.blockedUsers.map((u) => u.blockedProfileId)).toEqual(['a']);
});

it('appends a blocked profile by id alone', async () => {
  const blocks = new BlockProvider();
  const post = jest.spyOn(api, 'post').mockResolvedValue({});
  await expect(blocks.blockUser('p 1')).resolves.toBe(true);
  expect(post).toHaveBeenCalledWith('/block/p%201', {});
  // Only the request path is encoded; the entry keeps the raw id, with blank name and avatar until
  // a later load brings them.
  expect(blocks.blockedUsers).toEqual([expect.objectContaining({ blockedProfileId: 'p 1', name: '', avatarUrl: '' })]);
  // An id that cannot be one path segment is refused like a failed request, and nothing is added.
  await expect(blocks.blockUser('p/1')).resolves.toBe(false);
  // Still the single call made for 'p 1', so the refused id never reached the client.
  expect(post).toHaveBeenCalledTimes(1);
  expect(blocks.blockedUsers).toHaveLength(1);
});

// A list asked for before a block or an unblock was answered, and arriving after it.
it.each([
  ['a block', (b: BlockProvider) => b.blockUser('p9'), ['p1', 'p2', 'p9']],
  ['an unblock', (b: BlockProvider) => b.unblockUser('p1'), ['p2']],
])('a slow list keeps %s answered while it was on its way', async (_, change, ids) => {
  const blocks = await loaded('{"data":[{"blockedProfileId":"p1"}]}');
  // The promise below runs its callback as soon as it is built, so this placeholder is replaced
  // before load() is called.
  let answer: () => void = () => {};
  jest
    .spyOn(api, 'get')
    .mockReturnValue(
      new Promise(
        (r) => (answer = () => r(decodeJson('{"data":[{"blockedProfileId":"p1"},{"blockedProfileId":"p2"}]}') as Record<string, unknown>)),
      ),
    );
  jest.spyOn(api, 'post').mockResolvedValue({});
  // Not awaited, so the change is answered while this second load is open. It is recorded under
  // load 2 and replayed over the late [p1, p2]: blocking p9 gives [p1, p2, p9], unblocking p1
  // gives [p2].
  const load = blocks.load();
  await expect(change(blocks)).resolves.toBe(true);
  answer();
  await load;
  expect(blocks.blockedUsers.map((u) => u.blockedProfileId)).toEqual(ids);
  // The next list is the server's own again.
  jest.spyOn(api, 'get').mockResolvedValue({ data: [] });
  // The finished load emptied the recorded changes, so p9 is not added a second time.
  await blocks.load();
  expect(blocks.blockedUsers).toEqual([]);
});
