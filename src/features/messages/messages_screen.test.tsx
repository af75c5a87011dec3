/*
 * Exercises the inbox at two levels: its pure helpers (preview text, row keys, row comparison,
 * time text) directly, and the whole screen rendered inside a provider registry. The screen tests
 * replace the messaging service's answers, let the load on mount settle, then read rows by test
 * id. Clock tests change state that mock restoring does not reach, fake timers and the shared
 * server clock, so each puts it back in a finally block.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';

import { AppNavigator } from '../../app/navigation';
import { ProviderRegistry, ProviderRegistryHost } from '../../app/provider_registry';
import { ServerClock } from '../../core/network/server_clock';
import { AppDateTime } from '../../core/utils/app_date_time';
import { ConversationModel, MessageType } from '../../data/models/message_model';
import { InboxCache } from '../../data/services/inbox_cache';
import { MessagingService } from '../../data/services/messaging_service';
import { MessagesProvider } from '../../providers/messages_provider';
import { MessagesScreen, formatTime, previewText, rowKeys, sameTile } from './messages_screen';

// Permission reads as granted throughout, so the results do not depend on a device's setting.
jest.mock('../../platform/push', () => ({
  getNotificationPermissionStatus: jest.fn(async () => 'granted'),
  requestNotificationPermission: jest.fn(async () => 'granted'),
}));

/**
 * A zero-delay timer runs after the promise callbacks already queued, and act applies the state
 * updates they cause. It needs real timers: under fake ones this promise would wait until
 * something advanced the clock.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The conditional request is routed through getConversations, so the returned spy counts loads of
 * either kind. Pass a registry when the test must reach the same store the screen uses.
 */
async function renderInbox(list: ConversationModel[], registry = new ProviderRegistry()) {
  const getConversations = jest.spyOn(MessagingService.instance, 'getConversations').mockResolvedValue(list);
  // The store asks for the list with the text of the last answer; here every answer is news.
  jest
    .spyOn(MessagingService.instance, 'getConversationsIfChanged')
    .mockImplementation(async () => ({ text: `${Math.random()}`, list: await MessagingService.instance.getConversations() }));
  await render(
    <ProviderRegistryHost registry={registry}>
      <MessagesScreen />
    </ProviderRegistryHost>,
  );
  // The list is requested in a mount effect, so its rows appear only after this wait.
  await flush();
  return getConversations;
}

afterEach(() => jest.restoreAllMocks());

// The text markers count even when the type says plain text, while an image or video type hides
// the text it came with. Call texts that are not markers pass unchanged.
it.each([
  [{ lastMessage: '[auto-call]', lastMessageType: MessageType.text }, '[Video Call]'],
  [{ lastMessage: '[photo]', lastMessageType: MessageType.text }, '[ Image ]'],
  [{ lastMessage: 'look', lastMessageType: MessageType.image }, '[ Image ]'],
  [{ lastMessage: 'clip', lastMessageType: MessageType.video }, '[ Video ]'],
  [{ lastMessage: '📞 Missed Call', lastMessageType: MessageType.call }, '📞 Missed Call'],
  [{ lastMessage: '[Video Call]', lastMessageType: MessageType.videoCall }, '[Video Call]'],
])('the preview of %j reads %j', (fields, expected) => {
  expect(previewText(new ConversationModel(fields))).toBe(expected);
});

// Two rows with one key would be drawn as one: a conversation would be missing from the inbox.
it.each([
  [
    ['a', 'b'],
    ['a', 'b'],
  ],
  [
    ['a', 'a', 'b'],
    ['a', 'a#2', 'b'],
  ],
  [
    ['a', 'a#2', 'a'],
    ['a', 'a#2', 'a#3'],
  ],
  [
    ['a', 'a', 'a#2'],
    ['a', 'a#2', 'a#2#2'],
  ],
  [
    ['', '', '#2'],
    ['', '#2', '#2#2'],
  ],
])('rows with ids %j get the keys %j', (ids, keys) => {
  // In the third case the repeated "a" tries "a#2", finds it taken by a row's own id and moves on
  // to "a#3". In the fourth the counted key comes first, so the row whose id is "a#2" becomes
  // "a#2#2".
  expect(rowKeys(ids.map((id) => new ConversationModel({ id })))).toEqual(keys);
});

describe('a row is drawn again only when what it shows changes', () => {
  const at = AppDateTime.fromEpochMs(1_700_000_000_000);
  const base = { id: 'a', profileName: 'Asha', unreadCount: 1, lastMessage: 'hi', lastMessageAt: at };
  it.each([
    ['an equal record from a reload', {}, '5m', true],
    ['a grown unread count', { unreadCount: 2 }, '5m', false],
    ['a new last message', { lastMessage: 'hello' }, '5m', false],
    ['another name', { profileName: 'Bea' }, '5m', false],
    ['a later time text', {}, '6m', false],
  ])('%s', (_what, changes, time, same) => {
    // Two separate records are built even for the equal case, so the comparison has to go by
    // contents and cannot succeed on identity alone.
    const before = { conversation: new ConversationModel(base), time: '5m' };
    const after = { conversation: new ConversationModel({ ...base, ...changes }), time };
    expect(sameTile(before, after)).toBe(same);
  });
});

it('titles the first tab with the unread total and keeps the list on any tab', async () => {
  const now = Date.now();
  await renderInbox([
    new ConversationModel({ id: 'a', profileName: 'Asha', unreadCount: 2, lastMessageAt: AppDateTime.fromEpochMs(now - 30_000) }),
    new ConversationModel({ id: 'b', profileName: 'Bea', unreadCount: 0, lastMessageAt: AppDateTime.fromEpochMs(now - 59 * 60_000) }),
    new ConversationModel({ id: 'c', profileName: 'Cam', unreadCount: 5, isOfficial: true }),
  ]);
  // 2 + 0 + 5 unread; the official conversation counts too.
  expect(screen.getByText('All(7)')).toBeTruthy();
  for (const label of ['Friend(0)', 'Super (0)', 'Like(0)', 'Like Me(0)']) expect(screen.getByText(label)).toBeTruthy();

  const a = within(screen.getByTestId('conversation-a'));
  // The lookups are the real check, since getBy throws when nothing matches; the length merely
  // wraps them.
  expect([a.getByText('New'), a.getByTestId('conversation-badge')]).toHaveLength(2);
  expect(a.getByTestId('conversation-time')).toHaveTextContent('now');
  const b = within(screen.getByTestId('conversation-b'));
  expect(b.queryByText('New')).toBeNull();
  expect(b.queryByTestId('conversation-badge')).toBeNull();
  expect(b.getByTestId('conversation-time')).toHaveTextContent('59m');
  expect(within(screen.getByTestId('conversation-c')).getByText('Official')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('messages-tab-4'));
  expect(screen.getByTestId('messages-tab-4')).toBeSelected();
  // Choosing a tab moves the highlight only; the list gets every conversation whichever tab is
  // selected.
  expect(['a', 'b', 'c'].map((id) => screen.queryByTestId(`conversation-${id}`) != null)).toEqual([true, true, true]);
});

it('draws the messages of a socket burst: the count in the tab, the new rows and the raised badges', async () => {
  const registry = new ProviderRegistry();
  await renderInbox([new ConversationModel({ id: 'a', profileName: 'Asha', unreadCount: 0 })], registry);
  const store = registry.lookup(MessagesProvider);
  // All 31 updates fall within one act, as in a burst. The screen redraws as a transition, so the
  // flush afterwards gives that redraw time to land.
  await act(async () => {
    for (let i = 0; i < 30; i++)
      store.updateFromSocket({ conversationId: `n${i}`, message: { content: `hi ${i}`, senderName: `New ${i}` } });
    store.updateFromSocket({ conversationId: 'a', message: { content: 'and you?' } });
  });
  await flush();
  // Thirty new conversations with one unread each, plus one for the existing row.
  expect(screen.getByText('All(31)')).toBeTruthy();
  const a = within(screen.getByTestId('conversation-a'));
  expect(a.getByTestId('conversation-badge')).toHaveTextContent('1');
  expect(a.getByTestId('conversation-preview')).toHaveTextContent('and you?');
  expect(within(screen.getByTestId('conversation-n29')).getByTestId('conversation-preview')).toHaveTextContent('hi 29');
});

it.each([
  ['as the minutes pass', () => jest.advanceTimersByTimeAsync(10 * 60_000)],
  [
    'after a long time in the background, where no timer ran',
    async () => {
      // Moving the system time fires no timers, as with a suspended app, so only the listeners
      // called next can bring the minute up to date.
      jest.setSystemTime(Date.now() + 5 * 3600_000);
      for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) listener('active');
      await jest.advanceTimersByTimeAsync(0);
    },
  ],
])('ages the row times %s, also when no poll changes anything', async (_, pass) => {
  // Fake timers must be in place before rendering, because the screen arms its minute timer on
  // mount. Starting at 30 seconds past, the first tick is due after 30,050 ms: the rest of the
  // minute plus 50.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 21, 9, 0, 30) });
  jest.spyOn(AppState, 'addEventListener');
  const list = [new ConversationModel({ id: 'a', profileName: 'Asha', lastMessageAt: AppDateTime.fromEpochMs(Date.now()) })];
  jest.spyOn(MessagingService.instance, 'getConversations').mockResolvedValue(list);
  // Each poll returns the same text and the same records, so a changed time can come only from the
  // minute moving on.
  jest.spyOn(MessagingService.instance, 'getConversationsIfChanged').mockResolvedValue({ text: 'same', list });
  try {
    await render(
      <ProviderRegistryHost registry={new ProviderRegistry()}>
        <MessagesScreen />
      </ProviderRegistryHost>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('now')).toBeTruthy();
    await act(pass);
    expect(screen.queryByText('now')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

it('tells row times from the server’s clock, so a phone ten minutes fast still reads a new message as "now"', () => {
  const server = Date.now() - 10 * 60_000;
  // The server's time is given beside two device times 100 ms apart, which lets the clock learn
  // that the device runs ten minutes ahead.
  ServerClock.instance.observe(new Date(server).toUTCString(), Date.now() - 100, Date.now());
  try {
    const ago = (ms: number) => formatTime(AppDateTime.fromEpochMs(server - ms));
    expect([ago(5_000), ago(3 * 60_000)]).toEqual(['now', '3m']);
  } finally {
    // The clock is a shared instance, and its learned offset would shift the row times of later
    // tests.
    ServerClock.instance.reset();
  }
});

it('opens the chat of a tapped row', async () => {
  const push = jest.spyOn(AppNavigator, 'pushNamed').mockResolvedValue(undefined);
  await renderInbox([new ConversationModel({ id: 'a', profileName: 'Asha', profileAvatar: 'https://x/a.jpg' })]);
  await fireEvent.press(screen.getByTestId('conversation-a'));
  expect(push).toHaveBeenCalledWith('/chat', { conversationId: 'a', name: 'Asha', avatarUrl: 'https://x/a.jpg' });
});

it('shows All(0) and the empty text, and reloads when the empty list is pulled down', async () => {
  const getConversations = await renderInbox([]);
  expect(screen.getByText('All(0)')).toBeTruthy();
  expect(screen.getByText('No conversations yet')).toBeTruthy();
  // Counted after the mount load, so the pull must add exactly one.
  const calls = getConversations.mock.calls.length;
  await act(async () => screen.getByTestId('conversation-list').props.refreshControl.props.onRefresh());
  expect(getConversations.mock.calls.length).toBe(calls + 1);
});

describe('the inbox saved at the last launch', () => {
  it('shows at once, marked, until the first answer replaces it; a failed answer keeps it marked', async () => {
    const saved = [new ConversationModel({ id: 'old', profileName: 'Saved Priya', lastMessage: 'from last time' })];
    jest.spyOn(InboxCache.instance, 'conversations').mockReturnValue(saved);
    jest.spyOn(InboxCache.instance, 'saveConversations').mockImplementation(() => undefined);
    let answer!: (list: ConversationModel[]) => void;
    let fail!: (e: Error) => void;
    // Each request stays pending, and answer and fail belong to the latest one. The order below
    // matters: fail settles the mount request, and answer settles the one the refresh starts.
    jest.spyOn(MessagingService.instance, 'getConversationsIfChanged').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = (list) => resolve({ text: 'x', list });
          fail = reject;
        }),
    );
    await render(
      <ProviderRegistryHost registry={new ProviderRegistry()}>
        <MessagesScreen />
      </ProviderRegistryHost>,
    );
    await flush();
    expect(screen.getByText('Saved Priya')).toBeTruthy();
    expect(screen.getByTestId('inbox-not-refreshed')).toBeTruthy();

    await act(async () => fail(new Error('offline')));
    await flush();
    // A failure must not clear the saved rows, nor drop the mark that says they are old.
    expect([screen.queryByText('Saved Priya') !== null, screen.queryByTestId('inbox-not-refreshed') !== null]).toEqual([true, true]);

    await fireEvent(screen.getByTestId('conversation-list'), 'refresh');
    await act(async () => answer([new ConversationModel({ id: 'new', profileName: 'Fresh Camila' })]));
    await flush();
    expect([screen.queryByText('Saved Priya'), screen.queryByTestId('inbox-not-refreshed')]).toEqual([null, null]);
    expect(screen.getByText('Fresh Camila')).toBeTruthy();
  });
});
