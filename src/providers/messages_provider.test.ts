/*
 * Drives the conversation store through its two inputs, server reloads and socket messages, and
 * checks the rows, unread total, banners and notifications that come out. Three kinds of fake
 * source feed it: plain lists, answers compared by text, and answers held back while a saved list
 * is on show. Notifications are deferred by a zero timer, so a case that counts them waits for
 * `tick` first and clears the mock before the step it measures. Banners are raised within the
 * reload itself and need no such wait.
 */
import { SocketService } from '../core/services/socket_service';
import { AppDateTime } from '../core/utils/app_date_time';
import { ConversationModel, MessageType } from '../data/models/message_model';
import { MessagesProvider, type ConversationSource } from './messages_provider';

/**
 * `extra` is spread last, so it can override the id, name or count given before it.
 */
const conv = (id: string, unreadCount = 0, extra: ConstructorParameters<typeof ConversationModel>[0] = {}) =>
  new ConversationModel({ id, profileName: `name-${id}`, unreadCount, ...extra });

/** A store whose server answers come from `replies` in turn (an Error rejects). */
function makeStore(...replies: (ConversationModel[] | Error)[]) {
  // Without `getConversationsIfChanged` the store keeps no answer text, so every successful reload
  // goes through the row comparison instead of the same-text shortcut.
  const source: ConversationSource = {
    getConversations: jest.fn(async () => {
      // Once the replies run out, further reloads succeed with an empty list.
      const next = replies.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const store = new MessagesProvider(source as never);
  const popups = jest.fn();
  store.onPopupNeeded = popups;
  const notified = jest.fn();
  store.addListener(notified);
  return { store, popups, notified };
}

/**
 * Timers of equal delay fire in the order they were set, so a notification the store has already
 * queued runs before this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Reading `conversations` also applies pending moves, so calling this between steps changes what
 * the next reload has to compare.
 */
const ids = (store: MessagesProvider) => store.conversations.map((c) => c.id);

describe('loadConversations', () => {
  // In the second answer b grows from 2 to 4 and gets one banner, not two; d is new with 2 unread;
  // a and c are level, and e is new but has nothing unread.
  it('raises no banner on the first load, then one per grown or new unread conversation', async () => {
    const { store, popups } = makeStore(
      [conv('a', 1), conv('b', 2), conv('c', 3)],
      [conv('a', 1), conv('b', 4), conv('c', 3), conv('d', 2), conv('e', 0)],
    );
    await store.loadConversations();
    expect(popups).not.toHaveBeenCalled();
    await store.loadConversations();
    expect(popups.mock.calls).toEqual([
      ['name-b', '', 'b'],
      ['name-d', '', 'd'],
    ]);
  });

  // The first reply is an empty list, which still counts as a baseline, so the conversation in the
  // second one is announced as new. A plain video message has no label of its own and shows its
  // text.
  it.each([
    [{ lastMessage: '[auto-call]' }, 'Video Call'],
    [{ lastMessage: 'x', lastMessageType: MessageType.videoCall }, 'Video Call'],
    [{ lastMessage: 'x', lastMessageType: MessageType.image }, '📷 Photo'],
    [{ lastMessage: 'hello', lastMessageType: MessageType.video }, 'hello'],
  ])('a banner for %j reads %j', async (extra, preview) => {
    const { store, popups } = makeStore([], [conv('a', 1, extra)]);
    await store.loadConversations();
    await store.loadConversations();
    expect(popups).toHaveBeenCalledWith('name-a', preview, 'a');
  });

  it('keeps the list, its counts and the badge through a failed reload; the next reload announces only what grew', async () => {
    const { store, popups, notified } = makeStore([conv('a', 2), conv('b', 5)], new Error('offline'), [conv('a', 2), conv('b', 6)]);
    await store.loadConversations();
    const shown = store.conversations;
    // Lets the first load's notification fire, so that clearing the mock leaves only what the
    // failed reload causes.
    await tick();
    notified.mockClear();
    await store.loadConversations();
    await tick();
    expect([store.conversations, store.totalUnread, notified.mock.calls.length]).toEqual([shown, 7, 0]);
    // The baseline is still a 2 and b 5 from the first answer, so only b, now 6, is announced.
    await store.loadConversations();
    expect(ids(store)).toEqual(['a', 'b']);
    expect(popups.mock.calls).toEqual([['name-b', '', 'b']]);
  });

  it('a first load that fails is no baseline: the first success raises no banners', async () => {
    const { store, popups } = makeStore(new Error('offline'), [conv('a', 2)]);
    await store.loadConversations();
    await store.loadConversations();
    expect(popups).not.toHaveBeenCalled();
  });

  it('overlapping reloads, or a reload after the socket message, announce one increase once', async () => {
    const { store, popups } = makeStore([conv('a', 1)], [conv('a', 2)], [conv('a', 2)], [conv('a', 3)]);
    await store.loadConversations();
    // Whichever of the two is taken in first raises the banner for 1 to 2; the other then compares
    // 2 with 2.
    await Promise.all([store.loadConversations(), store.loadConversations()]);
    expect(popups).toHaveBeenCalledTimes(1);
    // The socket message lifts the announced count to 3, so the reload that brings 3 finds nothing
    // new.
    store.updateFromSocket({ conversationId: 'a', message: { content: 'hi' } });
    await store.loadConversations();
    expect(popups).toHaveBeenCalledTimes(1);
  });
  it('keeps unchanged models, and the very same list when nothing changed, across reloads', async () => {
    // Every row carries the same time, so only the count, the text or the position can differ
    // between answers.
    const at = AppDateTime.fromEpochMs(1_700_000_000_000, true);
    const row = (id: string, unread: number, lastMessage = 'hi') => conv(id, unread, { lastMessageAt: at, lastMessage });
    const { store } = makeStore(
      [row('a', 1), row('b', 2)],
      [row('a', 1), row('b', 2)],
      [row('b', 3), row('a', 1)],
      [row('b', 3, 'new text'), row('a', 1)],
    );
    await store.loadConversations();
    const first = store.conversations;
    await store.loadConversations();
    expect(store.conversations).toBe(first);

    // The rows swap places and b grows to 3. The old a is found by its id although its index
    // changed, and its model is kept; b gets a new one.
    await store.loadConversations();
    const [b, a] = store.conversations;
    expect(a).toBe(first[0]);
    expect(b).not.toBe(first[1]);
    expect([b.id, b.unreadCount, store.totalUnread]).toEqual(['b', 3, 4]);

    await store.loadConversations();
    expect(store.conversations[0].lastMessage).toBe('new text');
    expect(store.conversations[1]).toBe(a);
  });
});

/**
 * A source that answers with texts, as the REST client does: an answer whose text is the one it was
 * handed comes back as null (nothing decoded). Each reply is [text, list]; an Error rejects; a reply
 * may be held until `release` is called.
 */
function makeTextStore() {
  const replies: ([string, ConversationModel[]] | Error)[] = [];
  // The text passed in with each request, null while the store has no answer to compare with.
  const handed: (string | null)[] = [];
  let held: (() => void) | null = null;
  let holdNext = false;
  const source: ConversationSource = {
    getConversations: jest.fn(async () => []),
    getConversationsIfChanged: jest.fn(async (previous: string | null) => {
      handed.push(previous);
      // The reply is taken before any holding, so a held request keeps its own reply and a later
      // request gets the next one.
      const next = replies.shift() ?? ['[]', []];
      if (holdNext) {
        // Only one request is held per `hold` call; those after it answer freely.
        holdNext = false;
        await new Promise<void>((r) => (held = r));
      }
      if (next instanceof Error) throw next;
      return next[0] === previous ? null : { text: next[0], list: next[1] };
    }),
  };
  const store = new MessagesProvider(source as never);
  const notified = jest.fn();
  store.addListener(notified);
  const popups = jest.fn();
  store.onPopupNeeded = popups;
  return {
    store,
    notified,
    popups,
    handed,
    reply: (...r: ([string, ConversationModel[]] | Error)[]) => replies.push(...r),
    hold: () => (holdNext = true),
    release: () => held?.(),
  };
}

describe('reloads that bring the same answer', () => {
  const at = AppDateTime.fromEpochMs(1_700_000_000_000, true);
  const row = (id: string, unread: number) => conv(id, unread, { lastMessageAt: at });

  it('an answer with the text the list was made from changes nothing and tells nobody', async () => {
    const t = makeTextStore();
    // The second reply carries a different row under the same text. If it were decoded and taken
    // in, x would show up in the list.
    t.reply(['A', [row('a', 1), row('b', 2)]], ['A', [row('x', 9)]], ['A2', [row('a', 1), row('b', 2)]]);
    await t.store.loadConversations();
    await tick();
    const shown = t.store.conversations;
    t.notified.mockClear();
    await t.store.loadConversations();
    await tick();
    expect([t.store.conversations, t.store.totalUnread, t.notified.mock.calls.length, t.handed[1]]).toEqual([shown, 3, 0, 'A']);
    // Another text with the same rows: the same list, still nobody told.
    await t.store.loadConversations();
    await tick();
    expect([t.store.conversations, t.notified.mock.calls.length]).toEqual([shown, 0]);
  });

  // In both cases the second reply has the text of the first, yet it must be applied. After the
  // socket message the list no longer equals the answer, and after the sign-out no text is handed
  // over, so the full answer comes back.
  it.each<[string, (t: ReturnType<typeof makeTextStore>) => void, string[], number]>([
    [
      'a socket message since: the answer is taken in again and the merge overwritten',
      (t) => t.store.updateFromSocket({ conversationId: 'b', message: { content: 'hi' } }),
      ['a', 'b'],
      3,
    ],
    ['a sign-out since: the text is forgotten, the next account starts afresh', (t) => t.store.clearAccountState(), ['a', 'b'], 3],
  ])('%s', async (_name, between, order, unread) => {
    const t = makeTextStore();
    t.reply(['A', [row('a', 1), row('b', 2)]], ['A', [row('a', 1), row('b', 2)]]);
    await t.store.loadConversations();
    between(t);
    // The socket message or sign-out queues a notification of its own; it has to run before the
    // count starts.
    await tick();
    t.notified.mockClear();
    await t.store.loadConversations();
    await tick();
    expect([ids(t.store), t.store.totalUnread, t.notified.mock.calls.length]).toEqual([order, unread, 1]);
  });

  // The message lifts the announced count for a to 2 while the answer on its way still says 1. The
  // list takes the 1, but the announced count keeps the larger 2, so the later answer with 2
  // raises no banner.
  it('a socket message while the same answer is on its way is overwritten by it, and announced once', async () => {
    const t = makeTextStore();
    t.reply(['A', [row('a', 1)]], ['A', [row('a', 1)]], ['B', [row('a', 2)]]);
    await t.store.loadConversations();
    t.hold();
    const slow = t.store.loadConversations();
    await tick();
    t.store.updateFromSocket({ conversationId: 'a', message: { content: 'hi' } });
    expect(t.store.totalUnread).toBe(2);
    t.release();
    await slow;
    expect(t.store.totalUnread).toBe(1);
    await t.store.loadConversations();
    expect(t.store.totalUnread).toBe(2);
    expect(t.popups).not.toHaveBeenCalled();
  });

  it('a failed reload, and an older answer after a newer one, leave the newest answer in place', async () => {
    const t = makeTextStore();
    t.reply(['A', [row('a', 1)]], ['A', [row('a', 1)]], ['B', [row('b', 5)]], new Error('offline'));
    await t.store.loadConversations();
    t.hold();
    // This reload takes the second reply and waits, so the one started after it gets text B and is
    // applied first. When the older one is released, its lower number makes the store drop it.
    const old = t.store.loadConversations();
    await tick();
    await t.store.loadConversations();
    t.release();
    await old;
    expect(ids(t.store)).toEqual(['b']);
    await t.store.loadConversations();
    expect([ids(t.store), t.store.totalUnread]).toEqual([['b'], 5]);
  });
});

describe('updateFromSocket', () => {
  const message = (m: Record<string, unknown>) => ({ conversationId: 'x', message: m });

  // An absent duration reads as 0 seconds, an unknown call status keeps the call kind with a
  // general label, and an unknown type falls back to text with its content.
  it.each([
    [{ type: 'photo', content: '' }, MessageType.image, '[ Image ]'],
    [{ type: 'image', content: 'pic' }, MessageType.image, 'pic'],
    [{ type: 'auto-call' }, MessageType.videoCall, '[Video Call]'],
    [{ type: 'videoCall' }, MessageType.videoCall, '[Video Call]'],
    [{ type: 'call', callStatus: 'ended', callDuration: 42 }, MessageType.call, '📞 Call Ended (42s)'],
    [{ type: 'call', callStatus: 'ended' }, MessageType.call, '📞 Call Ended (0s)'],
    [{ type: 'call', callStatus: 'missed' }, MessageType.call, '📞 Missed Call'],
    [{ type: 'call', callStatus: 'odd' }, MessageType.call, '📞 Video Call'],
    [{ type: 'voice', content: 'v' }, MessageType.text, 'v'],
    [{ content: 'hi' }, MessageType.text, 'hi'],
  ])('%j becomes a %s row reading %j', (m, kind, preview) => {
    const { store } = makeStore();
    store.updateFromSocket(message(m));
    expect(store.conversations[0]).toMatchObject({ lastMessageType: kind, lastMessage: preview });
  });

  it('adds an unknown conversation at the top with the sender and one unread message', async () => {
    const { store } = makeStore([conv('a', 2)]);
    await store.loadConversations();
    // The numeric id is turned into the text '42', the form in which rows are keyed.
    store.updateFromSocket({
      conversationId: 42,
      message: { senderId: 'p9', senderName: 'Asha', senderAvatar: 'av', createdAt: '2024-03-07T10:20:00Z' },
    });
    const top = store.conversations[0];
    expect(top).toMatchObject({ id: '42', profileId: 'p9', profileName: 'Asha', profileAvatar: 'av', countryFlag: '🇮🇳', unreadCount: 1 });
    expect([top.lastMessageAt.isUtc, top.lastMessageAt.hour]).toEqual([true, 10]);
    expect(store.totalUnread).toBe(3);
  });

  it('moves a known conversation to the top with one more unread, keeping its profile', async () => {
    const { store } = makeStore([conv('a', 0), conv('b', 2, { isOnline: true, countryFlag: '🇺🇸' }), conv('c', 1)]);
    await store.loadConversations();
    // Only the message fields and the count are replaced on the copied model, so the online mark,
    // flag and name come through although the payload has none of them.
    store.updateFromSocket({ conversationId: 'b', message: { content: 'hey' } });
    expect(ids(store)).toEqual(['b', 'a', 'c']);
    expect(store.conversations[0]).toMatchObject({
      unreadCount: 3,
      lastMessage: 'hey',
      isOnline: true,
      countryFlag: '🇺🇸',
      profileName: 'name-b',
    });
  });

  it('coalesces a burst into one notification and keeps the latest order', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => conv(`c${i}`, 0));
    const { store, notified } = makeStore(many);
    await store.loadConversations();
    await tick();
    notified.mockClear();
    // Each of c0 to c9 gets 100 messages, and the last round runs from c0 to c9, which puts c9 on
    // top. c10 is the first row that never moved. Nothing reads the list inside the loop, so no
    // rebuild happens there.
    for (let i = 0; i < 1000; i++) store.updateFromSocket({ conversationId: `c${i % 10}`, message: { content: `m${i}` } });
    expect(notified).not.toHaveBeenCalled();
    await tick();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(ids(store).slice(0, 11)).toEqual(['c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2', 'c1', 'c0', 'c10']);
    expect(store.conversations).toHaveLength(5000);
    expect([store.conversations[0].unreadCount, store.conversations[0].lastMessage, store.totalUnread]).toEqual([100, 'm999', 1000]);
  });

  // The second message builds on the pending row, giving 1 + 2 = 3 unread. The rebuild takes out
  // one row per moved id, so the later duplicate stays with its 7.
  it('moves only the first of repeated rows', async () => {
    const { store } = makeStore([conv('a', 1), conv('b', 0), conv('a', 7)]);
    await store.loadConversations();
    store.updateFromSocket({ conversationId: 'a', message: {} });
    store.updateFromSocket({ conversationId: 'a', message: {} });
    expect(store.conversations.map((c) => [c.id, c.unreadCount])).toEqual([
      ['a', 3],
      ['b', 0],
      ['a', 7],
    ]);
  });

  it.each([[{ message: { content: 'x' } }], [{ conversationId: '', message: { content: 'x' } }], [{ conversationId: 'a' }]])(
    'ignores %j',
    (payload) => {
      const { store } = makeStore();
      store.updateFromSocket(payload);
      expect(store.conversations).toHaveLength(0);
    },
  );

  // Both payloads fail while the message is being read, before the row, the total or the announced
  // counts are touched.
  it.each([[{ conversationId: 'a', message: 'text' }], [{ conversationId: 'a', message: { content: 5 } }]])(
    'throws on %j and changes nothing',
    (payload) => {
      const { store } = makeStore();
      expect(() => store.updateFromSocket(payload)).toThrow();
      expect([store.conversations.length, store.totalUnread]).toEqual([0, 0]);
    },
  );
});

it('registers itself in the socket service slot until disposed', () => {
  const { store } = makeStore();
  expect(SocketService.messagesStore).toBe(store);
  store.dispose();
  expect(SocketService.messagesStore).toBeNull();
});

describe('the list saved at the last launch', () => {
  /** A store over a cache holding `saved`; `saves` records what each answer wrote. */
  function withSaved(saved: ConversationModel[] | null, ...replies: (readonly ConversationModel[] | Error)[]) {
    // Ids are copied at the moment of each write, so later changes to the list cannot alter the
    // record.
    const saves: string[][] = [];
    const cache = {
      conversations: jest.fn(() => saved),
      saveConversations: jest.fn((list: readonly ConversationModel[]) => void saves.push(list.map((c) => c.id))),
    };
    let release: () => void = () => undefined;
    // The promise callback runs at once, so the real `release` is in place before the store is
    // built. All requests share this one gate; after it opens, later reloads answer without
    // waiting.
    const held = new Promise<void>((r) => (release = r));
    const source: ConversationSource = {
      getConversations: jest.fn(async () => {
        await held;
        const next = replies.shift() ?? [];
        if (next instanceof Error) throw next;
        return [...next];
      }),
    };
    const store = new MessagesProvider(source as never, cache);
    const popups = jest.fn();
    store.onPopupNeeded = popups;
    return { store, popups, saves, release };
  }

  it.each([
    ['the answer replaces it', [conv('a', 1), conv('b', 0)], ['a', 'b'], false],
    ['a failed answer keeps it, still marked', new Error('offline'), ['old', 'a'], true],
  ] as const)('is shown at once while the first reload is out; %s', async (_, reply, after, stillSaved) => {
    const { store, popups, saves, release } = withSaved([conv('old', 3), conv('a', 1)], reply);
    // Not awaited yet: the next check looks at the list while the request is still out. Its total
    // is 3 + 1 from the saved rows.
    const load = store.loadConversations();
    expect([ids(store), store.isShowingSaved, store.totalUnread]).toEqual([['old', 'a'], true, 4]);
    release();
    await load;
    expect([ids(store), store.isShowingSaved]).toEqual([after, stillSaved]);
    expect(saves).toEqual(stillSaved ? [] : [after]);
    // Neither the saved list nor the answer that replaces it raises a banner.
    expect(popups).not.toHaveBeenCalled();
  });

  it('writes again only when an answer changes the list', async () => {
    // The second answer repeats the first and is not written. The two records look alike because
    // only ids are kept; the last comes from the count rising to 2.
    const { store, saves, release } = withSaved(null, [conv('a', 1)], [conv('a', 1)], [conv('a', 2)]);
    release();
    for (let i = 0; i < 3; i++) await store.loadConversations();
    expect(saves).toEqual([['a'], ['a']]);
  });

  it('writes the list a socket message changed once an answer agrees with it', async () => {
    // The same time goes into the socket payload and the second answer, so the row built from the
    // message matches the server's row.
    const at = AppDateTime.parseOrNow('2026-12-21T10:00:00Z');
    const { store, saves, release } = withSaved(
      null,
      [conv('x'), conv('y')],
      [conv('y', 1, { lastMessage: 'hello', lastMessageType: MessageType.text, lastMessageAt: at }), conv('x')],
    );
    release();
    await store.loadConversations();
    store.updateFromSocket({ conversationId: 'y', message: { content: 'hello', createdAt: '2026-12-21T10:00:00Z' } });
    // Drawn at once, as the inbox does.
    expect(ids(store)).toEqual(['y', 'x']);
    // Reading the ids above has already applied the move, so this answer finds no difference. It
    // is written only because a socket message came in since the last answer.
    await store.loadConversations();
    expect(saves).toEqual([
      ['x', 'y'],
      ['y', 'x'],
    ]);
  });

  it('is not brought back over a list already answered, nor after sign-out for the next account before its own answer', async () => {
    const { store, release } = withSaved([conv('old', 1)], [conv('a', 0)], []);
    release();
    await store.loadConversations();
    // The second answer is an empty list, and it counts as an answer like any other: the rows go,
    // and the saved ones do not come back in their place.
    await store.loadConversations();
    expect([ids(store), store.isShowingSaved]).toEqual([[], false]);
    store.clearAccountState();
    expect(store.isShowingSaved).toBe(false);
  });
});
