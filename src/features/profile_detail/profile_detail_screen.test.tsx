/*
 * Drives the profile page through real presses and checks what leaves it: socket events, posts,
 * pushed or removed routes, snack bars and modals. The post method and the navigator are replaced,
 * while the services and providers between them and the page run their own code, so the paths and
 * bodies checked are the ones they build. Each test mounts the page with open(), and may then swap
 * the answer of post for the action it is about. Several tests hold that answer back, to leave or
 * cover the page while a request is on its way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import React from 'react';
import { Animated } from 'react-native';

import { flush, renderScreen, type ScreenHarness } from '../../../jest/render_screen';

import { closeAllModals, currentSnackBarText, hideSnackBar, openModals } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { ApiClient, ApiException } from '../../core/network/api_client';
import { SocketService } from '../../core/services/socket_service';
import { ProfileModel } from '../../data/models/profile_model';
import { UserModel } from '../../data/models/user_model';
import { DiscoverService } from '../../data/services/discover_service';
import { AuthProvider } from '../../providers/auth_provider';
import { DiscoverProvider } from '../../providers/discover_provider';
import { MessagesProvider } from '../../providers/messages_provider';
import { ProfileDetailScreen } from './profile_detail_screen';

/**
 * Filled afresh before each test, the harness by open() and the spies by beforeEach, so no calls
 * carry over from one test to the next.
 */
let harness: ScreenHarness;
let post: jest.SpyInstance;
let push: jest.SpyInstance;
let pop: jest.SpyInstance;

beforeEach(() => {
  // The avatar's glow loops for as long as the page is shown, and its frames would go on updating the
  // page between a test's last step and the page's removal, outside act: it is held still here.
  jest.spyOn(Animated, 'loop').mockReturnValue({ start: () => {}, stop: () => {}, reset: () => {} });
  // The snack bar and the modals are kept outside the page, so one left by an earlier test would
  // still be there to read.
  hideSnackBar();
  closeAllModals();
  // The providers' own start-up loading is stubbed, which keeps the tests to the requests the page
  // causes.
  jest.spyOn(AuthProvider.prototype, 'bootstrap').mockResolvedValue();
  jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockResolvedValue();
  // Replaced below the services: a test that expects '/profiles/p1/like' also checks how the
  // service builds that path.
  post = jest.spyOn(ApiClient.instance, 'post').mockResolvedValue({});
  // No navigator is mounted, so pushes and pops are recorded and lead nowhere.
  push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => {});
});
// The spies sit on shared instances and prototypes and would otherwise reach into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the page for profile p1. An Error makes the load fail; an object is laid over the default
 * fields and wins where both name one. Leaving out covered mounts the page without a navigation
 * context, which is the case where it closes itself with pop.
 */
async function open(profile: Record<string, unknown> | Error, options: { vip?: boolean; covered?: boolean } = {}) {
  const getProfile = jest.spyOn(DiscoverService.instance, 'getProfile');
  if (profile instanceof Error) getProfile.mockRejectedValue(profile);
  else getProfile.mockResolvedValue(ProfileModel.fromJson({ _id: 'p1', name: 'Asha', avatarUrl: 'a.jpg', ...profile }));
  // On a stack, as the page whose route key is "detail-3"; covered: another page was pushed over it.
  const navigation = { isFocused: () => !options.covered } as unknown as React.ContextType<typeof NavigationContext>;
  const page =
    options.covered == null ? (
      <ProfileDetailScreen profileId="p1" />
    ) : (
      <NavigationContext.Provider value={navigation}>
        <NavigationRouteContext.Provider value={{ key: 'detail-3', name: '/profile-detail' }}>
          <ProfileDetailScreen profileId="p1" />
        </NavigationRouteContext.Provider>
      </NavigationContext.Provider>
    );
  // The user is put in place before the page is drawn. With vip left out, the provider's user
  // stays as it was.
  harness = await renderScreen(page, {
    before: (registry) => {
      if (options.vip != null) registry.lookup(AuthProvider).user = UserModel.fromJson({ _id: 'u1', isVip: options.vip });
    },
  });
  return harness.view;
}

// The two clocks start equal and then part: the monotonic one moves 2,500 ms, the wall clock
// 3,600,000 ms. A duration of 2500 shows which of them was read.
it('tells the backend about the visit and, on leaving, its length, whatever the phone clock did meanwhile', async () => {
  const elapsed = jest.spyOn(performance, 'now').mockReturnValue(1_000_000);
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  const emit = jest.spyOn(SocketService.instance, 'emit').mockImplementation(() => {});
  const view = await open({});
  // Comparing the whole call list also proves that the first event carries no duration and is sent
  // once.
  expect(emit.mock.calls).toEqual([['profile_visit', { profileId: 'p1' }]]);
  elapsed.mockReturnValue(1_002_500);
  clock.mockReturnValue(1_000_000 + 3600_000); // the network moved the time on an hour
  // Unmounting runs the effect's cleanup, which sends the second event.
  await view.unmount();
  expect(emit).toHaveBeenLastCalledWith('profile_visit', { profileId: 'p1', durationMs: 2500 });
});

// A failed load ends the loading state with the profile still null, and that pair selects this
// message.
it('shows "Profile not found" when the profile cannot be loaded', async () => {
  await open(new ApiException('missing', 404));
  expect(screen.getByText('Profile not found')).toBeTruthy();
});

// Three photos and two videos make the (5) of the title. The photos have a tile each, while the
// videos share one.
it('shows the legacy section for a profile without media, every tile offering VIP', async () => {
  await open({ photos: ['1.jpg', '2.jpg', '3.jpg'], videos: ['1.mp4', '2.mp4'] });
  expect(screen.getByText('Photos & Video')).toBeTruthy();
  expect(screen.getByText('(5)')).toBeTruthy();
  const tiles = [0, 1, 2].map((i) => screen.getByTestId(`legacy-tile-${i}`)).concat(screen.getByTestId('legacy-video-tile'));
  for (const tile of tiles) {
    await fireEvent.press(tile);
    await flush();
    expect(screen.getByTestId('vip-popup')).toBeTruthy();
    // Closed after each tile, as the popup of the last one would otherwise satisfy the check for
    // the next.
    await act(async () => closeAllModals());
  }
});

// The type written in capitals does not count as a video, hence (1) for two entries. With no photo
// among them, the photo section is missing altogether.
it('shows only the sections that have entries, and the score with its tags', async () => {
  await open({
    media: [
      { type: 'video', url: 'v.mp4' },
      { type: 'VIDEO', url: 'x.mp4' },
    ],
    rating: 3.5,
    totalRatings: 12,
    tagVotes: [{ name: 'Sweet', count: 12 }],
  });
  expect(screen.queryByTestId('photos-section')).toBeNull();
  expect(screen.getByTestId('videos-section')).toHaveTextContent(/\(1\)/);
  expect(screen.getAllByTestId('star-full')).toHaveLength(3);
  expect(screen.getAllByTestId('star-half')).toHaveLength(1);
  expect(screen.getByText('Sweet(x12)')).toBeTruthy();
});

describe('the chat button', () => {
  // The id may come under either name, and both must lead to the same push.
  it.each([
    ['an _id', { data: { _id: 'c1' } }, 'c1'],
    ['only a conversationId', { data: { conversationId: 'c2' } }, 'c2'],
  ])('opens the chat with %s', async (_label, answer, id) => {
    await open({});
    post.mockResolvedValue(answer);
    await fireEvent.press(screen.getByTestId('chat-button'));
    await flush();
    expect(post).toHaveBeenCalledWith('/conversations', { profileId: 'p1' });
    expect(push).toHaveBeenCalledWith('/chat', { conversationId: id, name: 'Asha', avatarUrl: 'a.jpg' });
  });

  // The answers are functions so that the rejection arises when post is called; a rejected promise
  // made in the table would have no handler yet.
  it.each([
    ['an answer without an id', async () => ({ data: {} }), 'Invalid conversation response'],
    [
      'a refusal',
      async () => Promise.reject(new ApiException('Chats are closed: ask later', 403)),
      'Failed to start chat: Chats are closed: ask later',
    ],
  ])('reports %s', async (_label, answer, text) => {
    await open({});
    post.mockImplementation(answer);
    await fireEvent.press(screen.getByTestId('chat-button'));
    await flush();
    // The zero matters as much as the text: after a failure no chat may open.
    expect([currentSnackBarText(), push.mock.calls.length]).toEqual([text, 0]);
  });

  it('starts one conversation for a double tap, and another once the first has finished', async () => {
    await open({});
    let answer!: (v: unknown) => void;
    // Each request puts its own resolver into answer, so calling it settles the latest one.
    post.mockImplementation(() => new Promise((r) => (answer = r)));
    await fireEvent.press(screen.getByTestId('chat-button'));
    await fireEvent.press(screen.getByTestId('chat-button'));
    await act(async () => answer({ data: { _id: 'c1' } }));
    await fireEvent.press(screen.getByTestId('chat-button'));
    await act(async () => answer({ data: { _id: 'c1' } }));
    // Three taps give two requests: the second tap fell into the first request and was dropped,
    // the third came after its end.
    expect([post.mock.calls.length, push.mock.calls.length]).toEqual([2, 2]);
  });

  // The request itself is not cancelled. Its late answer must neither push a chat nor show a
  // message over whatever page came next.
  it('opens nothing when the answer arrives after the page was left', async () => {
    const view = await open({});
    let answer!: (v: unknown) => void;
    post.mockImplementation(() => new Promise((r) => (answer = r)));
    await fireEvent.press(screen.getByTestId('chat-button'));
    await view.unmount();
    await act(async () => answer({ data: { _id: 'c1' } }));
    expect([push.mock.calls.length, currentSnackBarText()]).toEqual([0, null]);
  });

  // Here the page is still mounted and merely not focused, so a check for mounting alone would let
  // the push through.
  it('opens nothing when a call or a chat was pushed over the page before the answer', async () => {
    await open({}, { covered: true });
    let answer!: (v: unknown) => void;
    post.mockImplementation(() => new Promise((r) => (answer = r)));
    await fireEvent.press(screen.getByTestId('chat-button'));
    await act(async () => answer({ data: { _id: 'c1' } }));
    expect([push.mock.calls.length, currentSnackBarText()]).toEqual([0, null]);
  });

  // The conversation answer is ready in both rows, so the VIP check alone decides between the
  // popup and the push.
  it.each([
    [false, true],
    [true, false],
  ])('with vipRequired and a member whose VIP is %p offers VIP: %p', async (vip, offersVip) => {
    await open({ vipRequired: true }, { vip });
    post.mockResolvedValue({ data: { _id: 'c1' } });
    await fireEvent.press(screen.getByTestId('chat-button'));
    await flush();
    expect([screen.queryByTestId('vip-popup') != null, push.mock.calls.length]).toEqual([offersVip, offersVip ? 0 : 1]);
  });
});

// Either outcome is told by a snack bar, and the request is the same in both.
it.each([
  ['succeeds', async () => ({}), 'Profile liked!'],
  ['fails', async () => Promise.reject(new Error('down')), 'Failed to like profile'],
])('like that %s', async (_label, answer, text) => {
  await open({});
  post.mockImplementation(answer);
  await fireEvent.press(screen.getByTestId('like-button'));
  await flush();
  expect(post).toHaveBeenCalledWith('/profiles/p1/like', {});
  expect(currentSnackBarText()).toBe(text);
});

// Both answers go through the menu and the question. Cancelling must leave no trace: no request,
// no message, no pop, and the profile still in the grid.
it.each([
  ['confirmed', 'block-confirm', true],
  ['cancelled', 'block-cancel', false],
])('block %s', async (_label, button, blocked) => {
  await open({});
  // A spy without a replacement, so the provider's own method still runs.
  const drop = jest.spyOn(harness.lookup(DiscoverProvider), 'dropProfile');
  await fireEvent.press(screen.getByTestId('profile-menu'));
  await fireEvent.press(screen.getByTestId('menu-block'));
  await flush();
  expect(screen.getByText('Block Asha?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId(button));
  await flush();
  expect(post.mock.calls.some((c) => c[0] === '/block/p1')).toBe(blocked);
  expect([currentSnackBarText(), pop.mock.calls.length]).toEqual(blocked ? ['User blocked', 1] : [null, 0]);
  expect(drop.mock.calls).toEqual(blocked ? [['p1']] : []);
  // The menu and the question slide away before the next test draws.
  await act(async () => new Promise((r) => setTimeout(r, 300)));
});

// Holds the block request back while a second block is tried and a photo is opened, then lets it
// finish. The page has a route key here, so it must be taken out by that key; a pop would remove
// the page on top instead.
it('a block answered once a page was pushed over this one removes this page alone, with the photo it shows', async () => {
  let release!: () => void;
  // Other posts are answered at once, so release settles the block request and nothing else.
  post.mockImplementation((path: string) => (path === '/block/p1' ? new Promise((r) => (release = () => r({}))) : Promise.resolve({})));
  const remove = jest.spyOn(AppNavigator, 'removeRoute').mockImplementation(() => {});
  await open({ media: [{ type: 'photo', url: 'p.jpg', title: 'Beach' }] }, { covered: true });
  await fireEvent.press(screen.getByTestId('profile-menu'));
  await fireEvent.press(screen.getByTestId('menu-block'));
  await flush();
  await fireEvent.press(screen.getByTestId('block-confirm'));
  // Asked again while the first is on its way: nothing more is sent, no dialog asks again.
  await fireEvent.press(screen.getByTestId('profile-menu'));
  await fireEvent.press(screen.getByTestId('menu-block'));
  await flush();
  expect(screen.queryByText('Block Asha?')).toBeNull();
  await fireEvent.press(screen.getByTestId('photos-section-tile-0'));
  await flush();
  expect(screen.getByText('Beach')).toBeTruthy();
  await act(async () => release());
  await flush();
  // One request despite two attempts, the page's own key removed, and no pop.
  expect([post.mock.calls.filter((c) => c[0] === '/block/p1').length, remove.mock.calls, pop.mock.calls.length]).toEqual([
    1,
    [['detail-3']],
    0,
  ]);
  // The photo lies in a dialog outside the page, so it would stay on screen if the page did not
  // close it.
  expect(screen.queryByText('Beach')).toBeNull();
});

// The menu is closed from outside here, not by a choice in it. The page must notice that, or the
// next press on the button would not open it again.
it('draws the menu in the modal layer, which a call or a tapped message closes, and "More" opens it again', async () => {
  await open({});
  await fireEvent.press(screen.getByTestId('profile-menu'));
  expect(openModals().map((m) => m.purpose)).toEqual([null]);
  await act(async () => openModals().forEach((m) => m.close()));
  await flush();
  expect(screen.queryByTestId('menu-block')).toBeNull();
  await fireEvent.press(screen.getByTestId('profile-menu'));
  expect(screen.getByTestId('menu-block')).toBeTruthy();
});

// The drop comes before the check for a mounted page, while the message and the closing come after
// it. That order gives the result expected here.
it('a block answered after the page was left still takes the profile out of the grid, silently', async () => {
  let release!: () => void;
  post.mockImplementation((path: string) => (path === '/block/p1' ? new Promise((r) => (release = () => r({}))) : Promise.resolve({})));
  const view = await open({});
  await fireEvent.press(screen.getByTestId('profile-menu'));
  await fireEvent.press(screen.getByTestId('menu-block'));
  await flush();
  await fireEvent.press(screen.getByTestId('block-confirm'));
  // Looked up while the page is still mounted, and before the answer, so the late call is caught.
  const drop = jest.spyOn(harness.lookup(DiscoverProvider), 'dropProfile');
  await view.unmount();
  await act(async () => release());
  expect(drop).toHaveBeenCalledWith('p1');
  expect([currentSnackBarText(), pop.mock.calls.length]).toEqual([null, 0]);
});
