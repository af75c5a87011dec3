/*
 * Mounts the real chat screen against faked services and checks two things: how the first history
 * load is merged with messages that arrive or are sent while it runs, and what becomes of a sent
 * text. Tests drive the composer by test id, feed incoming messages through emit, and hold service
 * answers in deferred promises, so that each decides which answer comes first. Answers have to be
 * set up before the screen is rendered or the send button pressed. The spies, the server clock,
 * the snack bar and the open modals are shared by all tests, so what a test changes there must be
 * undone before the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import React from 'react';

import * as hosts from '../../app/hosts';
import { ProviderRegistry, ProviderRegistryHost } from '../../app/provider_registry';
import type { JsonObject } from '../../core/json/json_readers';
import { ApiException } from '../../core/network/api_client';
import { ServerClock } from '../../core/network/server_clock';
import { AppDateTime } from '../../core/utils/app_date_time';
import type { MessageModel } from '../../data/models/message_model';
import { InboxCache } from '../../data/services/inbox_cache';
import { MessagingService } from '../../data/services/messaging_service';
import { ChatScreen } from './chat_screen';
import { answerHistory, at, deferred, emit, flush, installChatFakes, msg, openChat, resetChatFakes, shown } from './chat_test_support';

// Jest lifts mock calls above the imports, so a factory cannot use an imported name and loads its
// helper with requireActual when it runs.
jest.mock('../../platform/audio', () => jest.requireActual('../../../jest/mocks/chat_tests').silentAudio());

// Gives the virtualized list a size, so that it lays out its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../jest/mocks/chat_tests').sizedListMeasures(),
);

// How often the chat's top bar is drawn: it is drawn with the chat screen, never by the composer alone.
let mockTopBarDrawn = 0;
// A hoisted factory may refer to an outside variable only if its name starts with "mock", hence
// the counter's name. The counter is touched when the bar renders, not when the factory runs, so
// its initial value is already in place by then.
jest.mock('./chat_top_bar', () => {
  const actual = jest.requireActual('./chat_top_bar');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    // Counts the render, then hands the same props to the real bar, so the screen behaves as it
    // would without the wrapper.
    TopBar: (props: object) => {
      mockTopBarDrawn++;
      return createElement(actual.TopBar, props);
    },
  };
});

beforeEach(installChatFakes);
afterEach(resetChatFakes);

describe('first load merges what arrived meanwhile', () => {
  // One thing that happens while the history is still loading: an incoming event, or a text sent
  // by the member. For a send, settle says whether its answer comes before or after the history,
  // and stored is the message it answers with; left out, it counts as null.
  type During = { live: JsonObject } | { send: string; stored?: MessageModel | null; settle: 'before' | 'after' };
  const live = (message: JsonObject): During => ({ live: { conversationId: 'c1', message } });
  // Which texts are listed, each as often as it is (the list lays rows out in its own order; the order
  // itself is the merge's, tested beside it).
  const listed = (texts: string[]) =>
    screen
      .queryAllByText(new RegExp(`^(${texts.join('|')})$`))
      .map((t) => t.props.children as string)
      .sort();

  // Columns are the label, the history the server returns, the steps taken before it returns, and
  // the texts that must be listed. A text is named once for each time it may appear, so a message
  // wrongly kept twice gives ['h1', 'h1'] and fails against ['h1'].
  it.each<[string, MessageModel[], During[], string[]]>([
    ['a live message the history lacks', [msg({ id: 'h1', content: 'h1' })], [live({ _id: 'l1', content: 'l1' })], ['h1', 'l1']],
    ['a live message the history holds', [msg({ id: 'h1', content: 'h1' })], [live({ _id: 'h1', content: 'h1' })], ['h1']],
    [
      'a live message without id that the history holds',
      [msg({ id: '', content: 'same', createdAt: at(5) })],
      [live({ content: 'same', senderId: 'p1', createdAt: '2024-03-07T09:05:05Z' })],
      ['same'],
    ],
    [
      'two different live messages without id',
      [],
      [
        live({ content: 'one', senderId: 'p1', createdAt: '2024-03-07T09:05:05Z' }),
        live({ content: 'two', senderId: 'p1', createdAt: '2024-03-07T09:05:05Z' }),
      ],
      ['one', 'two'],
    ],
    [
      'live messages out of time order',
      [msg({ id: 'h1', content: 'h1' })],
      [
        live({ _id: 'b', content: 'later', createdAt: '2024-03-07T09:06:00Z' }),
        live({ _id: 'a', content: 'sooner', createdAt: '2024-03-07T09:05:30Z' }),
      ],
      ['h1', 'sooner', 'later'],
    ],
    [
      'an own message sent and answered before the history',
      [],
      [{ send: 'mine', stored: msg({ id: 's1', content: 'mine', isFromMe: true }), settle: 'before' }],
      ['mine'],
    ],
    [
      'an own message the history already holds, answered before it',
      [msg({ id: 's1', content: 'mine', isFromMe: true })],
      [{ send: 'mine', stored: msg({ id: 's1', content: 'mine', isFromMe: true }), settle: 'before' }],
      ['mine'],
    ],
    [
      'an own message still on its way that the history holds',
      [msg({ id: 's1', content: 'mine', isFromMe: true, createdAt: AppDateTime.now() })],
      [{ send: 'mine', stored: null, settle: 'after' }],
      ['mine'],
    ],
    [
      'an own message still on its way that the history lacks',
      [msg({ id: 'h1', content: 'h1' })],
      [{ send: 'mine', settle: 'after' }],
      ['h1', 'mine'],
    ],
  ])('%s', async (_label, history, during, expected) => {
    // Holds the history open until the test resolves it, which keeps the steps below inside the
    // loading phase.
    const held = deferred<MessageModel[]>();
    const sends: { resolve: (m: MessageModel | null) => void; stored: MessageModel | null; settle: 'before' | 'after' }[] = [];
    jest.spyOn(MessagingService.instance, 'sendMessage').mockImplementation(() => {
      const d = deferred<MessageModel | null>();
      // The number of sends so far picks the step that belongs to this call: the first call sees
      // length 0 and takes the first send step, with live steps filtered out. The lookup must
      // therefore come before the push.
      const step = during.filter((x) => 'send' in x)[sends.length] as Extract<During, { send: string }>;
      sends.push({ resolve: d.resolve, stored: step.stored ?? null, settle: step.settle });
      return d.promise;
    });
    answerHistory(held.promise);
    await render(
      <ProviderRegistryHost registry={new ProviderRegistry()}>
        <ChatScreen conversationId="c1" name="Priya" avatarUrl="" />
        <hosts.RootHosts />
      </ProviderRegistryHost>,
    );
    // Steps run one after another in table order, so the case with 'later' before 'sooner' really
    // delivers them out of time order. Own texts go through the composer and the send button, as a
    // member's would.
    for (const step of during) {
      if ('live' in step) await emit(step.live);
      else {
        await fireEvent.changeText(screen.getByTestId('chat-input'), step.send);
        await fireEvent.press(screen.getByTestId('chat-send'));
      }
    }
    // Proves that the history was still pending during every step; otherwise the case would pass
    // without testing the merge.
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    // Answers these sends while the history is still held, so the merge meets an entry whose send
    // is finished. Those marked 'after' are still pending when the merge happens.
    for (const x of sends) if (x.settle === 'before') await act(async () => x.resolve(x.stored));
    await act(async () => held.resolve(history));
    await flush();
    for (const x of sends) if (x.settle === 'after') await act(async () => x.resolve(x.stored));
    await flush();
    // Searches for the texts of all cases, not just this one's, and sorts both sides because only
    // presence and number are compared here.
    expect(listed(['h1', 'l1', 'same', 'one', 'two', 'sooner', 'later', 'mine'])).toEqual([...expected].sort());
  });

  it('with the phone’s clock ten minutes fast, a text typed while the history loads is matched with its stored copy', async () => {
    // The answers' Date headers told the phone how far off its clock is; the server dates by its own.
    const tenMinutes = 10 * 60_000;
    // Reports a server date ten minutes behind the phone: with the phone at 12:10:00 the header
    // reads 12:00:00. toUTCString drops the milliseconds, so the offset is only exact to about a
    // second.
    ServerClock.instance.observe(new Date(Date.now() - tenMinutes).toUTCString(), Date.now() - 100, Date.now());
    try {
      const held = deferred<MessageModel[]>();
      // This send is never answered, so the stored id 's1' cannot reach the pending entry by that
      // way; the match has to come from the merge.
      jest.spyOn(MessagingService.instance, 'sendMessage').mockReturnValue(deferred<MessageModel | null>().promise);
      answerHistory(held.promise);
      await render(
        <ProviderRegistryHost registry={new ProviderRegistry()}>
          <ChatScreen conversationId="c1" name="Priya" avatarUrl="" />
        </ProviderRegistryHost>,
      );
      await fireEvent.changeText(screen.getByTestId('chat-input'), 'mine');
      await fireEvent.press(screen.getByTestId('chat-send'));
      const stored = msg({ id: 's1', content: 'mine', isFromMe: true, createdAt: AppDateTime.fromEpochMs(Date.now() - tenMinutes, true) });
      await act(async () => held.resolve([stored]));
      await flush();
      // Two would mean that the ten minutes between the phone's time and the stored time kept the
      // copies apart.
      expect(shown('mine')).toBe(1);
    } finally {
      // The clock is a shared instance, so the offset is cleared even when an expectation throws;
      // otherwise later tests would run with it.
      ServerClock.instance.reset();
    }
  });

  it('a history that fails to load keeps what arrived meanwhile', async () => {
    const held = deferred<MessageModel[]>();
    answerHistory(held.promise);
    await render(
      <ProviderRegistryHost registry={new ProviderRegistry()}>
        <ChatScreen conversationId="c1" name="Priya" avatarUrl="" />
      </ProviderRegistryHost>,
    );
    await emit({ conversationId: 'c1', message: { _id: 'l1', content: 'kept live' } });
    await act(async () => held.reject(new Error('500')));
    await flush();
    // The failed load must neither drop the live message nor show the empty state beside it.
    expect([shown('kept live'), shown('No messages yet')]).toEqual([1, 0]);
  });
});

describe('sending', () => {
  it('does nothing for blanks and keeps what was typed', async () => {
    const send = jest.spyOn(MessagingService.instance, 'sendMessage');
    await openChat([]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    await fireEvent.press(screen.getByTestId('chat-send'));
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
  });

  it('typing draws the composer alone, not the chat with its list', async () => {
    await openChat([msg({ id: '1', content: 'earlier' })]);
    // Opening the chat draws the bar too, so only draws after this point are counted.
    const drawn = mockTopBarDrawn;
    for (const typed of ['h', 'hi', 'hi P']) await fireEvent.changeText(screen.getByTestId('chat-input'), typed);
    expect([screen.getByTestId('chat-input').props.value, mockTopBarDrawn - drawn]).toEqual(['hi P', 0]);
  });

  it('lists the trimmed text at once, clears the composer and keeps the entry on success', async () => {
    // The answer carries a different text on purpose, to show that the bubble keeps what was typed
    // rather than taking the server's wording.
    const send = jest.spyOn(MessagingService.instance, 'sendMessage').mockResolvedValue(msg({ id: 'server', content: 'other' }));
    await openChat([]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), '  hi Priya ');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(send).toHaveBeenCalledWith('hi Priya', 'c1');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('sent-bubble')).toHaveTextContent(/^hi Priya/);
    expect(shown('other')).toBe(0);
  });

  // Columns are the label, the error, the snack bar text (null for none) and whether the VIP popup
  // opens. The popup depends on the capital letters: 'vip membership is required' with the same
  // 403 gets the general 'Failed to send' instead.
  it.each([
    ['blocked', new ApiException('You have been blocked by this profile', 403), 'You have been blocked by this profile', false],
    ['VIP', new ApiException('VIP membership is required to message this profile', 403), null, true],
    ['vip in lower case', new ApiException('vip membership is required', 403), 'Failed to send', false],
    ['network', new Error('Network request failed'), 'Failed to send', false],
  ])('a %s refusal shows its outcome, keeps the entry marked failed and gives the text back', async (_, error, snack, popup) => {
    const pending = deferred<MessageModel>();
    jest.spyOn(MessagingService.instance, 'sendMessage').mockReturnValue(pending.promise);
    const snackSpy = jest.spyOn(hosts, 'showSnackBar');
    await openChat([msg({ id: '1', content: 'earlier' })]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    await fireEvent.press(screen.getByTestId('chat-send'));
    // Arrives between the send and its refusal. Handling the refusal by putting back the list from
    // before the send would lose this message.
    await emit({ conversationId: 'c1', message: { _id: 'live', content: 'arrived meanwhile' } });
    expect([shown('hello'), shown('arrived meanwhile')]).toEqual([1, 1]);
    // A send still on its way carries no failure mark.
    expect(screen.queryByTestId('sent-bubble-retry')).toBeNull();

    await act(async () => pending.reject(error));
    await flush();
    expect([shown('hello'), shown('earlier'), shown('arrived meanwhile')]).toEqual([1, 1, 1]);
    expect(screen.getByTestId('sent-bubble-retry')).toHaveTextContent(/^hello.*Failed to send/);
    // The composer was emptied by the send and nothing was typed since, so the refused text comes
    // back into it.
    expect(screen.getByTestId('chat-input').props.value).toBe('hello');
    expect(hosts.currentSnackBarText()).toBe(snack);
    expect(screen.queryByTestId('vip-popup') != null).toBe(popup);
    if (snack === 'You have been blocked by this profile') expect(snackSpy).toHaveBeenCalledWith(snack, { duration: 4000 });
  });

  it('a text whose send failed is not saved for the next opening, where it would read as sent', async () => {
    // The queued answers are used in call order: the first send is refused, the second succeeds.
    jest
      .spyOn(MessagingService.instance, 'sendMessage')
      .mockRejectedValueOnce(new ApiException('Server down', 500))
      .mockResolvedValueOnce(msg({ id: 'srv', content: 'delivered', isFromMe: true }));
    const saved = jest.spyOn(InboxCache.instance, 'saveChat').mockImplementation(() => undefined);
    const chat = await openChat([msg({ id: '1', content: 'earlier' })]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'refused');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'delivered');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(screen.getByTestId('sent-bubble-retry')).toHaveTextContent(/^refused/);
    await chat.leave();
    // Only the last save counts, as the chat may be saved more than once. Its second argument is
    // the message list, from which 'refused' is missing although its bubble was still on screen.
    expect(saved.mock.calls.at(-1)?.[1].map((m) => m.content)).toEqual(['earlier', 'delivered']);
  });

  it('a refusal answered while a page covers the chat marks the bubble and shows nothing over that page', async () => {
    jest.spyOn(MessagingService.instance, 'sendMessage').mockRejectedValueOnce(new ApiException('VIP membership is required', 403));
    // Read through the closure at each isFocused call, so the test can cover the chat by changing
    // the variable.
    let focused = true;
    const navigation = { isFocused: () => focused, addListener: () => () => {} } as unknown as React.ContextType<typeof NavigationContext>;
    answerHistory([]);
    await render(
      <ProviderRegistryHost registry={new ProviderRegistry()}>
        <NavigationContext.Provider value={navigation}>
          <ChatScreen conversationId="c1" name="Priya" avatarUrl="" />
        </NavigationContext.Provider>
        <hosts.RootHosts />
      </ProviderRegistryHost>,
    );
    await flush();
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    // Must change before the press: the mocked send rejects at once, so the refusal may be handled
    // before the press returns.
    focused = false;
    await fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect(screen.getByTestId('sent-bubble-retry')).toHaveTextContent(/^hello.*Failed to send/);
    expect([screen.queryByTestId('vip-popup'), hosts.currentSnackBarText(), hosts.openModalCount()]).toEqual([null, null, 0]);
  });

  it('a failure leaves what the member typed since in the composer', async () => {
    const pending = deferred<MessageModel>();
    jest.spyOn(MessagingService.instance, 'sendMessage').mockReturnValue(pending.promise);
    await openChat([]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'first');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'second');
    await act(async () => pending.reject(new Error('offline')));
    await flush();
    // The refused text is given back only to an empty composer; here 'first' would overwrite
    // 'second'.
    expect(screen.getByTestId('chat-input').props.value).toBe('second');
  });

  // Only a rejected send counts as failed. A null answer means the server accepted the text but
  // returned nothing usable, and marking it would invite the member to send it twice.
  it.each<[string, MessageModel | null]>([
    ['a readable stored message', msg({ id: 'srv1', content: 'stored text', isFromMe: true })],
    ['an answer without a readable message', null],
  ])('a 2xx send with %s counts as sent: the bubble stays, unmarked', async (_, stored) => {
    jest.spyOn(MessagingService.instance, 'sendMessage').mockResolvedValue(stored);
    await openChat([]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'kept');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    expect([shown('kept'), shown('stored text')]).toEqual([1, 0]);
    expect(screen.queryByTestId('sent-bubble-retry')).toBeNull();
    expect(hosts.currentSnackBarText()).toBeNull();
  });

  it('never sends again on its own; a tap on the failed bubble sends it once more, in place', async () => {
    const send = jest.spyOn(MessagingService.instance, 'sendMessage').mockRejectedValueOnce(new Error('offline'));
    await openChat([msg({ id: '1', content: 'earlier' })]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'again');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    // Fake timers start only after the failure has been handled, then two minutes pass at once to
    // show that no later retry is scheduled.
    jest.useFakeTimers();
    try {
      await act(async () => jest.advanceTimersByTimeAsync(120_000));
    } finally {
      jest.useRealTimers();
    }
    expect(send).toHaveBeenCalledTimes(1);

    const second = deferred<MessageModel | null>();
    // The single rejection is used up, so the second call needs its own answer; without one the
    // spy would call the real service.
    send.mockReturnValueOnce(second.promise);
    // The failure had put 'again' back into the composer. Emptying it shows that the retry takes
    // its text from the bubble, and lets the last check prove that the composer stays untouched.
    await fireEvent.changeText(screen.getByTestId('chat-input'), '');
    await fireEvent.press(screen.getByTestId('sent-bubble-retry'));
    expect(send).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenLastCalledWith('again', 'c1');
    // While it is on its way the mark is gone.
    expect(screen.queryByTestId('sent-bubble-retry')).toBeNull();
    await act(async () => second.resolve(msg({ id: 'srv', content: 'again', isFromMe: true })));
    await flush();
    // One 'again' means the retry reused the failed bubble instead of adding another.
    expect([shown('again'), screen.queryByTestId('sent-bubble-retry')]).toEqual([1, null]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('shows nothing once the chat has been left', async () => {
    const pending = deferred<MessageModel>();
    jest.spyOn(MessagingService.instance, 'sendMessage').mockReturnValue(pending.promise);
    const chat = await openChat([]);
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'bye');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await chat.leave();
    // The capital VIP in a 403 would open the popup in an open chat, so a count of 0 shows that
    // leaving is what holds it back.
    await act(async () => pending.reject(new ApiException('VIP needed', 403)));
    await flush();
    expect(hosts.openModalCount()).toBe(0);
  });
});
