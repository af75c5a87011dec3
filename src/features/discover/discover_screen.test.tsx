/*
 * Renders the complete discover screen over spies on ApiClient, so the popup and the greeting loop
 * run their real code. The screen module keeps its once-per-run flag between the tests here, so
 * the test that expects the welcome popup has to come first; the later ones start with it spent.
 * Spies are set up before each test and restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { flush, renderScreen } from '../../../jest/render_screen';

import { closeAllModals, currentSnackBarText, hideSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { ApiClient } from '../../core/network/api_client';
import { MessagesProvider } from '../../providers/messages_provider';
import { DiscoverScreen } from './discover_screen';

// The test renderer does no real layout, so FlashList gets fixed sizes: a 400 by 900 viewport and
// items of 180 by 240. Jest hoists this call above the imports, which is why the real module is
// fetched inside the factory.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: box(400, 900), measureFirstChildLayout: box(400, 900), measureItemLayout: box(180, 240) };
});

const feed = [
  { _id: 'f1', name: 'Asha', isOnline: true },
  { _id: 'f2', name: 'Mia' },
];
const suggested = [
  { _id: 's1', name: 'Lia' },
  { _id: 's2', name: 'Noa' },
  { _id: 's3', name: 'Ivy' },
];

let get: jest.SpyInstance;
let post: jest.SpyInstance;
let reloadInbox: jest.SpyInstance;

beforeEach(() => {
  hideSnackBar();
  closeAllModals();
  // Any path other than the suggestions answers with the feed.
  get = jest
    .spyOn(ApiClient.instance, 'get')
    .mockImplementation(async (path) => (path === '/profiles/suggested' ? { data: suggested } : { data: feed }));
  // Three outcomes in one run: s1 gets its conversation id under _id, s3 under conversationId, and
  // s2 fails.
  post = jest.spyOn(ApiClient.instance, 'post').mockImplementation(async (path, body) => {
    if (path !== '/conversations') return {};
    if (body?.profileId === 's2') throw new Error('ApiException(500): down');
    return body?.profileId === 's3' ? { data: { conversationId: 'c3' } } : { data: { _id: 'c1' } };
  });
  // Stubbed on the prototype, so the reload after the greetings sends no request, whichever
  // instance makes it.
  reloadInbox = jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

async function show() {
  const harness = await renderScreen(<DiscoverScreen />);
  await flush();
  return harness;
}

const feedRequests = () => get.mock.calls.filter((c) => c[0] === '/discover');

it('offers the welcome popup once per run and greets the suggested profiles', async () => {
  const first = await show();
  expect(screen.getAllByTestId('welcome-profile')).toHaveLength(3);
  await fireEvent.press(screen.getByTestId('welcome-say-hi'));
  await flush();
  const greetings = post.mock.calls.filter((c) => c[0] === '/messages/send').map((c) => c[1]);
  // Two messages for three suggestions: s2 got no conversation and was skipped.
  expect(greetings).toEqual([
    { conversationId: 'c1', type: 'text', content: 'Hi 👋' },
    { conversationId: 'c3', type: 'text', content: 'Hi 👋' },
  ]);
  expect(currentSnackBarText()).toBe('Sent Hi to 2 profile(s)!');
  expect(reloadInbox).toHaveBeenCalled();
  // Leaving the tab and coming back reloads the same feed without the popup.
  await first.leave();
  await first.show();
  await flush();
  // One request from the first showing and one from coming back.
  expect(feedRequests()).toHaveLength(2);
  expect(screen.queryByTestId('welcome-popup')).toBeNull();
  expect(screen.getByText('Asha')).toBeTruthy();
});

it('reloads on pull-to-refresh and on a tap of the selected chip, showing the placeholder again', async () => {
  await show();
  // Calls the refresh handler directly in place of a pull gesture.
  await act(async () => screen.getByTestId('discover-grid').props.refreshControl.props.onRefresh());
  await flush();
  expect(feedRequests()).toHaveLength(2);

  // A promise that never settles holds the screen in its loading state, so the placeholder can be
  // observed.
  get.mockImplementation(() => new Promise(() => {}));
  await fireEvent.press(screen.getByTestId('country-chip-ALL'));
  expect(screen.getByTestId('discover-loading')).toBeTruthy();
  expect(get).toHaveBeenLastCalledWith('/discover', { country: 'ALL', page: '1' });
});

it('opens a profile from its card and offers VIP from its camera button', async () => {
  const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  await show();
  await fireEvent.press(screen.getByTestId('profile-card-1-open'));
  // Card numbers start at 0, so card 1 is the second profile of the feed.
  expect(push).toHaveBeenCalledWith('/profile-detail', 'f2');
  await fireEvent.press(screen.getByTestId('profile-card-0-camera'));
  await flush();
  expect(screen.getByTestId('vip-popup')).toBeTruthy();
});
