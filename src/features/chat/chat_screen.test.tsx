/*
 * Tests the chat screen as a member meets it: which bubble and time each message gets, how the
 * history loads and grows, which live payloads are listed, and what the bar and composer buttons
 * do. The small rules are called directly with built messages. The rest mounts the screen through
 * openChat, which takes messages, a history, a promise or an error as the answer to the first
 * load, and emit then delivers socket payloads. The fakes go in before each test and are taken out
 * after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as hosts from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { MessageHistory } from '../../data/models/message_history';
import { MessageModel, MessageType } from '../../data/models/message_model';
import { InboxCache } from '../../data/services/inbox_cache';
import { MessagingService } from '../../data/services/messaging_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { bubbleKind, liveMessageFor, shouldShowTimestamp } from './chat_screen';
import { at, deferred, emit, flush, installChatFakes, listenerCount, msg, openChat, resetChatFakes, shown } from './chat_test_support';

jest.mock('../../platform/audio', () => jest.requireActual('../../../jest/mocks/chat_tests').silentAudio());

// Gives the virtualized list a size, so that it lays out its rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('../../../jest/mocks/chat_tests').sizedListMeasures(),
);

// The chat list's latest props, so that a test can do what the list does when it nears its top.
const mockList: { props: { data: MessageModel[]; onStartReached?: () => void } | null } = { props: null };
// Jest moves this call above the imports and lets its factory use outer variables only if their
// names start with "mock", hence mockList. It is read at render time, after it has been set.
jest.mock('@shopify/flash-list', () => {
  const actual = jest.requireActual('@shopify/flash-list');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    FlashList: (props: Record<string, unknown>) => {
      // The real list is still rendered below, so rows appear as usual; the test id keeps any
      // other list from overwriting the props.
      if (props.testID === 'chat-list') mockList.props = props as never;
      return createElement(actual.FlashList, props);
    },
  };
});

beforeEach(installChatFakes);
afterEach(resetChatFakes);

// A time is hidden only when the next message has the same sender and lies less than 60 s away in
// either direction. The last message always shows its time.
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

// For the member's own messages only a call keeps its own bubble; pictures and voice become
// 'sent'. From the other party, a type without a bubble of its own, such as a gift, falls back to
// 'received'.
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
    // The member's own picture message shows its content as text in the sent bubble. The pattern
    // is tied to the start only, so other text may follow in the bubble.
    expect(screen.getByTestId('sent-bubble')).toHaveTextContent(/^mine/);

    // Messages 2 and 3, in list order; the member's own picture, 6, is drawn as a sent bubble
    // instead.
    const [locked, open] = screen.getAllByTestId('image-bubble-picture');
    await fireEvent.press(locked);
    expect(screen.getByTestId('vip-popup')).toBeTruthy();
    // Closed here so that the popup found after the video press can only come from that press.
    await act(async () => hosts.closeAllModals());

    await fireEvent.press(open);
    // An image source may be one object or an array of them; flat() makes both compare alike.
    expect([screen.getByTestId('image-viewer-image').props.source].flat()).toEqual([{ uri: 'https://x/open.png' }]);
    await fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();

    await fireEvent.press(screen.getByTestId('video-bubble-box'));
    expect(screen.getByTestId('vip-popup')).toBeTruthy();
  });
});

describe('loading', () => {
  it('shows the messages, marks the conversation read and then reloads the inbox', async () => {
    // Both mocks write to one list, so the test proves the order of the two calls and not just
    // that they happened.
    const order: string[] = [];
    jest.spyOn(MessagingService.instance, 'markAsRead').mockImplementation(async () => void order.push('read'));
    jest.spyOn(MessagesProvider.prototype, 'loadConversations').mockImplementation(async () => void order.push('reload'));
    await openChat([msg({ id: '1', content: 'first' })]);
    expect([shown('first'), shown('No messages yet')]).toEqual([1, 0]);
    expect(order).toEqual(['read', 'reload']);
  });

  it('a long history builds only the rows shown, and every older message joins as the list asks for more', async () => {
    const records = Array.from({ length: 500 }, (_, k) => ({ _id: `m${k}`, senderId: 'p1', content: `text ${k}` }));
    // The spy calls through, so it counts the models really built from records.
    const built = jest.spyOn(MessageModel, 'fromJson');
    await openChat(MessageHistory.fromRecords(records));
    const texts = () => mockList.props!.data.map((m) => m.content);
    // 500 messages with an opening window of 60: the list starts at index 440 and ends with the
    // newest.
    expect([texts().length, texts().at(-1)]).toEqual([60, 'text 499']);
    expect(built).toHaveBeenCalledTimes(60);
    // The list asks for more each time the member nears its top, until the oldest is in.
    for (let asked = 0; asked < 10; asked++) {
      // Read afresh each round, because the chat withdraws the callback once the oldest message is
      // in. With chunks of 120 the start goes 440, 320, 200, 80, 0, so four rounds load everything
      // and the other six do nothing.
      const more = mockList.props!.onStartReached;
      if (more) await act(async () => more());
    }
    expect(mockList.props!.onStartReached).toBeUndefined();
    expect(texts()).toEqual(records.map((r) => r.content));
    // Exactly 500 calls means no message was built twice as the chunks joined.
    expect(built).toHaveBeenCalledTimes(500);
  });

  it('a history that answers after the chat was left is marked read, and nothing else is done with it', async () => {
    const history = deferred<MessageModel[]>();
    const saved = jest.spyOn(InboxCache.instance, 'saveChat').mockImplementation(() => undefined);
    // openChat returns while the load is still out, as the promise settles only further down.
    const chat = await openChat(history.promise);
    await chat.leave();
    // Leaving keeps what was shown (nothing yet) for the next opening; the late history adds nothing.
    const savedOnLeaving = saved.mock.calls.length;
    history.resolve([msg({ id: '1', content: 'late' })]);
    await flush();
    // The first load marks the conversation read even when the chat is gone, but the inbox reload
    // after it needs the chat to be mounted.
    expect(MessagingService.instance.markAsRead).toHaveBeenCalledWith('c1');
    expect(saved.mock.calls.length).toBe(savedOnLeaving);
    expect(MessagesProvider.prototype.loadConversations).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty conversation', [] as MessageModel[]],
    ['a failed load', new Error('offline')],
  ])('%s leaves "No messages yet" without a message', async (_, loaded) => {
    // Both ways the spinner must end. With no saved messages on screen a failed load looks like an
    // empty chat, and no snack bar tells of it.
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
    // The earlier message is counted too, so a payload that is turned down must also leave the
    // list as it was.
    expect([shown('earlier'), shown('live text')]).toEqual([1, added]);
  });

  it('lists the same id once and stops listening when the chat goes', async () => {
    const chat = await openChat([]);
    const payload = { conversationId: 'c1', message: { _id: 'x', content: 'twice', senderId: 'p1' } };
    await emit(payload);
    // The second delivery finds the id already listed and leaves the list unchanged.
    await emit(payload);
    expect(shown('twice')).toBe(1);
    await chat.leave();
    // Unmounting must take the socket listeners off, or each opened chat would leave its own
    // behind.
    expect(listenerCount()).toBe(0);
  });

  it('matches a numeric conversation id by its text', () => {
    expect(liveMessageFor({ conversationId: 42, message: { _id: 'x' } }, '42')?.id).toBe('x');
    // A payload without a conversation id must not match a chat whose id is the empty string.
    expect(liveMessageFor({ message: { _id: 'x' } }, '')).toBeNull();
  });
});

it('the bar shows the name, a person icon without a picture, and its back arrow closes the chat', async () => {
  const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
  await openChat([msg({ id: '1', content: 'hi' })]);
  expect(screen.getByTestId('chat-name')).toHaveTextContent('Priya');
  // Two separate icons: one in the bar and one beside the received message, which is why a message
  // is loaded.
  expect(screen.getByTestId('chat-bar-avatar-placeholder')).toBeTruthy();
  expect(screen.getByTestId('chat-avatar-placeholder')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('chat-back'));
  expect(pop).toHaveBeenCalled();
});

it.each(['chat-mic', 'chat-gift', 'chat-picture', 'chat-emoji', 'chat-video', 'chat-gift-2'])('%s opens the VIP popup', async (id) => {
  const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  await openChat([]);
  await fireEvent.press(screen.getByTestId(id));
  // A tap outside the popup must not close it, so it is looked for only after this press.
  await fireEvent.press(screen.getByTestId('modal-barrier'));
  expect(screen.getByTestId('vip-popup')).toBeTruthy();
  // The button itself opens no page; the mocked push would have recorded the attempt.
  expect(push).not.toHaveBeenCalled();
});
