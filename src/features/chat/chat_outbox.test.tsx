/*
 * Follows texts typed in a chat through the outbox: waiting, sent, refused, deleted, or found in
 * the history after an unsure send. The real screen, outbox, inbox cache and storage service work
 * together here, while the messaging calls and the socket listener are replaced. Tests steer them
 * through the shared `online` value and through promises they settle themselves. They then compare
 * what is drawn with what the outbox still holds. Since these services are single instances that
 * outlive a test, the setup signs a member in and the teardown lets the outbox finish before it
 * clears the rest.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import * as hosts from '../../app/hosts';
import { ProviderRegistry, ProviderRegistryHost } from '../../app/provider_registry';
import { ApiException, NetworkException } from '../../core/network/api_client';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { SocketService } from '../../core/services/socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, type MessageFields } from '../../data/models/message_model';
import { InboxCache } from '../../data/services/inbox_cache';
import { MessagingService } from '../../data/services/messaging_service';
import { OutboxService } from '../../data/services/outbox_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { ChatScreen } from './chat_screen';
import { answerHistory } from './chat_test_support';

jest.mock('../../platform/audio', () => jest.requireActual('../../../jest/mocks/chat_tests').silentAudio());

// Every text a received bubble is drawn with, in order.
const mockDrawn: string[] = [];
jest.mock('../../widgets/chat/chat_bubbles', () => {
  const actual = jest.requireActual('../../widgets/chat/chat_bubbles');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Notes the text on each drawing and then hands over to the real bubble, so a row that React
    // skips leaves no entry.
    ReceivedBubble: (props: { message: { content: string } }) => {
      mockDrawn.push(props.message.content);
      return createElement(actual.ReceivedBubble, props);
    },
  };
});

// Gives the virtualized list a size, so that it lays out its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../jest/mocks/chat_tests').sizedListMeasures(),
);

const secureValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * An hour ago, so that loaded messages are older than whatever a test types.
 */
const base = Date.now() - 3_600_000;
/**
 * By default a message from the other side in chat `c1`, at one common instant; `f` comes last and
 * so overrides these values.
 */
const msg = (f: MessageFields) =>
  new MessageModel({ createdAt: AppDateTime.fromEpochMs(base, true), senderId: 'p1', conversationId: 'c1', ...f });
/**
 * A zero timer fires after the promise callbacks already queued, so their results have been
 * handled by then, and `act` applies the state changes they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const online = ConnectivityService.instance.online;

function deferred<T>() {
  // A promise runs its executor at once, so both functions are set before `deferred` returns; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureValues.clear();
  // A signed-in member: the outbox and the saved chats belong to this account.
  secureValues.set('token', 'tok');
  await AsyncStorage.setItem('userId', 'u1');
  // Comes after the token and the user id are written. The account switch in the last test keeps
  // the same order.
  await StorageService.instance.init();
  online.value = true;
  // Listening returns a function that does nothing, to stand for the one that ends the listening.
  jest.spyOn(SocketService.instance, 'onMessage').mockImplementation(() => () => undefined);
  jest.spyOn(MessagingService.instance, 'markAsRead').mockResolvedValue(undefined);
  jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Waits while the spies are still in place. Restoring them first would let a send that is still
  // running reach the real messaging service, which is also why restoreAllMocks comes after the
  // second wait.
  await OutboxService.instance.idle();
  // Signed out: a retry still on its timer finds no account and sends nothing.
  await StorageService.instance.clearAll();
  // Stopping the outbox cancels that retry, so that no timer outlives the test.
  OutboxService.instance.start()();
  await OutboxService.instance.idle();
  jest.restoreAllMocks();
  hosts.closeAllModals();
  hosts.hideSnackBar();
});

async function openChat(loaded: MessageModel[] | Promise<MessageModel[]>) {
  // The chat reads the history, and so does the outbox when it checks a text it is unsure of.
  answerHistory(Promise.resolve(loaded));
  jest.spyOn(MessagingService.instance, 'getMessages').mockImplementation(() => Promise.resolve(loaded));
  const registry = new ProviderRegistry();
  // Leaving takes away the chat but keeps the registry and RootHosts. A dialog opened from the
  // chat thus stays on screen and can still be answered after the chat is gone.
  const tree = (showChat: boolean) => (
    <ProviderRegistryHost registry={registry}>
      {showChat ? <ChatScreen conversationId="c1" name="Priya" avatarUrl="" /> : null}
      <hosts.RootHosts />
    </ProviderRegistryHost>
  );
  const view = await render(tree(true));
  await flush();
  // The chat is left by drawing the tree without it, so its cleanup runs as on a real exit.
  return { leave: () => view.rerender(tree(false)) };
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await fireEvent.press(screen.getByTestId('chat-send'));
  await flush();
}

/** The network comes back (after being gone, if it was not) and the outbox has sent what it could. */
const networkReturns = () =>
  act(async () => {
    online.value = false;
    online.value = true;
    // Waiting for the outbox inside `act` also applies the screen's updates from the send, so that
    // a test can look at the bubbles right after.
    OutboxService.instance.flush();
    await OutboxService.instance.idle();
  });
/**
 * Counts rows with exactly this text: 0 means it is gone, and 2 would mean that a message and its
 * stored copy are both listed.
 */
const shown = (text: string) => screen.queryAllByText(text).length;
const waiting = () => OutboxService.instance.entries().map((e) => `${e.content}:${e.state}`);

describe('a text that cannot go now', () => {
  // The last column is the number of posts made before the network returns. Offline, nothing is
  // tried; with the phone believed online, one post goes out and fails.
  it.each([
    ['offline', () => (online.value = false), 0],
    ['no connection', () => undefined, 1],
  ])('%s: the bubble keeps a clock, no failure is shown, and it goes once when the network returns', async (_, before, firstPosts) => {
    const send = jest
      .spyOn(MessagingService.instance, 'sendMessage')
      .mockResolvedValue(msg({ id: 'srv', content: 'see you', isFromMe: true }));
    // The rejection serves a single call, after which the resolved value applies. In the offline
    // row it must not be queued, since it would then hit the send made after the network returns.
    if (firstPosts > 0) send.mockRejectedValueOnce(new NetworkException(new TypeError('Failed to fetch')));
    await openChat([msg({ id: '1', content: 'earlier' })]);
    // Runs after the chat has opened, so the loss of network concerns the typed text and not the
    // loading of the history.
    before();
    await type('see you');
    expect(send).toHaveBeenCalledTimes(firstPosts);
    // The pattern is tied to the start because the bubble's text content holds more than the
    // message.
    expect(screen.getByTestId('outbox-pending')).toHaveTextContent(/^see you/);
    expect(screen.getByTestId('outbox-clock').props.accessibilityLabel).toBe('Waiting to send');
    expect([screen.queryByTestId('sent-bubble-retry'), hosts.currentSnackBarText()]).toEqual([null, null]);
    // The text now belongs to the outbox, so it must not also go back into the field, where it
    // could be sent a second time.
    expect(screen.getByTestId('chat-input').props.value).toBe('');

    await networkReturns();
    await flush();
    // One more post than before in either row: 0 + 1 offline, 1 + 1 after the failed try.
    expect(send.mock.calls.filter(([text]) => text === 'see you')).toHaveLength(firstPosts + 1);
    expect(screen.queryByTestId('outbox-pending')).toBeNull();
    expect(shown('see you')).toBe(1);
    expect(waiting()).toEqual([]);
  });

  it('a refusal keeps the failed bubble of before, and the outbox keeps nothing', async () => {
    // An answer from the server, unlike a lost connection, is final: the text is shown as failed
    // with the server's words and does not wait for another try.
    jest.spyOn(MessagingService.instance, 'sendMessage').mockRejectedValue(new ApiException('You have been blocked by this profile', 403));
    await openChat([]);
    await type('hello');
    await flush();
    expect(screen.getByTestId('sent-bubble-retry')).toHaveTextContent(/^hello.*Failed to send/);
    expect(hosts.currentSnackBarText()).toBe('You have been blocked by this profile');
    expect(screen.queryByTestId('outbox-pending')).toBeNull();
    expect(waiting()).toEqual([]);
  });

  it('one the server refused while the chat was closed shows as failed; a tap sends it once more', async () => {
    const send = jest
      .spyOn(MessagingService.instance, 'sendMessage')
      .mockRejectedValueOnce(new ApiException('Unknown error', 500))
      .mockResolvedValue(null);
    // Sent straight through the outbox with no chat on screen, under a local `me_` id like one
    // typed in a chat. The refusal is kept as an entry, from which the chat draws the failed
    // bubble when it opens.
    await OutboxService.instance.send('c1', 'refused earlier', { id: 'me_7' });
    expect(waiting()).toEqual(['refused earlier:refused']);
    await openChat([]);
    expect(screen.getByTestId('sent-bubble-retry')).toHaveTextContent(/^refused earlier.*Failed to send/);
    expect(screen.queryByTestId('outbox-pending')).toBeNull();
    await fireEvent.press(screen.getByTestId('sent-bubble-retry'));
    await act(async () => OutboxService.instance.idle());
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
    // The retry is answered with null, so there is no stored copy to take the row's place. The
    // typed text itself must stay, once and without its failed mark.
    expect([screen.queryByTestId('sent-bubble-retry'), shown('refused earlier'), waiting()]).toEqual([null, 1, []]);
  });

  it('a long press deletes it, and it is never sent', async () => {
    const send = jest.spyOn(MessagingService.instance, 'sendMessage').mockResolvedValue(null);
    await openChat([]);
    online.value = false;
    await type('never mind');
    await fireEvent(screen.getByTestId('outbox-pending'), 'longPress');
    await fireEvent.press(await screen.findByTestId('outbox-delete'));
    await flush();
    expect([shown('never mind'), waiting()]).toEqual([0, []]);
    // Back online, the outbox has its chance to send; the deleted text must not go out then.
    online.value = true;
    await act(async () => OutboxService.instance.idle());
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the delete dialog answered late', () => {
  it('after the chat was left: the text still leaves the outbox, and it is never sent', async () => {
    const send = jest.spyOn(MessagingService.instance, 'sendMessage').mockResolvedValue(null);
    const chat = await openChat([]);
    online.value = false;
    await type('never mind');
    await fireEvent(screen.getByTestId('outbox-pending'), 'longPress');
    // The button is looked up before the chat is left and pressed afterwards, so the dialog's
    // answer arrives when the screen that asked is gone.
    const confirm = await screen.findByTestId('outbox-delete');
    await chat.leave();
    await fireEvent.press(confirm);
    await flush();
    expect(waiting()).toEqual([]);
    await networkReturns();
    expect(send).not.toHaveBeenCalled();
  });

  it('after the text went out meanwhile: nothing is deleted, and the sent message stays', async () => {
    jest.spyOn(MessagingService.instance, 'sendMessage').mockResolvedValue(msg({ id: 'srv', content: 'went anyway', isFromMe: true }));
    await openChat([]);
    online.value = false;
    await type('went anyway');
    await fireEvent(screen.getByTestId('outbox-pending'), 'longPress');
    const confirm = await screen.findByTestId('outbox-delete');
    // The text goes out while the dialog is still open, so by the time it is confirmed the outbox
    // has no entry left to delete.
    await networkReturns();
    expect([shown('went anyway'), waiting()]).toEqual([1, []]);
    await fireEvent.press(confirm);
    await flush();
    // The late confirmation must not take away the message that was sent: it stays listed once.
    expect([shown('went anyway'), screen.queryByTestId('outbox-pending'), waiting()]).toEqual([1, null, []]);
  });
});

describe('a send answered after the chat was left', () => {
  it.each<[string, (pending: ReturnType<typeof deferred<MessageModel>>) => void]>([
    ['sent', (pending) => pending.resolve(msg({ id: 'srv', content: 'bye', isFromMe: true }))],
    ['refused', (pending) => pending.reject(new ApiException('VIP needed', 403))],
  ])('%s: nothing is shown, and the outbox lets the text go', async (_, answer) => {
    const pending = deferred<MessageModel>();
    jest.spyOn(MessagingService.instance, 'sendMessage').mockReturnValue(pending.promise);
    const chat = await openChat([]);
    await type('bye');
    // The send is held open here, so the chat is left in the middle of it and not before or after.
    expect(waiting()).toEqual(['bye:sending']);
    await chat.leave();
    await act(async () => answer(pending));
    await act(async () => OutboxService.instance.idle());
    // A dialog or snack bar now would appear over some other page, so neither outcome may open
    // one. The entry has to go in both cases, or the text would show up again as unsent.
    expect([hosts.openModalCount(), hosts.currentSnackBarText(), waiting()]).toEqual([0, null, []]);
  });
});

describe('opening a chat', () => {
  it('shows the saved messages and what waits in the outbox at once, marked, until the history replaces them', async () => {
    // `gone` is in the saved copy but not in the history that comes later, which lets the test see
    // that the history replaces the saved rows and is not merged with them.
    InboxCache.instance.saveChat('c1', [msg({ id: 'a', content: 'saved hello' }), msg({ id: 'gone', content: 'deleted since' })]);
    online.value = false;
    // Offline, so the entry just waits. It is not among the saved messages, and the chat has to
    // bring the two together on opening.
    await OutboxService.instance.send('c1', 'typed offline', { id: 'me_1' });
    const history = deferred<MessageModel[]>();
    await openChat(history.promise);
    expect([shown('saved hello'), shown('deleted since'), shown('typed offline')]).toEqual([1, 1, 1]);
    expect(screen.getByTestId('chat-not-refreshed')).toBeTruthy();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(screen.getByTestId('outbox-pending')).toHaveTextContent(/^typed offline/);

    await act(async () => history.resolve([msg({ id: 'a', content: 'saved hello' }), msg({ id: 'b', content: 'new on the server' })]));
    await flush();
    // The waiting text is in neither the saved copy nor the history, yet it has to outlast the
    // change from one to the other.
    expect([shown('saved hello'), shown('deleted since'), shown('new on the server'), shown('typed offline')]).toEqual([1, 0, 1, 1]);
    expect(screen.queryByTestId('chat-not-refreshed')).toBeNull();
    expect(screen.getByTestId('outbox-pending')).toHaveTextContent(/^typed offline/);
  });

  it('rows of saved messages the history holds unchanged are not drawn again; a changed one is', async () => {
    InboxCache.instance.saveChat('c1', [msg({ id: 'a', content: 'saved hello' }), msg({ id: 'b', content: 'said before' })]);
    const history = deferred<MessageModel[]>();
    await openChat(history.promise);
    // Emptied in place, because the mocked bubble keeps pushing to this same array. What was drawn
    // on opening is dropped, and the rest is due to the history's answer.
    mockDrawn.length = 0;
    await act(async () => history.resolve([msg({ id: 'a', content: 'saved hello' }), msg({ id: 'b', content: 'said before, edited' })]));
    await flush();
    expect([shown('saved hello'), shown('said before'), shown('said before, edited')]).toEqual([1, 0, 1]);
    // Message `a` comes back as another object with equal contents. Its row must be recognised as
    // unchanged, so the edited one is the single row drawn.
    expect(mockDrawn).toEqual(['said before, edited']);
  });

  it('a history that fails leaves the saved messages, says so, and tapping tries again once', async () => {
    InboxCache.instance.saveChat('c1', [msg({ id: 'a', content: 'saved hello' })]);
    await openChat(Promise.reject(new NetworkException(new TypeError('Failed to fetch'))));
    expect(shown('saved hello')).toBe(1);
    expect(screen.getByTestId('chat-not-refreshed')).toHaveTextContent(/couldn't update · Try again$/);

    const again = deferred<MessageModel[]>();
    const load = answerHistory(again.promise);
    // Calls are counted from here, so that reads made on opening the chat do not enter into the
    // result.
    const asked = load.mock.calls.length;
    await fireEvent.press(screen.getByTestId('chat-not-refreshed'));
    // While it is on its way the banner says so, and tapping it asks nothing more.
    expect(screen.getByTestId('chat-not-refreshed')).toHaveTextContent('Showing saved messages · updating…');
    await fireEvent.press(screen.getByTestId('chat-not-refreshed'));
    // Two taps, one read: the second falls while the first is still unanswered.
    expect(load.mock.calls.length - asked).toBe(1);
    await act(async () => again.resolve([msg({ id: 'a', content: 'saved hello' }), msg({ id: 'b', content: 'new on the server' })]));
    await flush();
    expect([shown('saved hello'), shown('new on the server')]).toEqual([1, 1]);
    expect(screen.queryByTestId('chat-not-refreshed')).toBeNull();
    // Reading succeeds on the second try, and the chat is marked as read even though its first
    // load failed.
    expect(MessagingService.instance.markAsRead).toHaveBeenCalledWith('c1');
  });

  it('a retry that fails too leaves the saved messages and the offer to try again', async () => {
    InboxCache.instance.saveChat('c1', [msg({ id: 'a', content: 'saved hello' })]);
    await openChat(Promise.reject(new NetworkException(new TypeError('Failed to fetch'))));
    const again = deferred<MessageModel[]>();
    answerHistory(again.promise);
    await fireEvent.press(screen.getByTestId('chat-not-refreshed'));
    // After the second failure the banner must go back from updating to its offer; left as it was,
    // it would ignore further taps.
    await act(async () => again.reject(new NetworkException(new TypeError('Failed to fetch'))));
    await flush();
    expect(shown('saved hello')).toBe(1);
    expect(screen.getByTestId('chat-not-refreshed')).toHaveTextContent(/couldn't update · Try again$/);
  });

  it('a retried history that answers after the chat was left saves nothing over what was kept', async () => {
    InboxCache.instance.saveChat('c1', [msg({ id: 'a', content: 'saved hello' })]);
    const chat = await openChat(Promise.reject(new NetworkException(new TypeError('Failed to fetch'))));
    const again = deferred<MessageModel[]>();
    answerHistory(again.promise);
    await fireEvent.press(screen.getByTestId('chat-not-refreshed'));
    await chat.leave();
    // The answer comes when the chat is no longer mounted. Saving it would put `late answer` in
    // place of the message kept for the next opening.
    again.resolve([msg({ id: 'late', content: 'late answer' })]);
    await flush();
    expect(InboxCache.instance.chat('c1')?.map((m) => m.content)).toEqual(['saved hello']);
  });

  it('an uncertain text the history holds is listed once, without a clock, and not sent again', async () => {
    // This failure leaves the entry uncertain: the text may have reached the server, so posting it
    // again without checking could list it twice for the other side.
    const send = jest.spyOn(MessagingService.instance, 'sendMessage').mockRejectedValueOnce(new NetworkException(new Error('reset')));
    await OutboxService.instance.send('c1', 'did it arrive?', { id: 'me_2' });
    expect(waiting()).toEqual(['did it arrive?:uncertain']);
    online.value = false;
    // Dated now, close to the time of the send, since a copy is matched by time as well as by
    // text. The default of `msg` would put an hour between the two.
    await openChat([msg({ id: 'srv9', content: 'did it arrive?', isFromMe: true, createdAt: AppDateTime.now() })]);
    expect(shown('did it arrive?')).toBe(1);
    expect(screen.queryByTestId('outbox-pending')).toBeNull();
    expect(waiting()).toEqual([]);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('leaving keeps the newest messages for next time, but not those still waiting', async () => {
    const chat = await openChat([msg({ id: 'a', content: 'seen' })]);
    online.value = false;
    await type('still waiting');
    await chat.leave();
    // Texts still waiting are left out of the saved copy, as the outbox brings them itself the
    // next time the chat opens.
    expect(InboxCache.instance.chat('c1')?.map((m) => m.content)).toEqual(['seen']);
  });

  it('a chat of another account shows nothing saved', async () => {
    InboxCache.instance.saveChat('c1', [msg({ id: 'a', content: 'for u1 only' })]);
    // The chat is saved while u1 is signed in, and the account changes afterwards, so the saved
    // copy exists but belongs to someone else.
    await AsyncStorage.setItem('userId', 'u2');
    await StorageService.instance.init();
    // This history is not answered, which holds the chat in its opening state: with nothing saved
    // to show, the loading sign has to appear.
    await openChat(deferred<MessageModel[]>().promise);
    expect(shown('for u1 only')).toBe(0);
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
  });
});
