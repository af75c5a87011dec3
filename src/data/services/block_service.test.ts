/*
 * Checks BlockService with the methods of the shared ApiClient spied, so the test supplies every
 * answer. One table covers how list() reads well-formed and malformed answers; a second test
 * covers the paths sent and the errors handed to the caller.
 */
import { ApiClient, ApiException } from '../../core/network/api_client';
import { UnsafePathException } from '../../core/network/path_segment';
import { BlockService } from './block_service';

const api = ApiClient.instance;
const service = BlockService.instance;

afterEach(() => jest.restoreAllMocks());

// An empty object still yields an entry, with '' as its id, while a single mistyped name rejects
// the whole list.
it.each<[string, Record<string, unknown>, string[] | 'fails']>([
  ['no data', {}, []],
  ['null data', { data: null }, []],
  ['a list', { data: [{ blockedProfileId: 'a', name: 'Ann' }, {}] }, ['a', '']],
  ['data as an object', { data: { blockedProfileId: 'a' } }, 'fails'],
  ['a mistyped entry', { data: [{ blockedProfileId: 'a' }, { name: 3 }] }, 'fails'],
  ['an entry that is not an object', { data: ['a'] }, 'fails'],
])('list with %s', async (_label, answer, expected) => {
  const get = jest.spyOn(api, 'get').mockResolvedValue(answer);
  const result = service.list();
  if (expected === 'fails') await expect(result).rejects.toThrow();
  else expect((await result).map((u) => u.blockedProfileId)).toEqual(expected);
  expect(get).toHaveBeenCalledWith('/block/list');
});

it('blocks and unblocks by one encoded path segment and passes refusals on', async () => {
  const post = jest.spyOn(api, 'post').mockResolvedValue({});
  await service.block('p 1?x');
  await service.unblock('p 1?x');
  expect(post.mock.calls).toEqual([
    ['/block/p%201%3Fx', {}],
    ['/unblock/p%201%3Fx', {}],
  ]);
  // An id that would name another endpoint is refused before any request.
  for (const bad of ['p/1', '..', '']) await expect(service.block(bad)).rejects.toBeInstanceOf(UnsafePathException);
  // Still the two calls from block and unblock above: pathSegment throws while the path is being
  // built, so post is not reached.
  expect(post).toHaveBeenCalledTimes(2);
  post.mockRejectedValue(new ApiException('nope', 400));
  await expect(service.block('a')).rejects.toBeInstanceOf(ApiException);
});
