/*
 * Renders the member list over spied API calls and follows two paths: loading the list, with its
 * error and retry, and tapping a row to start a conversation. get supplies the list, post answers
 * the start request, and pushNamed records the chat that opens. A test sets the list answer before
 * rendering and the post answer before the tap. Where timing matters, post returns a promise that
 * the test resolves itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import React from 'react';

import { currentSnackBarText, hideSnackBar } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { ApiClient, ApiException } from '../../core/network/api_client';
import { OnlineUsersScreen } from './online_users_screen';

/**
 * Flushes several promise turns inside act, so that updates made after chained awaits are rendered
 * before anything is asserted.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => void (await Promise.resolve()));
};

let get: jest.SpyInstance;
let post: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  // The snack bar text is read from the host module, not from the rendered tree, so a message left
  // by an earlier test is dropped first.
  hideSnackBar();
  // get and post are spied without a replacement, so each test has to supply answers before the
  // screen asks for them.
  get = jest.spyOn(ApiClient.instance, 'get');
  post = jest.spyOn(ApiClient.instance, 'post');
  push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

async function show() {
  await render(<OnlineUsersScreen />);
  await settle();
}

it.each([
  ['an answer without success or message', async () => ({ success: false }), 'Unknown error'],
  ['a refusal with a message', async () => ({ success: false, message: 'Not allowed' }), 'Not allowed'],
  ['a server error', async () => Promise.reject(new ApiException('Forbidden', 403)), 'ApiException(403): Forbidden'],
  ['an element that is not an object', async () => ({ success: true, data: [7] }), 'Field "data[0]": expected object, got'],
])('shows %s as the error, and "Try Again" loads again', async (_, answer, text) => {
  // The answers are used in order: the first load gets the row's failure, the retry an empty list.
  get.mockImplementationOnce(answer).mockResolvedValueOnce({ success: true, data: [] });
  await show();
  // Matching part of the text is enough, as the last row gives only the beginning of its message.
  expect(screen.getByTestId('online-users-error')).toHaveTextContent(text, { exact: false });
  await fireEvent.press(screen.getByText('Try Again'));
  await settle();
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.getByText('No users online recently')).toBeTruthy();
});

it('shows each member with its last-seen text, green and with a dot when online', async () => {
  // The extra five seconds keep the age above three full hours; anything just below would be cut
  // to "2h ago".
  const threeHours = new Date(Date.now() - 3 * 3_600_000 - 5_000).toISOString();
  get.mockResolvedValue({
    success: true,
    data: [
      { name: 'Asha', userId: '100000001', isOnline: true, lastSeen: threeHours },
      { name: null, isOnline: 'true', lastSeen: 'garbage' },
    ],
  });
  await show();
  // Scoping the queries to one row keeps a dot or text of one member from satisfying a check on
  // the other.
  const [asha, unknown] = screen.getAllByTestId('online-user-row').map((r) => within(r));
  expect(asha.getByTestId('online-user-last-seen')).toHaveTextContent('3h ago');
  expect(asha.getByTestId('online-user-last-seen')).toHaveStyle({ color: '#22C55E' });
  expect(asha.getByTestId('online-user-dot')).toBeTruthy();
  // Once for the null name and once for the last-seen value that cannot be parsed.
  expect(unknown.getAllByText('Unknown')).toHaveLength(2);
  expect(unknown.queryByTestId('online-user-dot')).toBeNull();
  expect(unknown.getByTestId('online-user-last-seen')).toHaveStyle({ color: '#6B6B7E' });
});

describe('starting a conversation', () => {
  // The numeric userId has to come out as text in both the request and the route arguments.
  const member = { name: 'Asha', userId: 100000001, avatarUrl: 'https://x/a.png', lastSeen: null };

  it.each([
    [{ success: true, data: { _id: 'c9' } }, 'c9'],
    [{ success: true }, ''],
    [{ success: true, data: { _id: 77 } }, '77'],
  ])('answered %j opens the profile chat with conversation %j', async (answer, conversationId) => {
    get.mockResolvedValue({ success: true, data: [member] });
    post.mockResolvedValue(answer);
    await show();
    await fireEvent.press(screen.getByTestId('online-user-row'));
    await settle();
    expect(post).toHaveBeenCalledWith('/profile/conversations/start', { userId: '100000001' });
    // Success without data still opens the chat, with an empty conversation id, and a numeric _id
    // becomes text.
    expect(push).toHaveBeenCalledWith('/profile-chat', {
      conversationId,
      userId: '100000001',
      userName: 'Asha',
      userAvatar: 'https://x/a.png',
    });
  });

  it('opens nothing when a page was opened over the list before the answer', async () => {
    get.mockResolvedValue({ success: true, data: [member] });
    // Filled in when the tap calls post, because a promise runs its executor at once; calling it
    // earlier would fail.
    let answer!: (v: unknown) => void;
    post.mockImplementation(() => new Promise((r) => (answer = r)));
    // Reporting no focus plays the part of another page lying over the list. The cast is needed
    // because the fake has just this one method.
    const navigation = { isFocused: () => false } as unknown as React.ContextType<typeof NavigationContext>;
    await render(
      <NavigationContext.Provider value={navigation}>
        <OnlineUsersScreen />
      </NavigationContext.Provider>,
    );
    await settle();
    await fireEvent.press(screen.getByTestId('online-user-row'));
    await act(async () => answer({ success: true, data: { _id: 'c9' } }));
    await settle();
    // The request succeeded, so only the lost focus keeps the chat from covering the page opened
    // meanwhile.
    expect(push).not.toHaveBeenCalled();
  });

  it('a double tap starts one conversation and opens one chat', async () => {
    get.mockResolvedValue({ success: true, data: [member] });
    let answer!: (v: unknown) => void;
    post.mockImplementation(() => new Promise((r) => (answer = r)));
    await show();
    await fireEvent.press(screen.getByTestId('online-user-row'));
    // The second tap lands while the first request is still pending, the window in which a
    // duplicate could start.
    await fireEvent.press(screen.getByTestId('online-user-row'));
    await act(async () => answer({ success: true, data: { _id: 'c9' } }));
    await settle();
    // Both counts matter: one request could still open two chats, and two requests could still end
    // in one.
    expect([post.mock.calls.length, push.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    [async () => ({ success: false }), 'Failed to start conversation'],
    [async () => ({ success: false, message: 'Busy' }), 'Busy'],
    [async () => Promise.reject(new ApiException('User not found', 404)), 'Error: ApiException(404): User not found'],
  ])('a failure shows a snack bar and stays', async (answer, text) => {
    get.mockResolvedValue({ success: true, data: [member] });
    post.mockImplementation(answer);
    await show();
    await fireEvent.press(screen.getByTestId('online-user-row'));
    await settle();
    // A message in the answer takes precedence over the default text, while a rejected request
    // shows the exception's text after "Error: ".
    expect(currentSnackBarText()).toBe(text);
    expect(push).not.toHaveBeenCalled();
  });
});
