/*
 * Tables of inputs and expected results for the helpers of the profile page. They need no
 * rendering and no mocks, since a helper's result depends on its argument alone.
 */
import { ApiException, RequestTimeoutException } from '../../core/network/api_client';
import { AppException } from '../../core/errors';
import { MediaItem } from '../../data/models/profile_model';
import { chatFailureText, starKinds, tileImageUrl } from './profile_detail_helpers';

// 3.5 and 3.49 lie on either side of the half-star limit, and 7 shows that the row stops at five.
it.each([
  [3.5, ['full', 'full', 'full', 'half', 'empty']],
  [3.49, ['full', 'full', 'full', 'empty', 'empty']],
  [5, ['full', 'full', 'full', 'full', 'full']],
  [7, ['full', 'full', 'full', 'full', 'full']],
  [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
])('rating %p shows %j', (rating, stars) => {
  expect(starKinds(rating)).toEqual(stars);
});

// The status goes, but a ": " inside the message stays. Other errors keep their prefix.
it.each([
  ['a refused request', new ApiException('You are blocked: ask support', 403), 'You are blocked: ask support'],
  ['a refusal passed on as text', new Error('ApiException(403): Chats are closed: ask later'), 'Chats are closed: ask later'],
  ['an error of the app', new AppException('Offline'), 'Exception: Offline'],
  ['a timeout', new RequestTimeoutException(30000, 'POST /conversations'), 'Request timed out after 30 s: POST /conversations'],
])('chat failure text of %s', (_label, error, text) => {
  expect(chatFailureText(error)).toBe(text);
});

// A photo keeps its own url even when it has a thumbnail.
it.each([
  [{ type: 'video', url: 'v.mp4', thumbnail: 't.jpg' }, 't.jpg'],
  [{ type: 'video', url: 'v.mp4' }, 'v.mp4'],
  [{ type: 'photo', url: 'p.jpg', thumbnail: 't.jpg' }, 'p.jpg'],
])('tile image of %j', (json, url) => {
  expect(tileImageUrl(MediaItem.fromJson(json))).toBe(url);
});
