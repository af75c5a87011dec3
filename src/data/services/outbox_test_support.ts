/*
 * Gives outbox tests a scripted server and a small world around it. A send reaches `sendMessage`,
 * which records a post and leaves its promise open until the test calls `answer`, or settles it at
 * once when `auto` is set. `world` joins a backend, a mutable `env`, a storage service and an
 * outbox; `restart` builds another over the same backend and `env`, so nothing else is handed on
 * in memory. `settled` and `until` move promises forward without timers. `withFreshWorlds`
 * registers the hooks that clear storage before a test and dispose its outboxes afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { JsonTypeError } from '../../core/json/json_readers';
import { ApiException, InvalidResponseException, NetworkException, RequestTimeoutException } from '../../core/network/api_client';
import { SessionEndedError } from '../../core/session/session_generation';
import { StorageService } from '../../core/storage/storage_service';
import { AppDateTime } from '../../core/utils/app_date_time';
import { MessageModel } from '../models/message_model';
import { OutboxService, parseOutbox, type OutboxEntry } from './outbox_service';

/**
 * Combines two facts: whether the server kept the message, and how the call settles. 'cut' and
 * 'storedThenCut' reject with the same error, so the sender can't tell them apart; `stored` and
 * `getMessages` show the difference.
 */
export type Answer =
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

export interface Post {
  content: string;
  conversationId: string;
  answer(how: Answer): void;
}

/** A backend that keeps what it stored and holds every send until the test answers it. */
export class Backend {
  stored: MessageModel[] = [];
  posts: Post[] = [];
  gets: string[] = [];
  getFailure: unknown = null;
  /** When set, every later send is answered so at once. */
  auto: Answer | null = null;
  /** How far the server's clock is ahead of the phone's: it dates what it stores by its own. */
  clockOffsetMs = 0;
  private seq = 0;

  /**
   * The counter gives ids in storing order: srv1, then srv2. With `clockOffsetMs` at 60_000, a
   * message stored now is dated one minute ahead of the phone.
   */
  store(conversationId: string, content: string): MessageModel {
    this.seq += 1;
    const createdAt = AppDateTime.fromEpochMs(Date.now() + this.clockOffsetMs, true);
    const m = new MessageModel({ id: `srv${this.seq}`, conversationId, content, isFromMe: true, createdAt });
    this.stored.push(m);
    return m;
  }

  sendMessage = (content: string, conversationId: string): Promise<MessageModel | null> =>
    new Promise((resolve, reject) => {
      const post: Post = {
        content,
        conversationId,
        // Meant to be called once per post: a second call can't settle the promise again, yet a
        // storing answer would still add another message to `stored`.
        answer: (how) => {
          const keep = ['ok', 'okUnreadable', 'okBadData', 'storedThenCut', 'storedThenTimeout'].includes(how);
          // Storing comes before settling, so code that resumes after the send already finds the
          // message through `getMessages`, even when the send was rejected.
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
      // Recorded before `auto` is looked at, so `posts` also lists sends that were answered at
      // once. Setting `auto` later leaves posts already waiting as they are.
      this.posts.push(post);
      if (this.auto) post.answer(this.auto);
    });

  getMessages = async (conversationId: string): Promise<MessageModel[]> => {
    // Counted before the failure check, so `gets` includes requests that fail. `getFailure` stays
    // in force until the test sets it back to null.
    this.gets.push(conversationId);
    if (this.getFailure) throw this.getFailure;
    return this.stored.filter((m) => m.conversationId === conversationId);
  };

  /** Texts the server holds, in the order it stored them. */
  texts(): string[] {
    return this.stored.map((m) => m.content);
  }
}

export interface World {
  backend: Backend;
  env: { account: string | null; online: boolean };
  storage: StorageService;
  outbox: OutboxService;
}

const outboxes: OutboxService[] = [];

/**
 * The outbox gets functions that read `env` at each call, so a test signs out or goes offline by
 * changing `env.account` or `env.online`, with no new world needed.
 */
export async function world(backend = new Backend(), env = { account: 'u1' as string | null, online: true }): Promise<World> {
  const storage = new StorageService();
  await storage.init();
  const outbox = new OutboxService(backend, { account: () => env.account, isOnline: () => env.online }, storage);
  outboxes.push(outbox);
  return { backend, env, storage, outbox };
}

/** The app killed and started again: a new process reads what reached the disk. */
export async function restart(w: World): Promise<World> {
  // Lets promise work already under way finish first, so a pending write can reach storage before
  // the new world reads it.
  await settled();
  return world(w.backend, w.env);
}

/** Lets every promise that can settle do so. */
export async function settled(): Promise<void> {
  // Each pass gives up one microtask turn, so chains of about 50 steps complete. Work waiting on a
  // timer is not moved on.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

export async function until(what: string, cond: () => boolean): Promise<void> {
  // The condition is tested before each turn and once more after the loop, so one that turns true
  // on the 500th turn still passes.
  for (let i = 0; i < 500 && !cond(); i++) await Promise.resolve();
  if (!cond()) throw new Error(`never happened: ${what}`);
}

export function onDisk(w: World): Promise<OutboxEntry[]> {
  // With no account signed in, this reads the key of 'u1', the default account, so a test can
  // still inspect that outbox after a sign-out.
  return AsyncStorage.getItem(`outbox.${w.env.account ?? 'u1'}`).then(parseOutbox);
}

export const states = (w: World) => w.outbox.entries().map((e) => e.state);

/** Every test starts from empty storage, and the outboxes it made are disposed after it. */
export function withFreshWorlds(): void {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
  });

  afterEach(() => {
    // `splice(0)` empties the shared list while handing over its items, so no outbox is disposed
    // again after a later test.
    for (const o of outboxes.splice(0)) o.dispose();
    jest.useRealTimers();
  });
}
