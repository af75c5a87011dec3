/*
 * Checks the home screen with its three tabs replaced by stubs, so only the tab switching, the
 * first load of conversations and the unread badge are at work. Each stub writes its name to a
 * shared list when it mounts, and the tests read the order of visits from that list. The messaging
 * service is spied on and answers with one conversation holding two unread messages, which is the
 * base for the badge numbers below.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '../../../jest/render_screen';
import { ConversationModel } from '../../data/models/message_model';
import { MessagingService } from '../../data/services/messaging_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { MainScreen } from './main_screen';

/**
 * The factories passed to jest.mock are hoisted above the imports, and Jest lets them refer to
 * outside variables only when the name starts with "mock"; renaming this list or mockTab breaks
 * the file.
 */
const mockMounts: string[] = [];
function mockTab(name: string) {
  return function Tab() {
    // The empty dependency list records a mount once and ignores redraws. Without void the effect
    // would return the number from push, which React does not accept as a cleanup.
    useEffect(() => void mockMounts.push(name), []);
    return <Text testID={`tab-${name}`}>{name}</Text>;
  };
}
jest.mock('../discover/discover_screen', () => ({ DiscoverScreen: mockTab('discover') }));
jest.mock('../messages/messages_screen', () => ({ MessagesScreen: mockTab('messages') }));
jest.mock('../profile/profile_screen', () => ({ ProfileScreen: mockTab('profile') }));

/**
 * A zero timeout runs after the promise callbacks already queued, so chained service answers have
 * landed and been drawn when this resolves.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function renderMain() {
  const getConversations = jest
    .spyOn(MessagingService.instance, 'getConversations')
    .mockResolvedValue([new ConversationModel({ id: 'a', unreadCount: 2 })]);
  // The store asks for the list with the text of the last answer; here every answer is news.
  jest
    .spyOn(MessagingService.instance, 'getConversationsIfChanged')
    .mockImplementation(async () => ({ text: `${Math.random()}`, list: await MessagingService.instance.getConversations() }));
  const { registry } = await renderScreen(<MainScreen />, { settle: false });
  await flush();
  return { registry, getConversations };
}

beforeEach(() => {
  mockMounts.length = 0;
});
afterEach(() => jest.restoreAllMocks());

it('starts on discover, loads the conversations and shows their unread total', async () => {
  const { getConversations } = await renderMain();
  expect(screen.getByTestId('tab-discover')).toBeTruthy();
  expect(getConversations).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('nav-messages-badge')).toHaveTextContent('2');
});

it('raises the badge for a socket message while discover is shown', async () => {
  const { registry } = await renderMain();
  // Conversation "b" is not in the loaded list, so its message adds one to the 2 unread of "a",
  // giving 3.
  registry.lookup(MessagesProvider).updateFromSocket({ conversationId: 'b', message: { content: 'hi' } });
  await flush();
  expect(screen.getByTestId('nav-messages-badge')).toHaveTextContent('3');
  expect(screen.getByTestId('tab-discover')).toBeTruthy();
});

it('keeps a tab that is tapped again and creates a tab anew on every entry', async () => {
  await renderMain();
  await fireEvent.press(screen.getByTestId('nav-messages'));
  await fireEvent.press(screen.getByTestId('nav-messages'));
  await fireEvent.press(screen.getByTestId('nav-discover'));
  await fireEvent.press(screen.getByTestId('nav-messages'));
  await flush();
  // Four taps give only three further mounts: the second tap on messages leaves the index at 1, so
  // the mounted tab stays.
  expect(mockMounts).toEqual(['discover', 'messages', 'discover', 'messages']);
  expect(screen.queryByTestId('tab-discover')).toBeNull();
});
