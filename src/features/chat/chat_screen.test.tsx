import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import * as hosts from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { ProviderRegistry, ProviderRegistryHost } from '../../app/provider_registry';
import type { JsonObject } from '../../core/json/json_readers';
import { ApiException } from '../../core/network/api_client';
import { SocketService } from '../../core/services/socket_service';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel, MessageType, type MessageFields } from '../../data/models/message_model';
import { MessagingService } from '../../data/services/messaging_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { ChatScreen, bubbleKind, liveMessageFor, shouldShowTimestamp } from './chat_screen';

jest.mock('../../platform/audio', () => ({
  createAudioClip: () => ({ play() {}, pause() {}, seekTo: async () => {}, release() {}, subscribe: () => () => {} }),
}));

// Gives the virtualized list a size, so that it lays out its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return { ...actual, measureParentSize: box(400, 900), measureFirstChildLayout: box(400, 900), measureItemLayout: box(400, 60) };
});

const base = Date.parse('2024-03-07T09:05:00Z');
const at = (sec: number) => AppDateTime.fromEpochMs(base + sec * 1000, true);
const msg = (f: MessageFields) => new MessageModel({ createdAt: at(0), senderId: 'p1', ...f });

const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let listeners: ((payload: JsonObject) => void)[] = [];
const emit = (payload: JsonObject) => act(async () => listeners.forEach((l) => l(payload)));

beforeEach(() => {
  listeners = [];
  jest.spyOn(SocketService.instance, 'onMessage').mockImplementation((l) => {
    listeners.push(l);
    return () => void (listeners = listeners.filter((x) => x !== l));
  });
  jest.spyOn(MessagingService.instance, 'markAsRead').mockResolvedValue(undefined);
  jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  hosts.closeAllModals();
  hosts.hideSnackBar();
});

async function openChat(loaded: MessageModel[] | Error, props = { conversationId: 'c1', name: 'Priya', avatarUrl: '' }) {
  const getMessages = jest.spyOn(MessagingService.instance, 'getMessages');
  if (loaded instanceof Error) getMessages.mockRejectedValue(loaded);
  else getMessages.mockResolvedValue(loaded);
  const registry = new ProviderRegistry();
  // The hosts outlive the chat, as the application's do.
  const tree = (showChat: boolean) => (
    <ProviderRegistryHost registry={registry}>
      {showChat ? <ChatScreen {...props} /> : null}
      <hosts.RootHosts />
    </ProviderRegistryHost>
  );
  const view = await render(tree(true));
  await flush();
  return { leave: () => view.rerender(tree(false)) };
}

const shown = (text: string) => screen.queryAllByText(text).length;

describe('timestamps', () => {
  it.each([
    [
      'same sender 59 s apart',
      [
        ['a', 0],
        ['a', 59],
      ],
      [false, true],
    ],
    [
      'same sender 60 s apart',
      [
        ['a', 0],
        ['a', 60],
      ],
      [true, true],
    ],
    [
      'different senders 30 s apart',
      [
        ['a', 0],
        ['b', 30],
      ],
      [true, true],
    ],
    [
      'same sender, the later one 30 s older (clock skew)',
      [
        ['a', 30],
        ['a', 0],
      ],
      [false, true],
    ],
    [
      'same sender, the later one 60 s older',
      [
        ['a', 60],
        ['a', 0],
      ],
      [true, true],
    ],
    ['a single message', [['a', 0]], [true]],
  ] as const)('%s', (_, rows, expected) => {
    const list = rows.map(([senderId, sec]) => msg({ senderId, createdAt: at(sec) }));
    expect(list.map((__, i) => shouldShowTimestamp(list, i))).toEqual(expected);
  });
});

describe('bubble choice', () => {
  it.each([
    [{ type: MessageType.call, isFromMe: true }, 'call'],
    [{ type: MessageType.image, isFromMe: true }, 'sent'],
    [{ type: MessageType.voice, isFromMe: true }, 'sent'],
    [{ type: MessageType.image }, 'image'],
    [{ type: MessageType.videoCall }, 'videoCall'],
    [{ type: MessageType.video }, 'video'],
    [{ type: MessageType.voice }, 'voice'],
    [{ type: MessageType.gift }, 'received'],
    [{ type: MessageType.text }, 'received'],
  ] as const)('%j gets the %s bubble', (fields, kind) => {
    expect(bubbleKind(msg(fields))).toBe(kind);
  });

  it('draws each kind, opens pictures full screen and puts locked pictures and videos behind VIP', async () => {
    await openChat([
      msg({ id: '1', content: 'hello there' }),
      msg({ id: '2', type: MessageType.image, content: 'https://x/c.png', isLocked: true }),
      msg({ id: '3', type: MessageType.image, content: 'https://x/open.png' }),
      msg({ id: '4', type: MessageType.video }),
      msg({ id: '5', type: MessageType.call, callStatus: 'missed', isFromMe: true }),
      msg({ id: '6', content: 'mine', isFromMe: true, type: MessageType.image }),
    ]);
    expect(shown('hello there')).toBe(1);
    expect(shown('Missed Call')).toBe(1);
    expect(screen.getByTestId('sent-bubble')).toHaveTextContent(/^mine/);

    const [locked, open] = screen.getAllByTestId('image-bubble-picture');
    await fireEvent.press(locked);
    expect(screen.getByTestId('vip-popup')).toBeTruthy();
    await act(async () => hosts.closeAllModals());

    await fireEvent.press(open);
    expect([screen.getByTestId('image-viewer-image').props.source].flat()).toEqual([{ uri: 'https://x/open.png' }]);
    await fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();

    await fireEvent.press(screen.getByTestId('video-bubble-box'));
    expect(screen.getByTestId('vip-popup')).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows the messages, marks the conversation read and then reloads the inbox', async () => {
    const order: string[] = [];
    jest.spyOn(MessagingService.instance, 'markAsRead').mockImplementation(async () => void order.push('read'));
    jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockImplementation(async () => void order.push('reload'));
    await openChat([msg({ id: '1', content: 'first' })]);
    expect([shown('first'), shown('No messages yet')]).toEqual([1, 0]);
    expect(order).toEqual(['read', 'reload']);
  });

  it.each([
    ['an empty conversation', [] as MessageModel[]],
    ['a failed load', new Error('offline')],
  ])('%s leaves "No messages yet" without a message', async (_, loaded) => {
    await openChat(loaded);
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    expect(shown('No messages yet')).toBe(1);
    expect(hosts.currentSnackBarText()).toBeNull();
  });
});

/**
 * The first load races the socket and the member's own sends: the history answer is held while
 * messages arrive, then released. Expected: the history, then what it lacks, each message once.
 */
describe('first load merges what arrived meanwhile', () => {
  type During = { live: JsonObject } | { send: string; stored?: MessageModel | null; settle: 'before' | 'after' };
  const live = (message: JsonObject): During => ({ live: { conversationId: 'c1', message } });
  // Which texts are listed, each as often as it is (the list lays rows out in its own order; the order
  // itself is the merge's, tested beside it).
  const listed = (texts: string[]) =>
    screen
      .queryAllByText(new RegExp(`^(${texts.join('|')})$`))
      .map((t) => t.props.children as string)
      .sort();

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
    const held = deferred<MessageModel[]>();
    const sends: { resolve: (m: MessageModel | null) => void; stored: MessageModel | null; settle: 'before' | 'after' }[] = [];
    jest.spyOn(MessagingService.instance, 'sendMessage').mockImplementation(() => {
      const d = deferred<MessageModel | null>();
      const step = during.filter((x) => 'send' in x)[sends.length] as Extract<During, { send: string }>;
      sends.push({ resolve: d.resolve, stored: step.stored ?? null, settle: step.settle });
      return d.promise;
    });
    jest.spyOn(MessagingService.instance, 'getMessages').mockReturnValue(held.promise);
    await render(
      <ProviderRegistryHost registry={new ProviderRegistry()}>
        <ChatScreen conversationId="c1" name="Priya" avatarUrl="" />
        <hosts.RootHosts />
      </ProviderRegistryHost>,
    );
    for (const step of during) {
      if ('live' in step) await emit(step.live);
      else {
        await fireEvent.changeText(screen.getByTestId('chat-input'), step.send);
        await fireEvent.press(screen.getByTestId('chat-send'));
      }
    }
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    for (const x of sends) if (x.settle === 'before') await act(async () => x.resolve(x.stored));
    await act(async () => held.resolve(history));
    await flush();
    for (const x of sends) if (x.settle === 'after') await act(async () => x.resolve(x.stored));
    await flush();
    expect(listed(['h1', 'l1', 'same', 'one', 'two', 'sooner', 'later', 'mine'])).toEqual([...expected].sort());
  });

  it('a history that fails to load keeps what arrived meanwhile', async () => {
    const held = deferred<MessageModel[]>();
    jest.spyOn(MessagingService.instance, 'getMessages').mockReturnValue(held.promise);
    await render(
      <ProviderRegistryHost registry={new ProviderRegistry()}>
        <ChatScreen conversationId="c1" name="Priya" avatarUrl="" />
      </ProviderRegistryHost>,
    );
    await emit({ conversationId: 'c1', message: { _id: 'l1', content: 'kept live' } });
    await act(async () => held.reject(new Error('500')));
    await flush();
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

  it('lists the trimmed text at once, clears the composer and keeps the entry on success', async () => {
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
    await emit({ conversationId: 'c1', message: { _id: 'live', content: 'arrived meanwhile' } });
    expect([shown('hello'), shown('arrived meanwhile')]).toEqual([1, 1]);
    expect(screen.queryByTestId('sent-bubble-retry')).toBeNull();

    await act(async () => pending.reject(error));
    await flush();
    expect([shown('hello'), shown('earlier'), shown('arrived meanwhile')]).toEqual([1, 1, 1]);
    expect(screen.getByTestId('sent-bubble-retry')).toHaveTextContent(/^hello.*Failed to send/);
    expect(screen.getByTestId('chat-input').props.value).toBe('hello');
    expect(hosts.currentSnackBarText()).toBe(snack);
    expect(screen.queryByTestId('vip-popup') != null).toBe(popup);
    if (snack === 'You have been blocked by this profile') expect(snackSpy).toHaveBeenCalledWith(snack, { duration: 4000 });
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
    expect(screen.getByTestId('chat-input').props.value).toBe('second');
  });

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
    jest.useFakeTimers();
    try {
      await act(async () => jest.advanceTimersByTimeAsync(120_000));
    } finally {
      jest.useRealTimers();
    }
    expect(send).toHaveBeenCalledTimes(1);

    const second = deferred<MessageModel | null>();
    send.mockReturnValueOnce(second.promise);
    await fireEvent.changeText(screen.getByTestId('chat-input'), '');
    await fireEvent.press(screen.getByTestId('sent-bubble-retry'));
    expect(send).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenLastCalledWith('again', 'c1');
    // While it is on its way the mark is gone.
    expect(screen.queryByTestId('sent-bubble-retry')).toBeNull();
    await act(async () => second.resolve(msg({ id: 'srv', content: 'again', isFromMe: true })));
    await flush();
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
    await act(async () => pending.reject(new ApiException('VIP needed', 403)));
    await flush();
    expect(hosts.openModalCount()).toBe(0);
  });
});

describe('live messages', () => {
  it.each([
    ['another conversation', { conversationId: 'c2', message: { _id: 'x', content: 'live text' } }, 0],
    ['no message object', { conversationId: 'c1' }, 0],
    ['a message that does not parse', { conversationId: 'c1', message: { _id: 7, content: 'live text' } }, 0],
    ['no conversation id', { message: { _id: 'x', content: 'live text' } }, 0],
    ['this conversation', { conversationId: 'c1', message: { _id: 'x', content: 'live text' } }, 1],
  ])('a payload with %s', async (_, payload, added) => {
    await openChat([msg({ id: '1', content: 'earlier' })]);
    await emit(payload);
    expect([shown('earlier'), shown('live text')]).toEqual([1, added]);
  });

  it('lists the same id once and stops listening when the chat goes', async () => {
    const chat = await openChat([]);
    const payload = { conversationId: 'c1', message: { _id: 'x', content: 'twice', senderId: 'p1' } };
    await emit(payload);
    await emit(payload);
    expect(shown('twice')).toBe(1);
    await chat.leave();
    expect(listeners).toHaveLength(0);
  });

  it('matches a numeric conversation id by its text', () => {
    expect(liveMessageFor({ conversationId: 42, message: { _id: 'x' } }, '42')?.id).toBe('x');
    expect(liveMessageFor({ message: { _id: 'x' } }, '')).toBeNull();
  });
});

it('the bar shows the name, a person icon without a picture, and its back arrow closes the chat', async () => {
  const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
  await openChat([msg({ id: '1', content: 'hi' })]);
  expect(screen.getByTestId('chat-name')).toHaveTextContent('Priya');
  expect(screen.getByTestId('chat-bar-avatar-placeholder')).toBeTruthy();
  expect(screen.getByTestId('chat-avatar-placeholder')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('chat-back'));
  expect(pop).toHaveBeenCalled();
});

it.each(['chat-mic', 'chat-gift', 'chat-picture', 'chat-emoji', 'chat-video', 'chat-gift-2'])('%s opens the VIP popup', async (id) => {
  const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  await openChat([]);
  await fireEvent.press(screen.getByTestId(id));
  await fireEvent.press(screen.getByTestId('modal-barrier'));
  expect(screen.getByTestId('vip-popup')).toBeTruthy();
  expect(push).not.toHaveBeenCalled();
});
