/*
 * Checks how an uncertain message is recognised in the chat history, so that a text the server
 * already holds is not sent twice and one it lacks is not taken as delivered. The first table
 * calls `findCopy` directly with made-up entries and histories. The later tests go through the
 * whole outbox, by `reconcileWith` or `flush`, against a fake backend whose requests are answered
 * by hand. Identical texts and clocks that disagree are the hard cases throughout.
 */
import { ServerClock } from '../../core/network/server_clock';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageHistory } from '../models/message_history';
import { MessageModel } from '../models/message_model';
import { parseOutbox } from './outbox_entry';
import { CLOCK_SKEW_MS, findCopy, type OutboxEntry } from './outbox_service';
import { states, until, withFreshWorlds, world } from './outbox_test_support';

withFreshWorlds();

describe('finding the copy of an uncertain message in the history', () => {
  const t0 = Date.UTC(2026, 11, 20, 10, 0, 0);
  // The defaults describe an uncertain 'hi' first requested at `t0` with both clocks equal, so
  // each row names only what differs.
  const entry = (f: Partial<OutboxEntry> = {}): OutboxEntry => ({
    id: 'out_1',
    conversationId: 'c1',
    content: 'hi',
    queuedAt: t0,
    state: 'uncertain',
    firstAttemptAt: t0,
    firstAttemptOffset: 0,
    error: null,
    knownIds: [],
    unnamedTwins: [],
    ...f,
  });
  // By default a message has the entry's text and is the member's own, leaving its id and date to
  // decide the match.
  const msg = (id: string, atMs: number, f: { content?: string; isFromMe?: boolean } = {}) =>
    new MessageModel({ id, content: f.content ?? 'hi', isFromMe: f.isFromMe ?? true, createdAt: AppDateTime.fromEpochMs(atMs, true) });

  // The date limit is tested one second on either side: a copy dated `t0 - CLOCK_SKEW_MS + 1000`
  // is accepted, one dated `t0 - CLOCK_SKEW_MS - 1000` is not. A twin answered at `t0 -
  // CLOCK_SKEW_MS` can own copies dated up to `t0`, so one at `t0 + CLOCK_SKEW_MS` is left to the
  // entry. The stored count 1 is parsed into one unknown time, later than any real date, so that
  // twin takes 'a' and the entry gets 'b'.
  it.each([
    ['the same text just after the request', entry(), [msg('a', t0 + 1000)], 'a'],
    ['within the clock skew before it', entry(), [msg('a', t0 - CLOCK_SKEW_MS + 1000)], 'a'],
    ['older than the clock skew', entry(), [msg('a', t0 - CLOCK_SKEW_MS - 1000)], null],
    ['another text', entry(), [msg('a', t0 + 1000, { content: 'hi!' })], null],
    ['the profile wrote the same text', entry(), [msg('a', t0 + 1000, { isFromMe: false })], null],
    ['one the member already had', entry({ knownIds: ['a'] }), [msg('a', t0 + 1000), msg('b', t0 + 2000)], 'b'],
    [
      'a twin answered without an id owns the first copy',
      entry({ unnamedTwins: [t0 + 500] }),
      [msg('a', t0 + 1000), msg('b', t0 + 2000)],
      'b',
    ],
    [
      'a twin answered without an id long before the first request owns no copy the date lets in',
      entry({ unnamedTwins: [t0 - 3 * CLOCK_SKEW_MS] }),
      [msg('a', t0 - 3 * CLOCK_SKEW_MS), msg('b', t0 + 1000)],
      'b',
    ],
    [
      "a copy stored after the twin could have been answered is not the twin's",
      entry({ firstAttemptAt: t0, unnamedTwins: [t0 - CLOCK_SKEW_MS] }),
      [msg('b', t0 + CLOCK_SKEW_MS)],
      'b',
    ],
    [
      'a twin of an earlier stored form, whose answer time is not known, still owns a copy',
      parseOutbox(JSON.stringify([{ ...entry(), unnamedTwins: 1 }]))[0],
      [msg('a', t0 + 1000), msg('b', t0 + 2000)],
      'b',
    ],
    ['never sent', entry({ firstAttemptAt: null, state: 'queued' }), [msg('a', t0 + 1000)], null],
  ])('%s', (_, e, history, expected) => {
    expect(findCopy(e, history, new Set())?.id ?? null).toBe(expected);
  });

  it.each([
    ['both copies stored', 2, []],
    ['one copy stored', 1, ['uncertain']],
  ])('two uncertain twins, %s: each copy settles one of them', async (_, copies, left) => {
    const w = await world();
    // Dated a second ago by the running clock, not at `t0`, so that copies the backend stores now
    // fall after the request.
    const twin = (id: string) => entry({ id, firstAttemptAt: Date.now() - 1000 });
    await w.storage.setAccountValue('outbox', 'u1', JSON.stringify([twin('out_a'), twin('out_b')]));
    for (let i = 0; i < copies; i++) w.backend.store('c1', 'hi');
    // A copy may settle one entry only. If both twins could claim the same one, a single stored
    // copy would empty the outbox and one message would be lost.
    w.outbox.reconcileWith('c1', MessageHistory.of(w.backend.stored));
    expect(states(w)).toEqual(left);
  });

  /** Two "hi" typed offline, then the network back: the first one's request is out. */
  async function twinsTyped() {
    const w = await world();
    w.env.online = false;
    await w.outbox.send('c1', 'hi');
    await w.outbox.send('c1', 'hi');
    w.env.online = true;
    // Requests go out one at a time: the second 'hi' is not posted until the first has its answer,
    // which lets a test act between them.
    w.outbox.flush();
    await until('first', () => w.backend.posts.length === 1);
    return w;
  }

  it('a twin answered without an id long before the second one went out leaves its copy alone', async () => {
    let now = Date.now();
    // Only `Date.now` is replaced, so the test can jump forward by changing `now`.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const w = await twinsTyped();
      // Offline before the first answer arrives, so the second 'hi' stays queued and its first
      // request falls after the clock jump.
      w.env.online = false;
      w.backend.posts[0].answer('okBadData');
      await w.outbox.idle();
      // With two skews between them, the twin's answer time plus one skew still lies a full skew
      // before the second request. The copy stored by that request is therefore too late to be the
      // twin's.
      now += 2 * CLOCK_SKEW_MS;
      w.env.online = true;
      w.outbox.flush();
      await until('second', () => w.backend.posts.length === 2);
      w.backend.posts[1].answer('storedThenCut');
      await w.outbox.idle();
      // Any further post would now be answered at once, so a mistaken resend would show as a third
      // post and a third 'hi'.
      w.backend.auto = 'ok';
      w.outbox.flush();
      await w.outbox.idle();
      expect(w.backend.texts()).toEqual(['hi', 'hi']);
      expect(w.backend.posts).toHaveLength(2);
      expect(states(w)).toEqual([]);
    } finally {
      clock.mockRestore();
    }
  });

  it('a twin answered with an id leaves the later one to be sent', async () => {
    const w = await twinsTyped();
    w.backend.posts[0].answer('ok');
    await until('second', () => w.backend.posts.length === 2);
    // This request is cut without being stored. The one 'hi' in the history belongs to the first
    // entry, whose answer carried its id, so the second must be sent again.
    w.backend.posts[1].answer('cut');
    await w.outbox.idle();
    w.outbox.flush();
    await until('resend', () => w.backend.posts.length === 3);
    w.backend.posts[2].answer('ok');
    await w.outbox.idle();
    expect(w.backend.texts()).toEqual(['hi', 'hi']);
  });

  // The server dates its copy by its own clock; the answers' Date headers told the phone how far off its
  // own is. Without that, a phone more than the skew fast would find no copy and send the text again.
  it.each([
    ['ten minutes fast', -10 * 60_000, 'before'],
    ['an hour slow', 60 * 60_000, 'before'],
    // A text sent straight after a start goes before any answer has told the server's time.
    ['ten minutes fast, told only after the first try', -10 * 60_000, 'after'],
  ] as const)(
    'with the phone’s clock %s, a text stored before its answer was lost is found by the server’s date',
    async (_, offset, told) => {
      const w = await world();
      w.backend.clockOffsetMs = offset;
      // The offset is server time minus phone time, so a fast phone has a negative one.
      // `toUTCString` gives the date in the form of an HTTP Date header, passed with two phone
      // times 100 ms apart.
      const tell = () => ServerClock.instance.observe(new Date(Date.now() + offset).toUTCString(), Date.now() - 100, Date.now());
      if (told === 'before') tell();
      try {
        void w.outbox.send('c1', 'hi');
        await until('request', () => w.backend.posts.length === 1);
        w.backend.posts[0].answer('storedThenCut');
        await w.outbox.idle();
        // In this row the entry was sent with no offset known, so the match has to rely on what
        // the clock has learned by the time of the look-up.
        if (told === 'after') tell();
        w.backend.auto = 'ok';
        w.outbox.flush();
        await w.outbox.idle();
        expect([states(w), w.backend.texts()]).toEqual([[], ['hi']]);
      } finally {
        // The server clock is a shared instance, and an offset left in it would shift the dates in
        // later tests.
        ServerClock.instance.reset();
      }
    },
  );
});
