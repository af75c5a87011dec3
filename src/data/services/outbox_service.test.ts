import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { JsonTypeError } from '../../core/json/json_readers';
import { ApiException, InvalidResponseException, NetworkException, RequestTimeoutException } from '../../core/network/api_client';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { SessionEndedError } from '../../core/session/session_generation';
import { StorageService } from '../../core/storage/storage_service';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel } from '../models/message_model';
import { CLOCK_SKEW_MS, OutboxService, findCopy, parseOutbox, type OutboxEntry } from './outbox_service';

type Answer =
  | 'aborted'
  | 'ok'
  | 'okUnreadable'
  | 'okBadData'
  | 'storedThenCut'
  | 'storedThenTimeout'
  | 'cut'
  | 'timeout'
  | 'blocked'
  | 'vip'
  | 'server'
  | 'unauthorized';

interface Post {
  content: string;
  conversationId: string;
  answer(how: Answer): void;
}

/** A backend that keeps what it stored and holds every send until the test answers it. */
class Backend {
  stored: MessageModel[] = [];
  posts: Post[] = [];
  gets: string[] = [];
  getFailure: unknown = null;
  /** When set, every later send is answered so at once. */
  auto: Answer | null = null;
  private seq = 0;

  store(conversationId: string, content: string): MessageModel {
    this.seq += 1;
    const m = new MessageModel({ id: `srv${this.seq}`, conversationId, content, isFromMe: true, createdAt: AppDateTime.now() });
    this.stored.push(m);
    return m;
  }

  sendMessage = (content: string, conversationId: string): Promise<MessageModel | null> =>
    new Promise((resolve, reject) => {
      const post: Post = {
        content,
        conversationId,
        answer: (how) => {
          const keep = ['ok', 'okUnreadable', 'okBadData', 'storedThenCut', 'storedThenTimeout'].includes(how);
          const m = keep ? this.store(conversationId, content) : null;
          switch (how) {
            case 'ok':
              return resolve(m);
            case 'okUnreadable':
              return reject(new InvalidResponseException('the body is not JSON', 200));
            case 'okBadData':
              return reject(new JsonTypeError('data', 'an object', null));
            case 'storedThenCut':
            case 'cut':
              return reject(new NetworkException(new TypeError('Failed to fetch')));
            case 'storedThenTimeout':
            case 'timeout':
              return reject(new RequestTimeoutException(30_000, 'POST /messages/send'));
            case 'aborted':
              return reject(new SessionEndedError());
            case 'blocked':
              return reject(new ApiException('You have been blocked by this profile', 403));
            case 'vip':
              return reject(new ApiException('VIP membership is required to message this profile', 403));
            case 'server':
              return reject(new ApiException('Unknown error', 500));
            case 'unauthorized':
              return reject(new ApiException('Unauthorized', 401));
          }
        },
      };
      this.posts.push(post);
      if (this.auto) post.answer(this.auto);
    });

  getMessages = async (conversationId: string): Promise<MessageModel[]> => {
    this.gets.push(conversationId);
    if (this.getFailure) throw this.getFailure;
    return this.stored.filter((m) => m.conversationId === conversationId);
  };

  /** Texts the server holds, in the order it stored them. */
  texts(): string[] {
    return this.stored.map((m) => m.content);
  }
}

interface World {
  backend: Backend;
  env: { account: string | null; online: boolean };
  storage: StorageService;
  outbox: OutboxService;
}

const outboxes: OutboxService[] = [];

async function world(backend = new Backend(), env = { account: 'u1' as string | null, online: true }): Promise<World> {
  const storage = new StorageService();
  await storage.init();
  const outbox = new OutboxService(backend, { account: () => env.account, isOnline: () => env.online }, storage);
  outboxes.push(outbox);
  return { backend, env, storage, outbox };
}

/** The app killed and started again: a new process reads what reached the disk. */
async function restart(w: World): Promise<World> {
  await settled();
  return world(w.backend, w.env);
}

/** Lets every promise that can settle do so. */
async function settled(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

async function until(what: string, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) await Promise.resolve();
  if (!cond()) throw new Error(`never happened: ${what}`);
}

function onDisk(w: World): Promise<OutboxEntry[]> {
  return AsyncStorage.getItem(`outbox.${w.env.account ?? 'u1'}`).then(parseOutbox);
}

const states = (w: World) => w.outbox.entries().map((e) => e.state);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  for (const o of outboxes.splice(0)) o.dispose();
  jest.useRealTimers();
});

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
    expect(w.backend.posts.length).toBe(['cut', 'timeout', 'unauthorized', 'aborted'].includes(answer) ? 2 : 1);
    expect(states(w)).toEqual(after[0] === 'refused' ? ['refused'] : []);
  });

  it('offline: nothing is sent, the send hears pending, and the return of the network sends it once', async () => {
    const w = await world();
    w.env.online = false;
    expect((await w.outbox.send('c1', 'hi')).kind).toBe('pending');
    expect(w.backend.posts).toHaveLength(0);
    expect(states(w)).toEqual(['queued']);
    w.env.online = true;
    w.outbox.flush();
    w.outbox.flush();
    await until('request', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('ok');
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    expect(w.outbox.entries()).toEqual([]);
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
    w.backend.posts[0].answer('cut');
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    expect(states(w)).toEqual(['uncertain', 'queued']);
    w.outbox.flush();
    await until('resend', () => w.backend.posts.length === 2);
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
    w.backend.posts[0].answer('blocked');
    await until('second', () => w.backend.posts.length === 2);
    w.backend.posts[1].answer('ok');
    await w.outbox.idle();
    expect(states(w)).toEqual(['refused']);
    expect(w.backend.texts()).toEqual(['two']);
  });

  it('while online but out of reach, it tries again on a growing timer', async () => {
    jest.useFakeTimers();
    const w = await world();
    void w.outbox.send('c1', 'hi');
    await until('first', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('cut');
    await w.outbox.idle();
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
    expect(flush).toHaveBeenCalledTimes(4);
    stop();
    online.value = false;
    online.value = true;
    expect([onAppState, signal]).toEqual([null, null]);
    expect(flush).toHaveBeenCalledTimes(4);
  });
});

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
    first.outbox.dispose();

    first.env.online = true;
    const second = await restart(first);
    expect(second.outbox.entries().map((e) => e.content)).toEqual(['hi']);
    const postsBefore = second.backend.posts.length;
    second.backend.auto = 'ok';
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
    w.outbox.reconcileWith('c2', w.backend.stored);
    expect(states(w)).toEqual(['uncertain']);
    w.outbox.reconcileWith('c1', w.backend.stored);
    expect(states(w)).toEqual([]);
  });
});

describe('sign-out in each state', () => {
  it.each(['queued', 'sending', 'uncertain', 'refused'] as const)(
    '%s: the outbox is gone and nothing of it is sent or written back',
    async (state) => {
      const w = await world();
      if (state === 'queued') w.env.online = false;
      const outcome = w.outbox.send('c1', 'hi');
      if (state !== 'queued') {
        await until('request', () => w.backend.posts.length === 1);
        if (state === 'uncertain') w.backend.posts[0].answer('cut');
        if (state === 'refused') w.backend.posts[0].answer('vip');
      }
      await settled();
      w.env.account = null;
      await w.storage.clearAll();
      expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();

      // A request still out is answered after sign-out: nothing comes back to disk.
      if (state === 'sending') w.backend.posts[0].answer('cut');
      w.env.online = true;
      w.outbox.flush();
      await w.outbox.idle();
      await settled();
      expect(['pending', 'refused']).toContain((await outcome).kind);
      expect(w.outbox.entries()).toEqual([]);
      expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();
      expect(w.backend.posts.length).toBe(state === 'queued' ? 0 : 1);
      expect(w.backend.gets).toEqual([]);

      // The next member's outbox starts empty and sends only what they type.
      w.env.account = 'u2';
      expect(w.outbox.entries()).toEqual([]);
      const theirs = w.outbox.send('c9', 'mine');
      await until('their request', () => w.backend.posts.some((p) => p.content === 'mine'));
      w.backend.posts.find((p) => p.content === 'mine')!.answer('ok');
      expect((await theirs).kind).toBe('sent');
      expect(w.backend.posts.map((p) => p.content)).toEqual(state === 'queued' ? ['mine'] : ['hi', 'mine']);
    },
  );

  it("another member signing in without a sign-out never sends the last one's outbox", async () => {
    const w = await world();
    w.env.online = false;
    await w.outbox.send('c1', 'from u1');
    w.env.account = 'u2';
    w.env.online = true;
    w.outbox.flush();
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(0);
    expect(w.outbox.entries()).toEqual([]);
    w.env.account = 'u1';
    expect(w.outbox.entries().map((e) => e.content)).toEqual(['from u1']);
  });

  it('an account change while a request is out stops the pass before the next entry', async () => {
    const w = await world();
    w.env.online = false;
    await w.outbox.send('c1', 'one');
    await w.outbox.send('c1', 'two');
    w.env.online = true;
    w.outbox.flush();
    await until('first', () => w.backend.posts.length === 1);
    w.env.account = 'u2';
    w.backend.posts[0].answer('ok');
    await w.outbox.idle();
    expect(w.backend.posts).toHaveLength(1);
    w.env.account = 'u1';
    // The answer belonged to u1 but arrived under u2: it is not written; the next look-up settles it.
    w.outbox.flush();
    await until('second', () => w.backend.posts.length === 2);
    expect(w.backend.posts[1].content).toBe('two');
    expect(w.backend.gets).toEqual(['c1']);
  });
});

describe('delete', () => {
  it('takes out waiting and refused entries, but not one whose request is out', async () => {
    const w = await world();
    const sending = w.outbox.send('c1', 'out');
    await until('request', () => w.backend.posts.length === 1);
    const [out] = w.outbox.entries();
    expect(w.outbox.discard(out.id)).toBe(false);
    w.backend.posts[0].answer('cut');
    await sending;
    await w.outbox.idle();
    w.env.online = false;
    const queued = await w.outbox.send('c1', 'waiting');
    expect(w.outbox.discard(out.id)).toBe(true);
    expect(w.outbox.discard(queued.entryId)).toBe(true);
    expect(w.outbox.entries()).toEqual([]);
    await settled();
    expect(await AsyncStorage.getItem('outbox.u1')).toBeNull();
  });
});

describe('finding the copy of an uncertain message in the history', () => {
  const t0 = Date.UTC(2026, 11, 20, 10, 0, 0);
  const entry = (f: Partial<OutboxEntry> = {}): OutboxEntry => ({
    id: 'out_1',
    conversationId: 'c1',
    content: 'hi',
    queuedAt: t0,
    state: 'uncertain',
    firstAttemptAt: t0,
    error: null,
    knownIds: [],
    unnamedTwins: 0,
    ...f,
  });
  const msg = (id: string, atMs: number, f: { content?: string; isFromMe?: boolean } = {}) =>
    new MessageModel({ id, content: f.content ?? 'hi', isFromMe: f.isFromMe ?? true, createdAt: AppDateTime.fromEpochMs(atMs, true) });

  it.each([
    ['the same text just after the request', entry(), [msg('a', t0 + 1000)], 'a'],
    ['within the clock skew before it', entry(), [msg('a', t0 - CLOCK_SKEW_MS + 1000)], 'a'],
    ['older than the clock skew', entry(), [msg('a', t0 - CLOCK_SKEW_MS - 1000)], null],
    ['another text', entry(), [msg('a', t0 + 1000, { content: 'hi!' })], null],
    ['the profile wrote the same text', entry(), [msg('a', t0 + 1000, { isFromMe: false })], null],
    ['one the member already had', entry({ knownIds: ['a'] }), [msg('a', t0 + 1000), msg('b', t0 + 2000)], 'b'],
    ['a twin answered without an id owns the first copy', entry({ unnamedTwins: 1 }), [msg('a', t0 + 1000), msg('b', t0 + 2000)], 'b'],
    ['never sent', entry({ firstAttemptAt: null, state: 'queued' }), [msg('a', t0 + 1000)], null],
  ])('%s', (_, e, history, expected) => {
    expect(findCopy(e, history, new Set())?.id ?? null).toBe(expected);
  });

  it.each([
    ['both copies stored', 2, []],
    ['one copy stored', 1, ['uncertain']],
  ])('two uncertain twins, %s: each copy settles one of them', async (_, copies, left) => {
    const w = await world();
    const twin = (id: string) => entry({ id, firstAttemptAt: Date.now() - 1000 });
    await w.storage.setAccountValue('outbox', 'u1', JSON.stringify([twin('out_a'), twin('out_b')]));
    for (let i = 0; i < copies; i++) w.backend.store('c1', 'hi');
    w.outbox.reconcileWith('c1', w.backend.stored);
    expect(states(w)).toEqual(left);
  });

  it('a twin answered with an id leaves the later one to be sent', async () => {
    const w = await world();
    w.env.online = false;
    await w.outbox.send('c1', 'hi');
    await w.outbox.send('c1', 'hi');
    w.env.online = true;
    w.outbox.flush();
    await until('first', () => w.backend.posts.length === 1);
    w.backend.posts[0].answer('ok');
    await until('second', () => w.backend.posts.length === 2);
    w.backend.posts[1].answer('cut');
    await w.outbox.idle();
    w.outbox.flush();
    await until('resend', () => w.backend.posts.length === 3);
    w.backend.posts[2].answer('ok');
    await w.outbox.idle();
    expect(w.backend.texts()).toEqual(['hi', 'hi']);
  });
});

describe('stored outbox text', () => {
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
