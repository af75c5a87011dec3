import { readInt, readObject, readString, type JsonObject } from '../core/json/json_readers';
import { textOr } from '../core/json/text_form';
import { SocketService } from '../core/services/socket_service';
import { sessionGuard } from '../core/session/session_generation';
import { ChangeNotifier } from '../core/state/change_notifier';
import { AppDateTime } from '../core/utils/app_date_time';
import { ConversationModel, MessageType, defaultCountryFlag } from '../data/models/message_model';
import { InboxCache } from '../data/services/inbox_cache';
import { MessagingService } from '../data/services/messaging_service';

export type PopupNeeded = (senderName: string, preview: string, conversationId: string) => void;

/**
 * What the store needs from the messaging service (tests hand in a fake). With
 * `getConversationsIfChanged` an answer whose text is the one the list was made from costs no decoding.
 */
export type ConversationSource = Pick<MessagingService, 'getConversations'> & Partial<Pick<MessagingService, 'getConversationsIfChanged'>>;

/** Where the last list of the signed-in member is kept between launches. */
export type ConversationCache = Pick<InboxCache, 'conversations' | 'saveConversations'>;

/** The banner text of a reloaded conversation whose unread count grew. */
function reloadPreview(c: ConversationModel): string {
  if (c.lastMessage === '[auto-call]' || c.lastMessageType === MessageType.videoCall) return 'Video Call';
  if (c.lastMessageType === MessageType.image) return '📷 Photo';
  return c.lastMessage;
}

function callPreview(message: JsonObject): string {
  switch (readString(message, 'callStatus')) {
    case 'accepted':
      return '📞 Call Connected';
    case 'rejected':
      return '📞 Call Rejected';
    case 'missed':
      return '📞 Missed Call';
    case 'expired':
      return '📞 Call Expired';
    case 'ended':
      return `📞 Call Ended (${readInt(message, 'callDuration')}s)`;
    default:
      return '📞 Video Call';
  }
}

/** The list kind and preview of a socket message, by its wire type. */
function socketKindAndPreview(message: JsonObject): [MessageType, string] {
  const type = readString(message, 'type', 'text');
  const content = readString(message, 'content');
  switch (type) {
    case 'auto-call':
    case 'videoCall':
      return [MessageType.videoCall, '[Video Call]'];
    case 'call':
      return [MessageType.call, callPreview(message)];
    case 'photo':
    case 'image':
      return [MessageType.image, content === '' ? '[ Image ]' : content];
    default:
      return [MessageType.text, content];
  }
}

/**
 * The member's conversation list, shared by the inbox, the bottom-bar badge and the socket service.
 *
 * Socket bursts can bring many messages within a second into a list of thousands, so a merge costs
 * O(1): moved conversations wait in `moved` (most recent last) and the list is rebuilt once, when it is
 * next read, which the one coalesced notification makes happen once per burst.
 */
export class MessagesProvider extends ChangeNotifier {
  /** Set by the socket service to its banner callback. */
  onPopupNeeded: PopupNeeded | null = null;
  readonly service: ConversationSource;

  /** The list as of the last rebuild. */
  private base: ConversationModel[] = [];
  /** id → its first row in `base`. */
  private firstById = new Map<string, ConversationModel>();
  /** Conversations moved to the top since the last rebuild, in the order they moved (latest last). */
  private moved = new Map<string, ConversationModel>();
  private unreadTotal = 0;
  /**
   * The unread counts the member has been told about, by conversation: those of the newest reload
   * that succeeded, plus socket messages since. Null until a reload has succeeded (the first one
   * raises no banners). A failed reload changes nothing here (nor in the list), so the next success
   * does not announce old messages as new.
   */
  private announcedUnread: Map<string, number> | null = null;
  /** Reloads started so far; each answer is taken only when no newer reload's answer was taken. */
  private reloadsStarted = 0;
  private reloadApplied = 0;
  /**
   * Socket messages merged so far, and the number of the last one per conversation. An answer may
   * have been computed before a socket message that arrived while it was on its way: for such a
   * conversation the answer cannot lower what was announced, so that message raises no second banner.
   */
  private socketMerges = 0;
  private lastMergeById = new Map<string, number>();
  /**
   * The text of the newest answer taken in and the records read from it; `listIsAnswer` while the
   * list is still exactly that answer (no socket message since). A poll whose answer has the same text
   * then changes nothing and is not decoded at all.
   */
  private answerText: string | null = null;
  private answerList: ConversationModel[] = [];
  private listIsAnswer = false;
  // Bumped at sign-out: a reload still on its way belongs to the account that left.
  private accountGeneration = 0;
  private notifyScheduled = false;
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;

  /** True while the list shown is the one saved at the last launch, not yet replaced by an answer. */
  private showingSaved = false;

  constructor(
    service: ConversationSource = MessagingService.instance,
    private readonly cache: ConversationCache = InboxCache.instance,
  ) {
    super();
    this.service = service;
    SocketService.registerMessagesStore(this);
    // The inbox's first frame already shows the saved list.
    this.showSavedList();
  }

  /** The conversations, top row first. */
  get conversations(): readonly ConversationModel[] {
    this.rebuild();
    return this.base;
  }

  /** The sum of every conversation's unread count. */
  get totalUnread(): number {
    return this.unreadTotal;
  }

  /** Whether the list is still the one saved at the last launch (no reload has answered yet). */
  get isShowingSaved(): boolean {
    return this.showingSaved;
  }

  /**
   * Reloads the list from the server; never fails. A failed reload keeps the list, its counts and the
   * badge. After the first load, grown unread counts raise banners, at most one per message.
   */
  async loadConversations(): Promise<void> {
    this.showSavedList();
    const generation = this.accountGeneration;
    const stillCurrent = sessionGuard();
    const reload = ++this.reloadsStarted;
    const mergesBefore = this.socketMerges;
    const knownText = this.answerText;
    const knownList = this.answerList;
    let list: ConversationModel[];
    let text: string | null;
    try {
      if (this.service.getConversationsIfChanged) {
        const answer = await this.service.getConversationsIfChanged(knownText);
        // Null: the same text as the answer `knownList` was read from.
        list = answer === null ? knownList : answer.list;
        text = answer === null ? knownText : answer.text;
      } else {
        list = await this.service.getConversations();
        text = null;
      }
    } catch {
      // The last list stays until a reload succeeds.
      return;
    }
    if (this.isDisposed || generation !== this.accountGeneration || !stillCurrent()) return;
    // An older reload answering after a newer one must not bring its older list back.
    if (reload < this.reloadApplied) return;
    this.reloadApplied = reload;
    // The answer the list already is: nothing to take in, nothing to tell anyone.
    if (text !== null && text === this.answerText && this.listIsAnswer) return;
    this.answerText = text;
    this.answerList = list;
    const changed = this.replaceList(list);
    const wasSaved = this.showingSaved;
    this.showingSaved = false;
    if (changed || wasSaved) this.deferredNotify();
    // A list the socket changed since the last answer was never saved, even when this answer shows the
    // same: it is written then too.
    const mergedSinceAnswer = !this.listIsAnswer;
    this.listIsAnswer = true;
    // Most polls bring the list already shown (and saved): only a changed one is written.
    if (changed || mergedSinceAnswer) this.cache.saveConversations(list);

    const before = this.announcedUnread;
    const mergedSince = (id: string) => (this.lastMergeById.get(id) ?? 0) > mergesBefore;
    const now = new Map<string, number>();
    for (const c of list) {
      if (now.has(c.id)) continue;
      const was = before?.get(c.id);
      now.set(c.id, was !== undefined && mergedSince(c.id) ? Math.max(was, c.unreadCount) : c.unreadCount);
    }
    // A conversation the socket brought after this answer was computed keeps what it announced.
    if (before) for (const [id, count] of before) if (!now.has(id) && mergedSince(id)) now.set(id, count);
    this.announcedUnread = now;
    if (!before) return;
    const raised = new Set<string>();
    for (const c of list) {
      if (c.unreadCount < 1 || raised.has(c.id)) continue;
      const was = before.get(c.id);
      if (was !== undefined && was >= c.unreadCount) continue;
      raised.add(c.id);
      try {
        this.onPopupNeeded?.(c.profileName, reloadPreview(c), c.id);
      } catch {
        // A failing banner must not stop the others or the reload.
      }
    }
  }

  /**
   * Merges one `new_message` payload: the conversation moves to the top with one more unread message, or
   * a new one is added there. Payloads without a conversation id or message are ignored; a value of the
   * wrong JSON type throws before anything changes.
   */
  updateFromSocket(payload: JsonObject): void {
    const conversationId = textOr(payload.conversationId, '');
    if (conversationId === '') return;
    const message = readObject(payload, 'message');
    if (!message) return;
    const [kind, preview] = socketKindAndPreview(message);
    const at = AppDateTime.parseOrNow(readString(message, 'createdAt'));

    const current = this.moved.get(conversationId) ?? this.firstById.get(conversationId);
    const next = current
      ? current.copyWith({
          lastMessage: preview,
          lastMessageType: kind,
          lastMessageAt: at,
          unreadCount: current.unreadCount + 1,
        })
      : new ConversationModel({
          id: conversationId,
          profileId: readString(message, 'senderId'),
          profileName: readString(message, 'senderName'),
          profileAvatar: readString(message, 'senderAvatar'),
          countryFlag: defaultCountryFlag,
          lastMessage: preview,
          lastMessageType: kind,
          lastMessageAt: at,
          unreadCount: 1,
          isOnline: false,
          isOfficial: false,
        });
    this.moved.delete(conversationId);
    this.moved.set(conversationId, next);
    this.unreadTotal += 1;
    this.listIsAnswer = false;
    this.socketMerges += 1;
    this.lastMergeById.set(conversationId, this.socketMerges);
    // The socket's banner announces this message; a reload that finds it must not announce it again.
    const announced = this.announcedUnread;
    if (announced) announced.set(conversationId, (announced.get(conversationId) ?? 0) + 1);
    this.deferredNotify();
  }

  /** Sign-out: the list, the counts and the first-load state go; the next account starts afresh. */
  clearAccountState(): void {
    this.accountGeneration += 1;
    const changed = this.replaceList([]);
    this.answerText = null;
    this.answerList = [];
    this.listIsAnswer = false;
    this.showingSaved = false;
    this.announcedUnread = null;
    this.lastMergeById.clear();
    if (changed) this.deferredNotify();
  }

  override dispose(): void {
    if (this.notifyTimer != null) clearTimeout(this.notifyTimer);
    this.notifyTimer = null;
    SocketService.unregisterMessagesStore(this);
    super.dispose();
  }

  /**
   * At start, before the first answer, an empty list gives way to the one saved at the last launch,
   * so the inbox is not blank while the network is slow or away. Only for the account the app started
   * with: once an account has left, what is saved is not looked at again (its sign-out is still
   * removing it). It raises no banners: those compare against answers only.
   */
  private showSavedList(): void {
    if (this.accountGeneration !== 0 || this.announcedUnread !== null || this.base.length > 0 || this.moved.size > 0) return;
    let saved: ConversationModel[] | null = null;
    try {
      saved = this.cache.conversations();
    } catch {
      // Nothing saved that can be read: the inbox waits for the answer.
    }
    if (!saved || saved.length === 0) return;
    this.replaceList(saved);
    this.listIsAnswer = false;
    this.showingSaved = true;
    this.deferredNotify();
  }

  /** Queues one notification; further calls before it runs add nothing, so a burst costs one rebuild. */
  private deferredNotify(): void {
    if (this.notifyScheduled || this.isDisposed) return;
    this.notifyScheduled = true;
    this.notifyTimer = setTimeout(() => {
      this.notifyTimer = null;
      this.notifyScheduled = false;
      this.rebuild();
      this.notifyListeners();
    }, 0);
  }

  /**
   * Takes a reloaded list; answers whether anything a listener sees changed. A conversation that did
   * not change keeps its old model, and a list that did not change at all keeps the old array: such a
   * reload then notifies nobody, and the fresh models it decoded die young instead of piling up for the
   * garbage collector.
   */
  private replaceList(list: ConversationModel[]): boolean {
    const hadMoves = this.moved.size > 0;
    const totalBefore = this.unreadTotal;
    this.rebuild();
    const old = this.base;
    const oldById = this.firstById;
    let unchanged = list.length === old.length;
    const next: ConversationModel[] = new Array<ConversationModel>(list.length);
    const firstById = new Map<string, ConversationModel>();
    let total = 0;
    for (let i = 0; i < list.length; i++) {
      const fresh = list[i];
      const before = i < old.length && old[i].id === fresh.id ? old[i] : oldById.get(fresh.id);
      const c = before !== undefined && before.sameAs(fresh) ? before : fresh;
      if (c !== old[i]) unchanged = false;
      next[i] = c;
      if (!firstById.has(c.id)) firstById.set(c.id, c);
      total += c.unreadCount;
    }
    this.base = unchanged ? old : next;
    this.moved.clear();
    this.firstById = firstById;
    this.unreadTotal = total;
    return hadMoves || !unchanged || total !== totalBefore;
  }

  /** Applies the pending moves: each moved conversation leaves its first row and goes to the top. */
  private rebuild(): void {
    if (this.moved.size === 0) return;
    const top = [...this.moved.values()].reverse();
    const leaving = new Set(this.moved.keys());
    const rest: ConversationModel[] = [];
    for (const c of this.base) {
      if (leaving.delete(c.id)) continue;
      rest.push(c);
    }
    for (const c of top) this.firstById.set(c.id, c);
    this.base = top.concat(rest);
    this.moved.clear();
  }
}
