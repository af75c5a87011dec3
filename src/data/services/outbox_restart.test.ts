/*
 * Checks that a text outlives the process that took it without reaching the server twice, also
 * when the disk refuses writes. A test brings one outbox to a given state, confirms what lies on
 * disk, then starts a second with `restart` and flushes it. The second outbox learns of the first
 * only through the stored entries, while the backend keeps what it already holds. Disk checks
 * follow `settled()`, because the outbox does not wait for all of its own writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RequestTimeoutException } from '../../core/network/api_client';
import { MessageHistory } from '../models/message_history';
import { parseOutbox } from './outbox_service';
import { onDisk, restart, settled, states, until, withFreshWorlds, world } from './outbox_test_support';

withFreshWorlds();

describe('restart in each state', () => {
  // How far the first process got before it died, what the server holds, and what the second
  // process then sends: never a second copy of what the server has.
  it.each([
    ['queued (typed offline)', 'queued', false, 1],
    ['sending, the server never got it', 'sending', false, 1],
    ['sending, the server stored it but the answer was never written', 'sending', true, 0],
    ['uncertain, the server lacks it', 'uncertain', false, 1],
    ['uncertain, the server has it', 'uncertain', true, 0],
    ['refused', 'refused', false, 0],
  ] as const)('%s', async (_, state, serverHasIt, newPosts) => {
    const first = await world();
    if (state === 'queued') first.env.online = false;
    // Not awaited: in the `sending` rows no answer ever comes, so this promise would never
    // resolve.
    void first.outbox.send('c1', 'hi');
    if (state !== 'queued') {
      await until('request', () => first.backend.posts.length === 1);
      if (state === 'uncertain') first.backend.posts[0].answer(serverHasIt ? 'storedThenCut' : 'cut');
      else if (state === 'refused') first.backend.posts[0].answer('blocked');
      // "sending": the first process dies with the request out; the server may still store it.
      else if (serverHasIt) first.backend.store('c1', 'hi');
    }
    await settled();
    expect((await onDisk(first)).map((e) => e.state)).toEqual([state]);
    // Cancels the retry that a cut request scheduled, which could otherwise send from the first
    // outbox as well.
    first.outbox.dispose();

    first.env.online = true;
    const second = await restart(first);
    expect(second.outbox.entries().map((e) => e.content)).toEqual(['hi']);
    // Requests of the first process are left out of the count: a `sending` row already has one, so
    // just what the second adds is compared with `newPosts`.
    const postsBefore = second.backend.posts.length;
    second.backend.auto = 'ok';
    // A stored `sending` entry is not in the new outbox's `inFlight`, so it counts as uncertain
    // and the history is read before any request.
    second.outbox.flush();
    await second.outbox.idle();
    await settled();
    expect(second.backend.posts.length - postsBefore).toBe(newPosts);
    expect(second.backend.texts()).toEqual(state === 'refused' ? [] : ['hi']);
    expect(states(second)).toEqual(state === 'refused' ? ['refused'] : []);
  });

  it('an uncertain entry whose history cannot be read stays uncertain and sends nothing', async () => {
    const w = await world();
    void w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('cut');
    await w.outbox.idle();
    // The look-up itself now fails. That says nothing about the text, so the pass stops instead of
    // putting the entry back to `queued`, which would send it again.
    w.backend.getFailure = new RequestTimeoutException(30_000, 'GET');
    w.outbox.flush();
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    expect(states(w)).toEqual(['uncertain']);
  });

  it('a history loaded by the chat settles uncertain entries without a request', async () => {
    const w = await world();
    void w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('storedThenTimeout');
    await w.outbox.idle();
    // The same messages under another chat's id settle nothing, since entries of other chats are
    // skipped before any text is compared.
    w.outbox.reconcileWith('c2', MessageHistory.of(w.backend.stored));
    expect(states(w)).toEqual(['uncertain']);
    w.outbox.reconcileWith('c1', MessageHistory.of(w.backend.stored));
    expect(states(w)).toEqual([]);
  });
});

describe('stored outbox text', () => {
  // In the last row only `a` counts: the second item has a numeric id and no text, the third is
  // null, and `lost` is no state of an entry.
  it.each([
    ['not JSON', '{oops', 0],
    ['not a list', '{"id":"x"}', 0],
    [
      'a damaged entry among good ones',
      '[{"id":"a","conversationId":"c","content":"x","queuedAt":1,"state":"queued"},{"id":3},null,{"id":"b","conversationId":"c","content":"y","queuedAt":2,"state":"lost"}]',
      1,
    ],
  ])('%s: readable entries survive, the rest is dropped', (_, text, count) => {
    expect(parseOutbox(text)).toHaveLength(count);
  });
});

describe('a disk that takes no writes', () => {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const working = setItem.getMockImplementation();
  const diskFull = () => setItem.mockImplementation(() => Promise.reject(new Error('database or disk is full')));
  afterEach(() => setItem.mockImplementation(working));

  it('a text the disk never took goes at once, as no copy there can go twice', async () => {
    const w = await world();
    w.backend.auto = 'ok';
    // Set before the first write, so the entry lands in `offDisk`; that is what lets `sendOne` go
    // on when storing `sending` fails too.
    diskFull();
    expect((await w.outbox.send('c1', 'hello')).kind).toBe('sent');
    expect(w.backend.texts()).toEqual(['hello']);
  });

  it('a text the disk holds as never sent waits for the disk on the retry timer, then goes once', async () => {
    const w = await world();
    w.env.online = false;
    void w.outbox.send('c1', 'hello');
    await settled();
    expect((await onDisk(w)).map((e) => e.state)).toEqual(['queued']);
    jest.useFakeTimers();
    diskFull();
    w.env.online = true;
    w.backend.auto = 'ok';
    w.outbox.flush();
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(0);
    setItem.mockImplementation(working);
    await jest.advanceTimersByTimeAsync(5_000);
    await w.outbox.idle();
    expect([w.backend.texts(), states(w)]).toEqual([['hello'], []]);
  });

  it('a text deleted while the disk refused the change is written out at the next pass, and not sent after a restart', async () => {
    const w = await world();
    w.env.online = false;
    void w.outbox.send('c1', 'never mind');
    void w.outbox.send('c1', 'see you');
    await settled();
    diskFull();
    // Memory drops the entry at once though the write fails; the account is then marked unsaved.
    expect(w.outbox.discard(w.outbox.entries()[0].id)).toBe(true);
    await settled();
    expect((await onDisk(w)).map((e) => e.content)).toEqual(['never mind', 'see you']);
    setItem.mockImplementation(working);
    // Still offline, so this pass only rewrites the list. Without that the disk would keep both
    // texts and the restart would send `never mind`.
    w.outbox.flush();
    await w.outbox.idle();
    w.env.online = true;
    w.backend.auto = 'ok';
    const next = await restart(w);
    next.outbox.flush();
    await next.outbox.idle();
    expect(w.backend.texts()).toEqual(['see you']);
  });
});
