/*
 * Runs the real ChatScreen and OutboxService against history loads and sends that stay open until
 * a test answers them, so a test picks the order in which a reload and a send cross. open() mounts
 * the chat and starts load 0, reconnect() asks for another, and answer(k) settles one by its
 * index. type() sends a text through the composer, and sends collects what reaches the messaging
 * service. Most checks count the rows showing a text, as a wrong match leaves one too many or too
 * few. Storage, outbox and server clock are singletons, so the hooks reset them around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { fakeConnectedEvent } from '../../../jest/fakes/socket_connected';

import * as hosts from '../../app/hosts';
import { ProviderRegistry, ProviderRegistryHost } from '../../app/provider_registry';
import { ApiException } from '../../core/network/api_client';
import { ServerClock } from '../../core/network/server_clock';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { SocketService } from '../../core/services/socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageHistory } from '../../data/models/message_history';
import { MessageModel } from '../../data/models/message_model';
import { MessagingService } from '../../data/services/messaging_service';
import { OutboxService } from '../../data/services/outbox_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { ChatScreen } from './chat_screen';
import { deferred } from './chat_test_support';

jest.mock('../../platform/audio', () => jest.requireActual('../../../jest/mocks/chat_tests').silentAudio());

// Gives the virtualized list a size, so that it lays out its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../jest/mocks/chat_tests').sizedListMeasures(),
);

// The chat's reload after a reconnection, for a signed-in member whose texts go through the outbox:
// the outbox sends on the same reconnection, so the reload and the sends cross.

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const online = ConnectivityService.instance.online;
/**
 * A zero timer fires after the promise callbacks already queued, and act renders the state they
 * set.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const shown = (text: string) => screen.queryAllByText(text).length;

/**
 * One entry per getMessageHistory call, in call order: index 0 is the opening load, later ones are
 * reloads.
 */
let histories: ReturnType<typeof deferred<MessageHistory>>[];
let sends: { content: string; answer: (m: MessageModel) => void }[];
let connected: ReturnType<typeof fakeConnectedEvent>;
let focused: boolean;
let onFocus: (() => void)[];
let markedRead: jest.SpyInstance;

/** What the server stores for a text that reaches it `laterMs` from now. */
const storedCopy = (content: string, laterMs = 0) =>
  new MessageModel({
    id: `s_${content}`,
    conversationId: 'c1',
    content,
    isFromMe: true,
    senderId: 'u1',
    createdAt: AppDateTime.fromEpochMs(Date.now() + laterMs, true),
  });

// The token and user id are stored before init() runs, so the member is signed in when the chat
// opens.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  secureValues.set('token', 'tok');
  await AsyncStorage.setItem('userId', 'u1');
  await StorageService.instance.init();
  online.value = true;
  // Answers have told the server's clock closely, as they have by the time a chat is open.
  ServerClock.instance.reset();
  // Reads as an answer that was asked for 100 ms ago and came just now, carrying the server's
  // date.
  ServerClock.instance.observe(new Date().toUTCString(), Date.now() - 100, Date.now());
  histories = [];
  sends = [];
  focused = true;
  onFocus = [];
  // No live messages come in here; the inner function is the unsubscribe that the chat calls when
  // it unmounts.
  jest.spyOn(SocketService.instance, 'onMessage').mockImplementation(() => () => undefined);
  connected = fakeConnectedEvent();
  markedRead = jest.spyOn(MessagingService.instance, 'markAsRead').mockResolvedValue(undefined);
  jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockResolvedValue(undefined);
  jest.spyOn(MessagingService.instance, 'getMessageHistory').mockImplementation(() => {
    const d = deferred<MessageHistory>();
    histories.push(d);
    return d.promise;
  });
  // The promise settles only through answer, so a text stays on its way for as long as a test
  // wants.
  jest
    .spyOn(MessagingService.instance, 'sendMessage')
    .mockImplementation((content) => new Promise((resolve) => sends.push({ content, answer: (m) => resolve(m) })));
});

afterEach(async () => {
  ServerClock.instance.reset();
  // Held sends are answered first, or the outbox would still be waiting for them. Answering one a
  // test has already answered changes nothing, as a promise settles once. The mocks are restored
  // only after the outbox is idle, so no leftover send reaches the real service.
  for (const s of sends) s.answer(storedCopy(s.content));
  await OutboxService.instance.idle();
  await StorageService.instance.clearAll();
  OutboxService.instance.start()();
  await OutboxService.instance.idle();
  jest.restoreAllMocks();
  hosts.closeAllModals();
  hosts.hideSnackBar();
});

/**
 * The two navigation members ChatScreen calls. isFocused reads the variable at each call, so a
 * test can cover the chat while a load is out.
 */
const page = {
  isFocused: () => focused,
  addListener: (event: string, fn: () => void) => {
    if (event === 'focus') onFocus.push(fn);
    return () => void (onFocus = onFocus.filter((x) => x !== fn));
  },
};

/**
 * leave() renders the same tree with null in the chat's place, which runs the chat's unmount
 * clean-up while the modal and snack bar hosts stay.
 */
async function open() {
  const tree = (showChat: boolean) => (
    <ProviderRegistryHost registry={new ProviderRegistry()}>
      <NavigationContext.Provider value={page as never}>
        {showChat ? <ChatScreen conversationId="c1" name="Priya" avatarUrl="" /> : null}
      </NavigationContext.Provider>
      <hosts.RootHosts />
    </ProviderRegistryHost>
  );
  const view = await render(tree(true));
  await flush();
  return { leave: () => view.rerender(tree(false)) };
}

/**
 * Load k must have been asked for already, else histories[k] is undefined and this throws, so it
 * also checks that the reload began.
 */
const answer = async (k: number, messages: MessageModel[]) => {
  await act(async () => histories[k].resolve(MessageHistory.of(messages)));
  await flush();
};
const reconnect = () => act(async () => connected.tell());
async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await fireEvent.press(screen.getByTestId('chat-send'));
  await flush();
}

// The server dates its copy when the text reaches it, well after the tap that dated the bubble.
it.each([
  ['typed offline and sent when the network returned', true, 2 * 60_000],
  ['typed online, its answer slow', false, 10_000],
])('a text %s that the reload finds stored before its answer comes is listed once', async (label, offline, later) => {
  // Its own text: the outbox remembers the texts it saw answered lately, across tests too.
  const text = `crossing, ${label}`;
  await open();
  await answer(0, []);
  if (offline) {
    online.value = false;
    await type(text);
    expect(sends).toHaveLength(0);
    // Going online does not by itself send in this test; the explicit flush() below hands the
    // waiting text to sendMessage.
    online.value = true;
    await act(async () => OutboxService.instance.flush());
  } else {
    await type(text);
  }
  await flush();
  expect(sends).toHaveLength(1);
  // Dated 120 s or 10 s after now, so the match has to allow for a copy much later than its
  // bubble.
  const copy = storedCopy(text, later);
  await reconnect();
  await answer(1, [copy]);
  expect(shown(text)).toBe(1);
  // The bubble gave way to the stored copy at the reload. The late answer carries the same id,
  // which the history already holds, so nothing is added.
  await act(async () => sends[0].answer(copy));
  await act(async () => OutboxService.instance.idle());
  await flush();
  expect([shown(text), sends.length]).toEqual([1, 1]);
});

describe('a reload answered when the member no longer sees the chat', () => {
  it('after the chat was left, marks nothing read', async () => {
    const chat = await open();
    await answer(0, []);
    await reconnect();
    await act(async () => chat.leave());
    await answer(1, [new MessageModel({ id: 'm1', content: 'unseen', senderId: 'p1' })]);
    // The one call comes from the first load, which marks the conversation read even if the chat
    // is gone; a reload does so only while the chat is on screen.
    expect(markedRead).toHaveBeenCalledTimes(1);
  });

  it('under another page, marks nothing read until the chat shows again, and then reads it afresh', async () => {
    await open();
    await answer(0, []);
    await reconnect();
    focused = false;
    await answer(1, [new MessageModel({ id: 'm1', content: 'unseen', senderId: 'p1' })]);
    expect(markedRead).toHaveBeenCalledTimes(1);
    // Set before the listeners run: the chat asks isFocused() again inside them, and would put the
    // reload off once more if it were still false.
    focused = true;
    await act(async () => onFocus.forEach((f) => f()));
    expect(histories).toHaveLength(3);
    await answer(2, [new MessageModel({ id: 'm1', content: 'unseen', senderId: 'p1' })]);
    expect(markedRead).toHaveBeenCalledTimes(2);
  });
});

describe('a history holding an older message with the same text', () => {
  // How far the answers so far let the phone tell the server's clock: [its error, the answers' time].
  it.each([
    ['an older message with the same text, the clock told closely', 'older', 0, 100, 2],
    ['its own copy, the phone 8 s ahead and only slow answers to tell it', 'own', 8_000, 9_000, 1],
  ])(
    'a text typed while the first load was out, the history holding %s, is listed as often as it is',
    async (_, kind, ahead, slow, listed) => {
      // With ahead at 8,000 the server's time is 8 s behind the phone's. The own copy is then
      // dated 1,000 - 8,000 = -7,000 ms, so by the phone's clock it looks 7 s older than the text
      // just typed, yet it must count as its copy.
      const serverNow = Date.now() - ahead;
      // Drops the close 100 ms answer from beforeEach, which would otherwise settle the clock for
      // the slow case too.
      ServerClock.instance.reset();
      ServerClock.instance.observe(new Date(serverNow).toUTCString(), Date.now() - slow, Date.now());
      try {
        await open();
        await type('ok');
        const copy =
          kind === 'older'
            ? new MessageModel({ ...storedCopy('ok', -2 * 60_000), id: 's_earlier' })
            : new MessageModel({ ...storedCopy('ok', 1_000 - ahead), id: 's_own' });
        await answer(0, [copy]);
        expect(shown('ok')).toBe(listed);
      } finally {
        ServerClock.instance.reset();
      }
    },
  );

  // Where no close answer says which copy is its own, the bubble stays, or comes back once sent.
  it.each([
    ['no answer has told the clock', null, 2 * 60_000, 2],
    ['only a slow answer has told it', 9_500, 9_000, 1],
  ])('with an older same text and %s, a text typed meanwhile is listed once sent', async (_, slow, olderBy, afterLoad) => {
    ServerClock.instance.reset();
    if (slow !== null) ServerClock.instance.observe(new Date().toUTCString(), Date.now() - slow, Date.now());
    await open();
    await type('again');
    // Second case: the older text is 9 s old and the only answer took 9.5 s, so the age lies
    // within the clock's doubt. The bubble is taken for that text and one row is left. In the
    // first case both rows stay.
    await answer(0, [new MessageModel({ ...storedCopy('again', -olderBy), id: 's_older' })]);
    expect(shown('again')).toBe(afterLoad);
    // The answer brings the id s_again, which the history lacks. A bubble still listed is replaced
    // by the sent message; one that was dropped comes back after the history. Both cases end with
    // two rows.
    await act(async () => sends[0].answer(storedCopy('again')));
    await act(async () => OutboxService.instance.idle());
    await flush();
    expect(shown('again')).toBe(2);
  });

  it('does not take a shown message for the copy of its failed twin at the next reload', async () => {
    await open();
    await answer(0, []);
    const first = storedCopy('twice');
    await type('twice');
    await act(async () => sends[0].answer(first));
    await act(async () => OutboxService.instance.idle());
    // Only the next send is refused; the spy then falls back to the held promises of beforeEach.
    jest.spyOn(MessagingService.instance, 'sendMessage').mockRejectedValueOnce(new ApiException('VIP membership is required', 403));
    await type('twice');
    await act(async () => hosts.closeAllModals());
    // The rounds differ. In the first, the sent message is still listed after an empty history; in
    // the second, the previous history already showed it. Neither time may it stand for the failed
    // bubble, which has the same text but a local id.
    for (let k = 1; k <= 2; k++) {
      await reconnect();
      await answer(k, [first]);
      expect([shown('twice'), screen.queryAllByText('Failed to send · Tap to retry').length]).toEqual([2, 1]);
    }
  });
});

it('a text listed beside its own copy is listed once at the next reload, once its answer gave it the id', async () => {
  // Nothing told the clock, and the phone's is six minutes ahead: no copy can be told apart as its own.
  ServerClock.instance.reset();
  await open();
  await answer(0, []);
  await type('ahead');
  // Dated 360 s before the phone's time, too far off to be matched by time, so the first reload
  // lists both.
  const copy = storedCopy('ahead', -6 * 60_000);
  await reconnect();
  await answer(1, [copy]);
  expect(shown('ahead')).toBe(2);
  // The bubble is still listed, so it is swapped in place for the confirmed message without a look
  // at the history. The double row goes at the next reload, when the ids match.
  await act(async () => sends[0].answer(copy));
  await act(async () => OutboxService.instance.idle());
  await reconnect();
  await answer(2, [copy]);
  expect(shown('ahead')).toBe(1);
});
