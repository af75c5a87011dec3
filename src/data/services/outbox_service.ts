import { AppState } from 'react-native';

import { errorText } from '../../core/errors';
import { ServerClock } from '../../core/network/server_clock';
import { ConnectivityService } from '../../core/services/connectivity_service';
import { SessionGeneration } from '../../core/session/session_generation';
import { ChangeNotifier } from '../../core/state/change_notifier';
import { StorageService } from '../../core/storage/storage_service';
import type { MessageHistory } from '../models/message_history';
import type { MessageModel } from '../models/message_model';
import { memberAccount } from './inbox_cache';
import { MessagingService } from './messaging_service';
import {
  failureKind,
  newEntryId,
  parseOutbox,
  refusesChat,
  type Failure,
  type OutboxEntry,
  type OutboxEnvironment,
  type OutboxTransport,
  type SendOutcome,
} from './outbox_entry';
import { RecentAnswers, findCopy } from './outbox_matching';
import { RetryTimer } from './outbox_retry';

export * from './outbox_entry';
export { CLOCK_SKEW_MS, copiesOnTheirWay, findCopy } from './outbox_matching';

interface Waiter {
  resolve(outcome: SendOutcome): void;
}

/**
 * The member's outbox: every text goes through it, so a message is sent by one path only, one at a
 * time, in the order typed. A text that cannot go now stays (persisted per account) and goes when the
 * network returns, the socket reconnects or the app comes back to the front (`flush`).
 *
 * One send, never two: before its request goes out an entry is stored as `sending`. An entry found
 * `sending` by a fresh process, or left without an answer, is `uncertain`, and is looked up in the
 * chat history before anything is sent again; a 2xx answer removes it. So an app killed between the
 * server's answer and the write of it finds the message in the history and does not send it again.
 */
export class OutboxService extends ChangeNotifier {
  private static shared: OutboxService | null = null;

  static get instance(): OutboxService {
    return (OutboxService.shared ??= new OutboxService());
  }

  /** Entries whose request this process has on its way. A stored `sending` entry not here is left from a previous run. */
  private readonly inFlight = new Set<string>();
  /** Entries no write has put on the disk yet (it refused every one): no copy there can go twice. */
  private readonly offDisk = new Set<string>();
  /**
   * Accounts whose last write the disk refused: what it holds may be older than memory (a text deleted
   * or refused here, which the next start would send). The list is written again at each pass.
   */
  private readonly unsaved = new Set<string>();
  private readonly recent = new RecentAnswers();
  private readonly waiters = new Map<string, Waiter>();
  private running: Promise<void> | null = null;
  private again = false;
  private readonly retryTimer = new RetryTimer(() => this.flush());

  constructor(
    private readonly transport: OutboxTransport = MessagingService.instance,
    private readonly env: OutboxEnvironment = defaultEnvironment(),
    private readonly storage?: StorageService,
  ) {
    super();
  }

  /** The given store, else the app's, looked up at each use like the account is. */
  private get store(): StorageService {
    return this.storage ?? StorageService.instance;
  }

  /** The signed-in account's entries, in the order they were typed. */
  entries(): OutboxEntry[] {
    const account = this.env.account();
    return account ? this.read(account) : [];
  }

  /** The entries of one chat, in order. */
  entriesFor(conversationId: string): OutboxEntry[] {
    return this.entries().filter((e) => e.conversationId === conversationId);
  }

  /**
   * Sends a text through the outbox. Resolves when it was answered (`sent`, `refused`) or when it has
   * to wait (`pending`). `id`: the bubble's id (a fresh one by default); `knownIds`: ids of the
   * member's own messages in this chat right now.
   */
  async send(conversationId: string, content: string, options: { id?: string; knownIds?: readonly string[] } = {}): Promise<SendOutcome> {
    const account = this.env.account();
    // Its own texts answered lately, which the chat may still list under their local ids.
    const recent = account ? this.recent.forNewEntry(account, conversationId, content) : { ids: [], unnamed: [] };
    const knownIds = [...(options.knownIds ?? []), ...recent.ids];
    const entry: OutboxEntry = {
      id: options.id ?? newEntryId(),
      conversationId,
      content,
      queuedAt: ServerClock.instance.now(),
      state: 'queued',
      firstAttemptAt: null,
      firstAttemptOffset: null,
      error: null,
      knownIds: [...new Set(knownIds.filter((id) => id !== ''))],
      unnamedTwins: recent.unnamed,
    };
    // An entry without a chat (or an id) could not be read back from the outbox: it would wait there
    // unseen for ever. It goes once, and the server's answer is the caller's to show.
    if (!account || entry.conversationId === '' || entry.id === '') return this.sendDirectly(entry);
    const outcome = new Promise<SendOutcome>((resolve) => this.waiters.set(entry.id, { resolve }));
    try {
      await this.write(account, [...this.read(account), entry]);
    } catch {
      // Memory holds it even when the disk did not take it (full, say); it goes from here.
      this.offDisk.add(entry.id);
    }
    this.notifyListeners();
    this.flush();
    return outcome;
  }

  /**
   * Without a member account there is no outbox to keep a text in: it is sent once, and any failure
   * is the caller's to show.
   */
  private async sendDirectly(entry: OutboxEntry): Promise<SendOutcome> {
    try {
      return { kind: 'sent', entryId: entry.id, message: await this.transport.sendMessage(entry.content, entry.conversationId) };
    } catch (e) {
      if (failureKind(e) === 'answered') return { kind: 'sent', entryId: entry.id, message: null };
      return { kind: 'refused', entryId: entry.id, error: e };
    }
  }

  /** Sends a refused entry again, at the member's request. */
  retry(entryId: string): Promise<SendOutcome> {
    const account = this.env.account();
    const entry = account ? this.read(account).find((e) => e.id === entryId) : undefined;
    if (!account || !entry) return Promise.resolve({ kind: 'refused', entryId, error: new Error('Not in the outbox') });
    if (entry.state !== 'refused') return Promise.resolve({ kind: 'pending', entryId });
    const outcome = new Promise<SendOutcome>((resolve) => this.waiters.set(entryId, { resolve }));
    this.update(account, entryId, (e) => ({ ...e, state: 'queued', error: null }));
    this.flush();
    return outcome;
  }

  /**
   * Takes an entry out (long press on a pending bubble). One whose request is on its way stays, since
   * its answer may already be on the server; returns whether it went.
   */
  discard(entryId: string): boolean {
    const account = this.env.account();
    if (!account) return false;
    const list = this.read(account);
    const entry = list.find((e) => e.id === entryId);
    if (!entry || this.inFlight.has(entryId)) return false;
    void this.write(
      account,
      list.filter((e) => e.id !== entryId),
    ).catch(() => undefined);
    this.settle(entryId, { kind: 'refused', entryId, error: new Error('Deleted') });
    this.notifyListeners();
    return true;
  }

  /**
   * A freshly loaded history of one chat settles its uncertain entries at once: those the server holds
   * leave the outbox, so the chat never shows one message twice.
   */
  reconcileWith(conversationId: string, history: MessageHistory): void {
    const account = this.env.account();
    if (!account) return;
    const claimed = new Set<MessageModel>();
    for (const e of this.read(account)) {
      if (e.conversationId !== conversationId || !this.isUncertain(e)) continue;
      // Only messages with the entry's text can be its copy: a long history is not read whole.
      const copy = findCopy(e, history.withContent(e.content), claimed);
      if (!copy) continue;
      claimed.add(copy);
      this.answered(account, e, copy);
    }
  }

  /**
   * Sends what waits, one at a time in order; one pass at a time, and a call during a pass makes one
   * more pass after it. Never fails.
   */
  flush(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.pass();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    this.running.catch(() => undefined);
  }

  /**
   * Sends what waits now and whenever the network returns or the app comes back to the front, and on
   * every signal in `signals` (the socket's reconnection). Returns the function that stops listening.
   */
  start(signals: readonly ((run: () => void) => () => void)[] = []): () => void {
    const run = () => this.flush();
    const online = ConnectivityService.instance.online;
    const onConnectivity = () => {
      if (online.value) run();
    };
    online.addListener(onConnectivity);
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    const stops = signals.map((subscribe) => subscribe(run));
    run();
    return () => {
      online.removeListener(onConnectivity);
      lifecycle.remove();
      for (const stop of stops) stop();
      this.retryTimer.cancel();
    };
  }

  /** Resolves when the current pass (if any) ends. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  override dispose(): void {
    this.retryTimer.cancel();
    super.dispose();
  }

  // ------------------------------------------------------------------ the pass

  private async pass(): Promise<void> {
    const account = this.env.account();
    if (account && this.unsaved.has(account)) await this.write(account, this.read(account)).catch(() => undefined);
    if (!account) {
      // Signed out: whoever still waits for an answer hears that none will come from here.
      for (const id of [...this.waiters.keys()]) this.settle(id, { kind: 'pending', entryId: id });
      return;
    }
    for (;;) {
      // The account may have changed while the last request was out: stop, the next pass is its own.
      if (this.env.account() !== account) return;
      const next = this.read(account).find((e) => e.state !== 'refused' && !this.inFlight.has(e.id));
      if (!next) {
        this.retryTimer.reset();
        return;
      }
      if (!this.env.isOnline()) {
        this.releaseWaiters(account);
        return;
      }
      const go = this.isUncertain(next) ? await this.settleUncertain(account, next) : await this.sendOne(account, next);
      if (go === 'stop') {
        this.releaseWaiters(account);
        return;
      }
    }
  }

  private isUncertain(e: OutboxEntry): boolean {
    return e.state === 'uncertain' || (e.state === 'sending' && !this.inFlight.has(e.id));
  }

  /** Looks an uncertain entry up in its chat: there it is answered; absent it goes back to the queue. */
  private async settleUncertain(account: string, entry: OutboxEntry): Promise<'go' | 'stop'> {
    let history: MessageModel[];
    try {
      history = await this.transport.getMessages(entry.conversationId);
    } catch (e) {
      if (this.env.account() !== account) return 'stop';
      // Only the chat itself refused (gone, not the member's) settles the entry. A history the server
      // could not give, or that cannot be read, says nothing of the message, which may well be there:
      // it stays uncertain and is looked up again, or found by the chat's own reading of the history.
      if (!refusesChat(e)) return this.failedNetwork(failureKind(e) === 'unauthorized' ? 'unauthorized' : 'network');
      // Nothing can be sent there.
      this.update(account, entry.id, (x) => ({ ...x, state: 'refused', error: errorText(e) }));
      this.settle(entry.id, { kind: 'refused', entryId: entry.id, error: e });
      return 'go';
    }
    if (this.env.account() !== account) return 'stop';
    const current = this.read(account).find((e) => e.id === entry.id);
    if (!current || !this.isUncertain(current)) return 'go';
    const copy = findCopy(current, history, new Set());
    if (copy) {
      this.answered(account, current, copy);
      return 'go';
    }
    this.update(account, current.id, (x) => ({ ...x, state: 'queued' }));
    return 'go';
  }

  private async sendOne(account: string, entry: OutboxEntry): Promise<'go' | 'stop'> {
    const clock = ServerClock.instance;
    const firstAttemptAt = entry.firstAttemptAt ?? Date.now();
    const firstAttemptOffset = entry.firstAttemptAt === null ? (clock.checked ? clock.offsetMs : null) : entry.firstAttemptOffset;
    this.inFlight.add(entry.id);
    try {
      // On disk before the request goes: a process that dies from here on finds it `sending`.
      try {
        await this.update(account, entry.id, (x) => ({ ...x, state: 'sending', firstAttemptAt, firstAttemptOffset }));
      } catch {
        // The disk holds it as never sent: sending now could be repeated after a crash without anyone
        // knowing. It waits for the disk, on the retry timer. An entry the disk never took has no such
        // copy, and goes.
        if (!this.offDisk.has(entry.id)) {
          this.update(account, entry.id, (x) => ({ ...x, state: 'queued' }));
          if (this.env.isOnline()) this.scheduleRetry();
          return 'stop';
        }
      }
      if (this.env.account() !== account || !this.read(account).some((e) => e.id === entry.id)) return 'go';
      let reply: MessageModel | null;
      const session = SessionGeneration.signal;
      try {
        reply = await this.transport.sendMessage(entry.content, entry.conversationId);
      } catch (e) {
        const kind = failureKind(e);
        if (kind === 'answered') {
          this.answered(account, entry, null);
          return 'go';
        }
        if (kind === 'refused') {
          this.update(account, entry.id, (x) => ({ ...x, state: 'refused', error: errorText(e) }));
          this.settle(entry.id, { kind: 'refused', entryId: entry.id, error: e });
          return 'go';
        }
        // No answer: the request may or may not have reached the server. A stale token was refused
        // before the message was looked at, so that one is simply queued again.
        this.update(account, entry.id, (x) => ({ ...x, state: kind === 'unauthorized' ? 'queued' : 'uncertain' }));
        return this.failedNetwork(kind, session);
      }
      this.answered(account, entry, reply);
      return 'go';
    } finally {
      this.inFlight.delete(entry.id);
    }
  }

  /** A 2xx answer (or its copy in the history): the entry leaves and twins still waiting learn of it. */
  private answered(account: string, entry: OutboxEntry, message: MessageModel | null): void {
    if (this.env.account() !== account) return;
    const list = this.read(account);
    if (!list.some((e) => e.id === entry.id)) return;
    const serverId = message?.id ?? '';
    const at = ServerClock.instance.now();
    this.recent.note(account, entry.conversationId, entry.content, serverId, at);
    const next = list
      .filter((e) => e.id !== entry.id)
      .map((e) => {
        if (e.conversationId !== entry.conversationId || e.content !== entry.content) return e;
        return serverId !== '' ? { ...e, knownIds: [...e.knownIds, serverId] } : { ...e, unnamedTwins: [...e.unnamedTwins, at] };
      });
    void this.write(account, next).catch(() => undefined);
    this.notifyListeners();
    this.settle(entry.id, { kind: 'sent', entryId: entry.id, message });
  }

  private failedNetwork(kind: Failure, session?: AbortSignal): 'stop' {
    // While the phone says it is online the backend is out of reach: try again later on a timer.
    // Offline, the return of the network is the signal; unauthorized, or a request cut by the end of
    // its sign-in (no timer may outlive it), the next sign-in.
    if (kind === 'network' && this.env.isOnline() && !session?.aborted) this.scheduleRetry();
    return 'stop';
  }

  private scheduleRetry(): void {
    if (!this.isDisposed) this.retryTimer.schedule();
  }

  /** Callers of `send` still waiting hear `pending` when their entry has to wait for a later pass. */
  private releaseWaiters(account: string): void {
    for (const e of this.read(account)) if (e.state !== 'refused') this.settle(e.id, { kind: 'pending', entryId: e.id });
  }

  private settle(entryId: string, outcome: SendOutcome): void {
    const w = this.waiters.get(entryId);
    if (!w) return;
    this.waiters.delete(entryId);
    w.resolve(outcome);
  }

  // ------------------------------------------------------------------ storage

  private read(account: string): OutboxEntry[] {
    try {
      return parseOutbox(this.store.accountValue('outbox', account));
    } catch {
      return [];
    }
  }

  private write(account: string, list: readonly OutboxEntry[]): Promise<void> {
    const done =
      list.length === 0
        ? this.store.removeAccountValue('outbox', account)
        : this.store.setAccountValue('outbox', account, JSON.stringify(list));
    void done.then(
      () => {
        this.unsaved.delete(account);
        for (const e of list) this.offDisk.delete(e.id);
      },
      () => this.unsaved.add(account),
    );
    return done;
  }

  /**
   * Changes one entry if it is still there (sign-out or a delete may have taken it meanwhile, and then
   * nothing is written). Memory changes at once; the promise completes on disk.
   */
  private update(account: string, entryId: string, change: (e: OutboxEntry) => OutboxEntry): Promise<void> {
    if (this.env.account() !== account) return Promise.resolve();
    const list = this.read(account);
    const i = list.findIndex((e) => e.id === entryId);
    if (i < 0) return Promise.resolve();
    const next = [...list];
    next[i] = change(list[i]);
    const done = this.write(account, next);
    this.notifyListeners();
    done.catch(() => undefined);
    return done;
  }
}

function defaultEnvironment(): OutboxEnvironment {
  return {
    account: () => memberAccount(StorageService.instance),
    isOnline() {
      return ConnectivityService.instance.online.value;
    },
  };
}
