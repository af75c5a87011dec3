/*
 * Follows an id from its encoding to the wire. pathSegment refuses what cannot be one segment and
 * percent-encodes the rest; checkRequestPath examines a finished path, whoever built it. The last
 * group drives ApiClient and MessagingService against a mocked fetch, where a refusal has to
 * surface as a rejection with no call made.
 */
import { MessagingService } from '../../data/services/messaging_service';
import { StorageService } from '../storage/storage_service';
import { ApiClient } from './api_client';
import { UnsafePathException, checkRequestPath, pathSegment } from './path_segment';

describe('an id as one path segment', () => {
  it.each([
    ['c1', 'c1'],
    ['64f1a2b3c4d5e6f708192a3b', '64f1a2b3c4d5e6f708192a3b'],
    ['a b', 'a%20b'],
    ['a?b#c', 'a%3Fb%23c'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['नमस्ते', encodeURIComponent('नमस्ते')],
  ])('%j is sent as %s', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(['', '.', '..', 'a/b', '/', 'a\\b', 'a\u0000b', 'line\nbreak', 'tab\t', 'del\u007f'])('%j is refused', (id) => {
    expect(() => pathSegment(id)).toThrow(UnsafePathException);
  });
});

describe('the request path', () => {
  it.each(['/conversations', '/conversations/c1/messages', '/profiles/a%20b/like', '/users/me?x=1'])('%s passes', (path) => {
    expect(() => checkRequestPath(path)).not.toThrow();
  });

  // An empty segment is refused too: "/profiles/" splits into "profiles" and "". Escapes are
  // decoded first, so "%2E%2E" is seen as "..", and "%E0%A4", a character cut short, makes
  // decodeURIComponent throw, which becomes the same exception.
  it.each([
    '/conversations/../messages',
    '/conversations/./messages',
    '/conversations//messages',
    '/profiles/',
    '/conversations/%2E%2E/messages',
    '/conversations/%2e/messages',
    '/conversations/a%2Fb/messages',
    '/conversations/a%5Cb/messages',
    '/conversations/a%00b/messages',
    '/conversations/%E0%A4/messages',
    'conversations',
  ])('%s is refused', (path) => {
    expect(() => checkRequestPath(path)).toThrow(UnsafePathException);
  });
});

describe('a refused path never reaches the network', () => {
  const fetchMock = jest.fn();

  beforeAll(async () => {
    await StorageService.instance.init();
    await StorageService.instance.setToken('tok-1');
  });

  beforeEach(() => {
    // mockReset drops the recorded calls and the prepared answer alike, so the answer is set again
    // for each test.
    fetchMock.mockReset().mockResolvedValue({ status: 200, text: async () => '{"data": []}' });
    global.fetch = fetchMock;
  });

  it.each([
    ['a GET', () => ApiClient.instance.get('/conversations/../messages')],
    ['a POST', () => ApiClient.instance.post('/profiles/./like')],
    ['a DELETE', () => ApiClient.instance.delete('/block/')],
    ['messages of conversation ".."', () => MessagingService.instance.getMessages('..')],
    ['messages of conversation "."', () => MessagingService.instance.getMessages('.')],
    ['reading conversation "a/b"', () => MessagingService.instance.markAsRead('a/b')],
  ])('%s fails at once', async (_, request) => {
    // The refusal must arrive as a rejected promise; a synchronous throw from request() would end
    // the test before rejects sees it.
    await expect(request()).rejects.toThrow(UnsafePathException);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('an ordinary id is still sent', async () => {
    await MessagingService.instance.getMessages('c 1');
    // An id encoded twice would read "c%25201" and not match.
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/v1\/conversations\/c%201\/messages$/);
  });
});
