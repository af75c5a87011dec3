/*
 * Drives one outbox against a test backend and compares what the caller of `send` hears with the
 * entry's state in memory, the list on disk and the texts the server holds. A request stays open
 * until the test answers it through `posts[i].answer`, or is answered by itself once
 * `backend.auto` is set. So a test waits with `until` for the request, answers it, and lets
 * `idle()` end the pass before it looks at states; `settled()` gives writes the pass does not
 * await time to finish. A later `flush()` then shows whether the text goes again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { JsonTypeError } from '../../core/json/json_readers';
import { ApiException, InvalidResponseException, NetworkException } from '../../core/network/api_client';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { SessionGeneration } from '../../core/session/session_generation';
import { onDisk, settled, states, until, withFreshWorlds, world } from './outbox_test_support';

withFreshWorlds();

describe('one message through the outbox', () => {
  // The answer to the first request, what the entry is then, what the send call hears, and what the
  // server holds after a later flush (the message once, or not at all).
  it.each([
    ['answered 2xx', 'ok', [], 'sent', ['hi']],
    ["a 2xx answer that is not the backend's (a proxy page)", 'okUnreadable', ['refused'], 'refused', ['hi']],
    ['answered 2xx with damaged data', 'okBadData', [], 'sent', ['hi']],
    ['refused: blocked', 'blocked', ['refused'], 'refused', []],
    ['refused: VIP', 'vip', ['refused'], 'refused', []],
    ['refused: server error', 'server', ['refused'], 'refused', []],
    ['stale token', 'unauthorized', ['queued'], 'pending', ['hi']],
    ['connection cut before the server', 'cut', ['uncertain'], 'pending', ['hi']],
    ['time limit before the server', 'timeout', ['uncertain'], 'pending', ['hi']],
    ['connection cut after the server stored it', 'storedThenCut', ['uncertain'], 'pending', ['hi']],
    ['time limit after the server stored it', 'storedThenTimeout', ['uncertain'], 'pending', ['hi']],
    ['aborted by the end of a sign-in', 'aborted', ['uncertain'], 'pending', ['hi']],
  ] as const)('%s', async (_, answer, after, heard, finallyStored) => {
    const w = await world();
    const outcome = w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    // On disk as sending before the request left.
    expect((await onDisk(w)).map((e) => e.state)).toEqual(['sending']);

    w.backend.posts[0].answer(answer);
    const o = await outcome;
    expect(o.kind).toBe(heard);
    // The caret binds to the first alternative only: an error starts with the `ApiException`
    // status, or mentions `not JSON` anywhere, as for the proxy page.
    if (o.kind === 'refused') expect(w.outbox.entries()[0].error).toMatch(/^ApiException\(\d+\): |not JSON/);
    await w.outbox.idle();
    expect(states(w)).toEqual(after);
    await settled();
    expect((await onDisk(w)).map((e) => e.state)).toEqual(after);

    // The next signal: uncertain ones are looked up first and sent only when the server lacks them.
    w.backend.auto = 'ok';
    w.outbox.flush();
    await w.outbox.idle();
    await settled();
    expect(w.backend.texts()).toEqual(finallyStored);
    // Two requests where the server holds no copy after the first: `cut`, `timeout` and `aborted`
    // are looked up and found missing, `unauthorized` is queued again without a look-up. The
    // stored ones are found in the history, and refused ones stay put.
    expect(w.backend.posts.length).toBe(['cut', 'timeout', 'unauthorized', 'aborted'].includes(answer) ? 2 : 1);
    expect(states(w)).toEqual(after[0] === 'refused' ? ['refused'] : []);
  });

  // The chat lists a text delivered in the background under its local id, so it cannot name the
  // server's copy when the same text goes again.
  it.each([
    ['with its stored record', 'ok'],
    ['without a readable record', 'okBadData'],
  ] as const)('a text answered %s is not taken for the copy of the same text sent again and cut', async (_, first) => {
    const w = await world();
    void w.outbox.send('c1', 'ok');
    await until('first', () => w.backend.posts.length === 1);
    // The answer is remembered in `RecentAnswers`: by the server's id for `ok`, by its time alone
    // for `okBadData`. The next `send` of this text copies that into `knownIds` or `unnamedTwins`.
    w.backend.posts[0].answer(first);
    await w.outbox.idle();
    void w.outbox.send('c1', 'ok');
    await until('second', () => w.backend.posts.length === 2);
    w.backend.posts[1].answer('cut');
    await w.outbox.idle();
    w.backend.auto = 'ok';
    // The look-up sees one `ok`, which belongs to the first entry and is passed over, so the
    // second goes again. Taking it as a copy would drop the second text with only one on the
    // server.
    w.outbox.flush();
    await w.outbox.idle();
    expect([w.backend.texts(), w.outbox.entries()]).toEqual([['ok', 'ok'], []]);
  });

  it('a text for a chat without an id goes once, unkept, and the refusal reaches the caller', async () => {
    const w = await world();
    // An empty chat id takes the `sendDirectly` path: nothing is written, and a failure comes back
    // as `refused` rather than `pending`.
    const outcome = w.outbox.send('', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('server');
    expect((await outcome).kind).toBe('refused');
    expect([w.outbox.entries(), w.backend.posts[0].conversationId]).toEqual([[], '']);
  });

  it('offline: nothing is sent, the send hears pending, and the return of the network sends it once', async () => {
    const w = await world();
    w.env.online = false;
    // Awaiting is possible without a request, because an offline pass releases its waiters with
    // `pending`.
    expect((await w.outbox.send('c1', 'hi')).kind).toBe('pending');
    expect(w.backend.posts).toHaveLength(0);
    expect(states(w)).toEqual(['queued']);
    w.env.online = true;
    w.outbox.flush();
    // Arrives while the first pass runs, so it only sets `again`; the extra pass finds nothing
    // left to send.
    w.outbox.flush();
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('ok');
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    expect(w.outbox.entries()).toEqual([]);
    // Writing an empty list removes the key, hence null and not `[]`.
    expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();
  });

  it('a refused entry goes again only when the member retries it', async () => {
    const w = await world();
    const first = w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('server');
    const { entryId } = await first;
    w.outbox.flush();
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    // Puts the entry back to `queued` under the same id and registers a new waiter, the first
    // promise being resolved already.
    const again = w.outbox.retry(entryId);
    await until('retry', () => w.backend.posts.length === 2);
    w.backend.posts[1].answer('ok');
    expect((await again).kind).toBe('sent');
    expect(w.backend.texts()).toEqual(['hi']);
  });
});

describe('without a member account', () => {
  it.each([
    ['ok', 'sent'],
    ['okUnreadable', 'refused'],
    ['cut', 'refused'],
    ['blocked', 'refused'],
  ] as const)('sends once and keeps nothing: %s gives %s', async (answer, kind) => {
    const w = await world();
    w.env.account = null;
    const outcome = w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer(answer);
    expect((await outcome).kind).toBe(kind);
    // `entries()` is empty for a null account anyway; with `u1` back it would show a text kept by
    // mistake.
    w.env.account = 'u1';
    expect(w.outbox.entries()).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('order', () => {
  it('three texts typed offline go one at a time, in order, each once', async () => {
    const w = await world();
    w.env.online = false;
    for (const t of ['one', 'two', 'three']) await w.outbox.send('c1', t);
    w.env.online = true;
    w.outbox.flush();
    for (let i = 0; i < 3; i++) {
      await until(`request ${i}`, () => w.backend.posts.length === i + 1);
      // Gives a request sent too early time to show up before the count is checked.
      await settled();
      // The next one waits for this answer.
      expect(w.backend.posts).toHaveLength(i + 1);
      w.backend.posts[i].answer('ok');
    }
    await w.outbox.idle();
    expect(w.backend.texts()).toEqual(['one', 'two', 'three']);
  });

  it('a network failure stops the pass: later texts keep their place behind the failed one', async () => {
    const w = await world();
    w.env.online = false;
    for (const t of ['one', 'two']) await w.outbox.send('c1', t);
    w.env.online = true;
    w.outbox.flush();
    await until('first', () => w.backend.posts.length === 1);
    // A network failure returns `stop`, so `two` is not tried in this pass.
    w.backend.posts[0].answer('cut');
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    expect(states(w)).toEqual(['uncertain', 'queued']);
    w.outbox.flush();
    await until('resend', () => w.backend.posts.length === 2);
    // The look-up finds no copy and changes the state in place, so `one` is still ahead of `two`.
    expect(w.backend.posts[1].content).toBe('one');
    w.backend.posts[1].answer('ok');
    await until('second', () => w.backend.posts.length === 3);
    w.backend.posts[2].answer('ok');
    await w.outbox.idle();
    expect(w.backend.texts()).toEqual(['one', 'two']);
  });

  it('a refusal does not hold up the texts behind it', async () => {
    const w = await world();
    w.env.online = false;
    await w.outbox.send('blockedChat', 'one');
    await w.outbox.send('c2', 'two');
    w.env.online = true;
    w.outbox.flush();
    await until('first', () => w.backend.posts.length === 1);
    // A refusal returns `go`: the loop continues with the next entry, and the refused one stays in
    // the list.
    w.backend.posts[0].answer('blocked');
    await until('second', () => w.backend.posts.length === 2);
    w.backend.posts[1].answer('ok');
    await w.outbox.idle();
    expect(states(w)).toEqual(['refused']);
    expect(w.backend.texts()).toEqual(['two']);
  });

  // A text the server may hold, looked up in its chat: only the chat refused settles it as refused.
  it.each([
    ['the chat is gone', 'refused', new ApiException('Conversation not found', 404)],
    ['the server fails', 'uncertain', new ApiException('Unknown error', 500)],
    ['a record of the history does not read', 'uncertain', new JsonTypeError('data[3].coinCost', 'an integer', '30')],
    ["the answer is not the backend's", 'uncertain', new InvalidResponseException('Unexpected token <', 200)],
  ])('when %s during the look-up, the entry is %s', async (_, state, failure) => {
    const w = await world();
    void w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    // The server has the text, so a resend in any row would be a duplicate.
    w.backend.posts[0].answer('storedThenCut');
    await w.outbox.idle();
    w.backend.getFailure = failure;
    w.outbox.flush();
    await w.outbox.idle();
    expect([states(w), w.backend.gets.length, w.backend.posts.length]).toEqual([[state], 1, 1]);
    // Once the history reads again, the stored copy answers it: nothing is sent twice.
    w.backend.getFailure = null;
    w.outbox.flush();
    await w.outbox.idle();
    // The refused row keeps its entry though the server holds the text, since a pass no longer
    // looks it up.
    expect([states(w), w.backend.texts()]).toEqual([state === 'refused' ? ['refused'] : [], ['hi']]);
  });

  it('a request cut by the end of its sign-in leaves no timer behind to try again', async () => {
    jest.useFakeTimers();
    const w = await world();
    void w.outbox.send('c1', 'hi');
    await until('request', () => w.backend.posts.length === 1);
    // Has to fall between request and answer: `sendOne` takes the session's signal just before
    // sending, and `failedNetwork` schedules no retry once that signal is aborted.
    SessionGeneration.bump();
    w.backend.posts[0].answer('aborted');
    await w.outbox.idle();
    // Twice the longest retry delay of 60 s, so a timer left over would have fired.
    await jest.advanceTimersByTimeAsync(120_000);
    expect([w.backend.gets.length, w.backend.posts.length, states(w)]).toEqual([0, 1, ['uncertain']]);
  });

  it('while online but out of reach, it tries again on a growing timer', async () => {
    jest.useFakeTimers();
    const w = await world();
    void w.outbox.send('c1', 'hi');
    await until('first', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('cut');
    await w.outbox.idle();
    // The first delay is 5,000 ms: at 4,900 nothing has run, and the 200 below bring the time to
    // 5,100.
    await jest.advanceTimersByTimeAsync(4_900);
    expect(w.backend.gets).toHaveLength(0);
    w.backend.getFailure = new NetworkException(new TypeError('Failed to fetch'));
    await jest.advanceTimersByTimeAsync(200);
    expect(w.backend.gets).toHaveLength(1);
    // 10 s next.
    await jest.advanceTimersByTimeAsync(9_000);
    expect(w.backend.gets).toHaveLength(1);
    w.backend.getFailure = null;
    await jest.advanceTimersByTimeAsync(1_500);
    await until('resend', () => w.backend.posts.length === 2);
    w.backend.posts[1].answer('ok');
    await w.outbox.idle();
    expect(w.backend.texts()).toEqual(['hi']);
  });
});

describe('what makes it send', () => {
  it('sends at start, when the network returns, the app comes to the front or a signal fires; nothing after stop', async () => {
    let onAppState: ((s: string) => void) | null = null;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, fn) => {
      onAppState = fn as (s: string) => void;
      return { remove: () => (onAppState = null) } as ReturnType<typeof AppState.addEventListener>;
    });
    let signal: (() => void) | null = null;
    const w = await world();
    // Spied on before `start`, which flushes once itself; its callback looks `flush` up at each
    // call, so the spy sees the later ones too.
    const flush = jest.spyOn(w.outbox, 'flush');
    const online = ConnectivityService.instance.online;
    online.value = true;
    const stop = w.outbox.start([(run) => ((signal = run), () => (signal = null))]);
    expect(flush).toHaveBeenCalledTimes(1);
    online.value = false;
    online.value = true;
    onAppState!('background');
    onAppState!('active');
    signal!();
    // One at start, one for the network's return, one for `active` and one for the signal; going
    // offline and `background` add none.
    expect(flush).toHaveBeenCalledTimes(4);
    stop();
    online.value = false;
    online.value = true;
    expect([onAppState, signal]).toEqual([null, null]);
    expect(flush).toHaveBeenCalledTimes(4);
  });
});

describe('delete', () => {
  it('takes out waiting and refused entries, but not one whose request is out', async () => {
    const w = await world();
    const sending = w.outbox.send('c1', 'out');
    await until('request', () => w.backend.posts.length === 1);
    const [out] = w.outbox.entries();
    // Its id is in `inFlight`, so the entry has to stay until the answer is in.
    expect(w.outbox.discard(out.id)).toBe(false);
    w.backend.posts[0].answer('cut');
    await sending;
    await w.outbox.idle();
    // Offline, so the next `send` neither looks `out` up nor sends it again, and both entries stay
    // to be deleted.
    w.env.online = false;
    const queued = await w.outbox.send('c1', 'waiting');
    expect(w.outbox.discard(out.id)).toBe(true);
    expect(w.outbox.discard(queued.entryId)).toBe(true);
    expect(w.outbox.entries()).toEqual([]);
    await settled();
    expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();
  });
});
