/*
 * Runs the whole chat screen against a fake socket event and history answers that the tests settle
 * by hand. A chat-open or a told reconnection makes the screen call getMessageHistory, which adds
 * an open promise to `histories`; a test then settles it by index and looks at the data last given
 * to the list. The page around the chat is faked as well, so that a test can cover the chat and
 * show it again. These shared variables are set anew before each test, and the order counts:
 * `open` comes first, and an answer needs a read that has already been asked for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import React from 'react';

import { fakeConnectedEvent } from '../../../jest/fakes/socket_connected';

import * as hosts from '../../app/hosts';
import { ProviderRegistry, ProviderRegistryHost } from '../../app/provider_registry';
import { ApiException } from '../../core/network/api_client';
import { MessageHistory } from '../../data/models/message_history';
import { MessageModel } from '../../data/models/message_model';
import { MessagingService } from '../../data/services/messaging_service';
import { ChatScreen } from './chat_screen';
import { deferred, emit, flush, installChatFakes, msg, resetChatFakes } from './chat_test_support';

jest.mock('../../platform/audio', () => jest.requireActual('../../../jest/mocks/chat_tests').silentAudio());

// Gives the virtualized list a size, so that it lays out its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../jest/mocks/chat_tests').sizedListMeasures(),
);

// The chat list's latest props: what it is handed, and what it does when the member nears its top.
const mockList: { props: { data: MessageModel[]; onStartReached?: () => void } | null } = { props: null };
// Jest lifts this call above the declarations and lets its factory use outer variables whose names
// begin with `mock`. `mockList` is read when a list is drawn, by which time it has its value.
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual('@shopify/flash-list');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    FlashList: (props: Record<string, unknown>) => {
      // Other lists pass through unrecorded, so they cannot overwrite the chat's props.
      if (props.testID === 'chat-list') mockList.props = props as never;
      return createElement(actual.FlashList, props);
    },
  };
});

// The chat after the socket comes back (from the background, or a lost network): the history is read
// again, since what was sent meanwhile never reached the live listener.

let histories: ReturnType<typeof deferred<MessageHistory>>[];
let connected: ReturnType<typeof fakeConnectedEvent>;
let focused: boolean;
let onFocus: (() => void)[];

beforeEach(() => {
  installChatFakes();
  histories = [];
  focused = true;
  onFocus = [];
  mockList.props = null;
  // No read settles by itself: the length of `histories` is the number of reads asked for, and
  // index 0 is the one made on opening.
  jest.spyOn(MessagingService.instance, 'getMessageHistory').mockImplementation(() => {
    const d = deferred<MessageHistory>();
    histories.push(d);
    return d.promise;
  });
  connected = fakeConnectedEvent();
});
afterEach(resetChatFakes);

// Just what the chat asks of its page: whether it is shown, and when it is shown again.
const page = {
  // Reads the variable at the moment of the call, so a test can cover the page without drawing it
  // again.
  isFocused: () => focused,
  addListener: (event: string, fn: () => void) => {
    if (event === 'focus') onFocus.push(fn);
    // Removing a listener builds a new array. A listener that removes itself while a test walks
    // `onFocus` therefore does not make the walk skip the next one.
    return () => void (onFocus = onFocus.filter((x) => x !== fn));
  },
};

/**
 * Returns with the first history read still unanswered; a test that needs rows has to call
 * `answer(0, …)` next.
 */
async function open() {
  const view = await render(
    <ProviderRegistryHost registry={new ProviderRegistry()}>
      <NavigationContext.Provider value={page as never}>
        <ChatScreen conversationId="c1" name="Priya" avatarUrl="" />
      </NavigationContext.Provider>
      <hosts.RootHosts />
    </ProviderRegistryHost>,
  );
  await flush();
  return view;
}

/**
 * Takes the texts from the list's data, since a virtualized list need not draw all its rows.
 * Before the list is first drawn this is empty.
 */
const texts = () => mockList.props?.data.map((m) => m.content) ?? [];
const reconnect = () => act(async () => connected.tell());
const answer = async (k: number, messages: MessageModel[] | MessageHistory) => {
  await act(async () => histories[k].resolve(messages instanceof MessageHistory ? messages : MessageHistory.of(messages)));
  await flush();
};
const before = msg({ id: 'h1', content: 'before' });

it('lists what was sent while the socket was down; what was listed stays as drawn, a failed text stays', async () => {
  jest.spyOn(MessagingService.instance, 'sendMessage').mockRejectedValue(new ApiException('Bad request', 400));
  const markedRead = jest.spyOn(MessagingService.instance, 'markAsRead');
  await open();
  await answer(0, [before]);
  const live = { _id: 'l1', senderId: 'p1', content: 'live', createdAt: '2024-03-07T09:06:00Z' };
  await emit({ conversationId: 'c1', message: live });
  await fireEvent.changeText(screen.getByPlaceholderText('Enter new message'), 'typed');
  await fireEvent.press(screen.getByTestId('chat-send'));
  await flush();
  // `before` is handed over as the same object in both answers, while the live message goes
  // through fromJson again for the second. Its identity check below is thus the one that shows a
  // listed row keeping its object.
  const drawn = mockList.props!.data.slice(0, 2);

  await reconnect();
  expect(histories).toHaveLength(2);
  await answer(1, [before, MessageModel.fromJson(live), msg({ id: 'h2', content: 'while away' })]);
  // The refused text is in neither history, so it comes after what the history holds.
  expect(texts()).toEqual(['before', 'live', 'while away', 'typed']);
  expect(mockList.props!.data.slice(0, 2).every((m, k) => m === drawn[k])).toBe(true);
  expect(screen.getByText('Failed to send · Tap to retry')).toBeTruthy();
  expect(markedRead).toHaveBeenCalledTimes(2);
});

// Of 500 messages, 180 are listed after scrolling up, from 320 to 499. With 501 loaded the first
// row must still be 320, which makes 181 rows; keeping the count of 180 would move the member's
// place by one.
it('a reload keeps the older messages the member had scrolled to', async () => {
  const records = (n: number) => Array.from({ length: n }, (_, k) => ({ _id: `m${k}`, senderId: 'p1', content: `text ${k}` }));
  await open();
  await answer(0, MessageHistory.fromRecords(records(500)));
  await act(async () => mockList.props!.onStartReached!());
  expect(texts()).toHaveLength(180);
  await reconnect();
  await answer(1, MessageHistory.fromRecords(records(501)));
  expect([texts().length, texts()[0], texts().at(-1)]).toEqual([181, 'text 320', 'text 500']);
});

it('runs one read at a time, and one more for a reconnection while one is out', async () => {
  await open();
  // Both reconnections fall into the unanswered first read, and together they lead to one further
  // read once it is answered, not two.
  await reconnect();
  await reconnect();
  expect(histories).toHaveLength(1);
  await answer(0, [before]);
  expect(histories).toHaveLength(2);
  await answer(1, [before, msg({ id: 'h2', content: 'new' })]);
  expect(histories).toHaveLength(2);
  expect(texts()).toEqual(['before', 'new']);
});

it('a reload that fails keeps the list and says nothing', async () => {
  await open();
  await answer(0, [before]);
  await reconnect();
  // `chat-not-refreshed` is the banner over saved messages; a failed reload of a list that was
  // already loaded must not bring it up.
  await act(async () => histories[1].reject(new Error('offline')));
  await flush();
  expect(texts()).toEqual(['before']);
  expect(screen.queryByTestId('chat-not-refreshed')).toBeNull();
});

it('under another page, waits until the chat is shown again; gone, it listens no more', async () => {
  const view = await open();
  await answer(0, [before]);
  focused = false;
  await reconnect();
  expect(histories).toHaveLength(1);
  focused = true;
  await act(async () => onFocus.forEach((f) => f()));
  expect(histories).toHaveLength(2);
  // No reconnection came between the two showings, so the second asks for nothing: the first has
  // used up the read that was owed.
  await act(async () => onFocus.forEach((f) => f()));
  expect(histories).toHaveLength(2);
  await view.unmount();
  // Leaving must take away both the socket listener and the focus listener, or a later
  // reconnection would still reach a chat that is gone.
  expect([connected.listeners(), onFocus.length]).toEqual([0, 0]);
});
