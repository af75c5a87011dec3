/*
 * Checks the discover requests and how their answers are read, with the network methods of the
 * shared ApiClient replaced by spies. Feed cases go through a new DiscoverProvider, which turns a
 * failed load into an empty list, while profile cases call the service directly and see the
 * rejection. Replies written as text pass through decodeJson first, so the readers get decoded
 * values.
 */
import { decodeJson } from '../../core/json/json_codec';
import { ApiClient } from '../../core/network/api_client';
import { UnsafePathException } from '../../core/network/path_segment';
import { Country } from '../models/country';
import { DiscoverProvider } from '../../providers/discover_provider';
import { DiscoverService, conversationIdOf } from './discover_service';

const api = ApiClient.instance;
const service = DiscoverService.instance;
const reply = (text: string) => decodeJson(text) as Record<string, unknown>;

afterEach(() => jest.restoreAllMocks());

it.each([
  [Country.all, 'ALL'],
  [Country.india, 'IN'],
  [Country.brazil, 'BR'],
  [Country.philippines, 'PH'],
  [Country.usa, 'US'],
  [Country.uk, 'GB'],
  [Country.thailand, 'TH'],
  [Country.vietnam, 'VN'],
  [Country.mexico, 'MX'],
])('asks the feed of %s with the code %s and page 1', async (country, code) => {
  // An empty list is a valid answer, so the load succeeds and only the request matters here.
  const get = jest.spyOn(api, 'get').mockResolvedValue({ data: [] });
  const provider = new DiscoverProvider(service);
  provider.filterByCountry(country);
  await provider.loadFeed();
  expect(get).toHaveBeenCalledWith('/discover', { country: code, page: '1' });
});

describe('the feed as the provider keeps it', () => {
  // The feed is all or nothing: getFeed parses each element in one map, so the string age of "b"
  // also costs the good record "a".
  it.each([
    ['a valid list', '{"data":[{"_id":"a","age":22},{"_id":"b"}]}', ['a', 'b']],
    ['one element with a string age', '{"data":[{"_id":"a"},{"_id":"b","age":"22"}]}', []],
    ['no data', '{"message":"ok"}', []],
    ['data as an object', '{"data":{"_id":"a"}}', []],
    ['a non-object element', '{"data":[{"_id":"a"},"b"]}', []],
  ])('%s', async (_label, text, ids) => {
    jest.spyOn(api, 'get').mockResolvedValue(reply(text));
    const provider = new DiscoverProvider(service);
    await provider.loadFeed();
    expect(provider.profiles.map((p) => p.id)).toEqual(ids);
  });
});

it.each([
  ['no data', '{}'],
  ['a list', '{"data":[{"_id":"a"}]}'],
  ['a malformed profile', '{"data":{"_id":"a","isOnline":1}}'],
])('getProfile fails on %s', async (_label, text) => {
  jest.spyOn(api, 'get').mockResolvedValue(reply(text));
  await expect(service.getProfile('a')).rejects.toThrow();
});

// Dots inside a longer id stay as they are, while "?" becomes %3F and a space %20. An id that is
// exactly ".." or contains a slash is rejected.
it('keeps ids inside their path segment', async () => {
  const get = jest.spyOn(api, 'get').mockResolvedValue({ data: { _id: 'x' } });
  const post = jest.spyOn(api, 'post').mockResolvedValue({});
  await service.getProfile('a..b?c');
  await expect(service.likeProfile('a b')).resolves.toBe(true);
  expect(get).toHaveBeenCalledWith('/profiles/a..b%3Fc');
  expect(post).toHaveBeenCalledWith('/profiles/a%20b/like', {});
  // An id that would name another endpoint is refused before any request.
  await expect(service.getProfile('..')).rejects.toBeInstanceOf(UnsafePathException);
  await expect(service.getProfile('a/b')).rejects.toBeInstanceOf(UnsafePathException);
  // The path is built before get is called, so the two refused ids leave the count at the one
  // earlier request.
  expect(get).toHaveBeenCalledTimes(1);
});

describe('conversationIdOf', () => {
  // The fallback moves on only for null or a missing field, so "c1" wins over "c2" but a null _id
  // gives way to it.
  it.each([
    ['_id', '{"data":{"_id":"c1","conversationId":"c2"}}', 'c1'],
    ['only conversationId', '{"data":{"conversationId":"c2"}}', 'c2'],
    ['a null _id', '{"data":{"_id":null,"conversationId":"c2"}}', 'c2'],
    ['neither', '{"data":{}}', ''],
    ['no data', '{}', ''],
  ])('reads %s', (_label, text, id) => {
    expect(conversationIdOf(reply(text))).toBe(id);
  });

  it('refuses an id that is not text', () => {
    // The number 5 is not null, so it is chosen as the id and then fails the type check instead of
    // falling back. The function throws synchronously, hence the wrapping arrow.
    expect(() => conversationIdOf(reply('{"data":{"_id":5}}'))).toThrow();
  });
});
