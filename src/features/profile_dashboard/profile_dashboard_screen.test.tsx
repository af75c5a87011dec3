import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../jest/render_screen';
import { closeAllModals, currentSnackBarText, hideSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import type { ProviderRegistry } from '../../app/provider_registry';
import { ApiClient, ApiException } from '../../core/network/api_client';
import { AuthProvider } from '../../providers/auth_provider';
import { ProfileDashboardScreen } from './profile_dashboard_screen';

jest.mock('../../providers/auth_provider', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/state/change_notifier');
  class AuthProvider extends ChangeNotifier {
    profileData: unknown = { name: 'Priya', avatarUrl: '' };
    /**
     * An instance field, so each new provider starts with its own fresh mock.
     */
    logout = jest.fn(async () => {});
  }
  return { AuthProvider };
});

/**
 * Five rounds let a chain of promises and the renders between them finish, where a single round
 * could stop halfway. It advances no timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => void (await Promise.resolve()));
};

const asha = {
  _id: 'c1',
  user: { userId: '100000001', name: 'Asha', avatarUrl: 'https://x/a.png', countryFlag: '🇮🇳', isOnline: true },
  lastMessage: 'Hello',
  unreadCount: 2,
  blocked: true,
};
/**
 * The opposite of the full entry: no user at all and a numeric id, which exercises the defaults
 * and the conversion to the string '42'.
 */
const bare = { _id: 42, lastMessage: '', unreadCount: 0 };

let registry: ProviderRegistry;
let get: jest.SpyInstance;
let del: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  hideSnackBar();
  // Spied without an answer, so a get beyond the queued ones would reach the real method. Each
  // test has to queue one answer for each load it causes.
  get = jest.spyOn(ApiClient.instance, 'get');
  del = jest.spyOn(ApiClient.instance, 'delete').mockResolvedValue({ data: { deleted: true } });
  push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
});

afterEach(async () => {
  await act(async () => closeAllModals());
  jest.restoreAllMocks();
});

/**
 * The answers are queued before rendering because the screen loads as it mounts. They are used in
 * order: the first for that load, the next ones for refreshes.
 */
async function show(...answers: (() => Promise<unknown>)[]) {
  for (const a of answers) get.mockImplementationOnce(a);
  ({ registry } = await renderScreen(<ProfileDashboardScreen />, { settle: false }));
  await settle();
}

/**
 * Uses queryAll, which gives an empty array instead of throwing when no tile is shown. Each tile
 * is scoped, so a lookup in one cannot find a badge of another.
 */
const tiles = () => screen.queryAllByTestId('inbox-tile').map((t) => within(t));

it('draws each entry leniently: flag, dot, badges in order, and the defaults of a bare entry', async () => {
  await show(async () => ({ data: [asha, bare] }));
  expect(screen.getByTestId('dashboard-profile-name')).toHaveTextContent('Priya');
  expect(screen.getByText('Online Users')).toBeTruthy();
  const [a, b] = tiles();
  expect(a.getByTestId('inbox-flag')).toHaveTextContent('🇮🇳');
  expect(a.getByTestId('inbox-online-dot')).toBeTruthy();
  expect(a.getByTestId('inbox-preview')).toHaveTextContent('Hello');
  // The pattern searches the whole screen in drawing order, so this one comparison proves both the
  // order of the badges and that the bare entry adds none.
  const badges = screen.getAllByTestId(/inbox-(unread|blocked)/).map((n) => n.props.testID);
  expect(badges).toEqual(['inbox-unread', 'inbox-blocked']);
  expect(a.getByTestId('inbox-unread')).toHaveTextContent('2');

  expect(b.getByTestId('inbox-name')).toHaveTextContent('Unknown');
  expect(b.getByTestId('inbox-avatar-placeholder')).toBeTruthy();
  expect(b.getByTestId('inbox-preview')).toHaveTextContent('(no messages)');
  for (const id of ['inbox-flag', 'inbox-online-dot', 'inbox-unread', 'inbox-blocked']) expect(b.queryByTestId(id)).toBeNull();

  await fireEvent.press(screen.getAllByTestId('inbox-tile')[1]);
  // The defaults travel on to the chat: the id as a string, the missing user id as '' and the name
  // as the same 'Unknown' that the tile shows.
  expect(push).toHaveBeenCalledWith('/profile-chat', { conversationId: '42', userId: '', userName: 'Unknown', userAvatar: '' });
  await fireEvent.press(screen.getByTestId('dashboard-online-users'));
  expect(push).toHaveBeenLastCalledWith('/online-users');
});

it('shows "No messages yet" after a failed first load, and a refresh keeps the list shown, also when it fails', async () => {
  // Replaced by the third answer's reject function once that load starts. Until it is called the
  // refresh stays pending, which lets the test look at the spinner midway.
  let fail: (e: Error) => void = () => {};
  await show(
    async () => Promise.reject(new ApiException('Server down', 500)),
    async () => ({ data: [asha] }),
    () => new Promise((_, reject) => (fail = reject)),
  );
  expect(screen.getByText('No messages yet')).toBeTruthy();

  // void drops whatever onRefresh returns. If act waited for it, the second pull would hang on the
  // answer that is still pending.
  const pull = () => act(async () => void screen.getByTestId('dashboard-list').props.refreshControl.props.onRefresh());
  await pull();
  await settle();
  expect(tiles()).toHaveLength(1);
  await pull();
  expect(screen.getByTestId('dashboard-list').props.refreshControl.props.refreshing).toBe(true);
  expect(tiles()).toHaveLength(1);
  await act(async () => fail(new Error('offline')));
  await settle();
  expect(tiles()).toHaveLength(1);
  expect(screen.getByTestId('dashboard-list').props.refreshControl.props.refreshing).toBe(false);
});

describe('deleting an entry', () => {
  // The targets are functions because this table is built before any test runs, when neither the
  // button nor the barrier exists yet.
  it.each([
    ['Cancel', () => screen.getByTestId('delete-entry-cancel')],
    ['a tap outside', () => screen.getByTestId('modal-barrier')],
  ])('%s sends nothing', async (_, target) => {
    await show(async () => ({ data: [asha] }));
    await fireEvent(screen.getByTestId('inbox-tile'), 'longPress');
    expect(screen.getByText('Delete Entry')).toBeTruthy();
    await fireEvent.press(target());
    await settle();
    expect(del).not.toHaveBeenCalled();
    expect(tiles()).toHaveLength(1);
  });

  it('removes the confirmed entry without reloading', async () => {
    await show(async () => ({ data: [asha, bare] }));
    await fireEvent(screen.getAllByTestId('inbox-tile')[1], 'longPress');
    await fireEvent.press(screen.getByTestId('delete-entry-confirm'));
    await settle();
    expect(del).toHaveBeenCalledWith('/profile/inbox/42');
    expect(tiles().map((t) => t.getByTestId('inbox-name').props.children)).toEqual(['Asha']);
    // A single get, the first load, shows that the tile was removed from the list in memory and
    // not by fetching it again.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps the entry and shows the red snack bar when the server refuses', async () => {
    await show(async () => ({ data: [asha] }));
    // Replaces the success answer set in beforeEach. The expected text holds the exception's own
    // string form, with the code 404 in brackets.
    del.mockRejectedValue(new ApiException('Conversation not found', 404));
    await fireEvent(screen.getByTestId('inbox-tile'), 'longPress');
    await fireEvent.press(screen.getByTestId('delete-entry-confirm'));
    await settle();
    expect(currentSnackBarText()).toBe('Failed to delete: ApiException(404): Conversation not found');
    expect(tiles()).toHaveLength(1);
  });
});

it('signs out once however often it is tapped, and leaves the login screen alone on the stack', async () => {
  const clear = jest.spyOn(AppNavigator, 'pushNamedAndClearStack').mockImplementation(() => {});
  await show(async () => ({ data: [] }));
  let signedOut: () => void = () => {};
  const logout = registry.lookup(AuthProvider).logout as jest.Mock;
  // Keeps the sign-out pending so that the second tap lands while the first is still running. It
  // is set on the instance taken from the registry, the one the screen was rendered with.
  logout.mockImplementation(() => new Promise<void>((r) => (signedOut = r)));
  await fireEvent.press(screen.getByTestId('dashboard-sign-out'));
  await fireEvent.press(screen.getByTestId('dashboard-sign-out'));
  // Navigation has to wait for the sign-out to finish, so nothing may have been called yet.
  expect(clear).not.toHaveBeenCalled();
  await act(async () => signedOut());
  await settle();
  expect(logout).toHaveBeenCalledTimes(1);
  // Comparing the whole call list proves one call and '/login' as its only argument.
  expect(clear.mock.calls).toEqual([['/login']]);
});
