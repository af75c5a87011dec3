import { io, type Socket } from 'socket.io-client';

import { vibrate } from '../../platform/vibration';
import { errorText } from '../errors';
import { isJsonObject, type JsonObject } from '../json/json_readers';
import { textForm } from '../json/text_form';
import { ApiClient } from '../network/api_client';
import { perfSocketEvent } from '../perf/perf_probe';
import { serviceOrigin } from '../network/app_settings';
import { StorageService } from '../storage/storage_service';
import { debugLog } from '../utils/debug_log';
import { readAnnouncement, readBuyBipRequired, readIncomingCall, type RealtimeEventName, type RealtimeEvents } from './realtime_events';
import { ServiceTimers } from './service_timers';
import { ignoreRejection, storedProfileAccount, storedSession, type SocketDebugStats } from './socket_support';

export type { SocketDebugStats } from './socket_support';
export type { BuyBipRequired, IncomingCall, MessageAnnouncement, RealtimeEventName, RealtimeEvents } from './realtime_events';

/**
 * What the socket service calls on the conversation store. The store registers itself with
 * `SocketService.registerMessagesStore(this)` when it is created; until then these calls are skipped.
 */
export interface SocketMessagesStore {
  updateFromSocket(payload: JsonObject): void;
  loadConversations(): Promise<void>;
  onPopupNeeded: ((senderName: string, preview: string, conversationId: string) => void) | null;
}

export type MessageListener = (payload: JsonObject) => void;

const TAG = '[SocketService] ';
const HEARTBEAT_MS = 30_000;
const POLL_MS = 4_000;
const NO_TOKEN_RETRY_MS = 2_000;
const CREATE_ERROR_RETRY_MS = 15_000;
// A server that ends the session itself (a restart, a deploy) is joined again after this wait.
const SERVER_DROP_RETRY_MS = 2_000;
const SECOND_VIBRATION_MS = 300;

// Registered once per socket, in this order.
const SOCKET_EVENTS = [
  'connect',
  'disconnect',
  'connect_error',
  'connect_timeout',
  'error',
  'new_message',
  'incoming_call',
  'new_user_message',
  'buy_bip_required',
] as const;
type SocketEvent = (typeof SOCKET_EVENTS)[number];

/**
 * The realtime channel: one Socket.IO connection authenticated with the stored access token, and the
 * heartbeat and queue poll around it. What the events mean to the member (banners, the free-trial
 * dialog, the ringing page) is told through typed events (`on`) to the presentation, which draws it.
 */
export class SocketService {
  private static current: SocketService | null = null;
  private static store: SocketMessagesStore | null = null;

  static get instance(): SocketService {
    if (!SocketService.current) SocketService.current = new SocketService();
    return SocketService.current;
  }

  /** The conversation store's process-wide slot (null clears it). */
  static registerMessagesStore(store: SocketMessagesStore | null): void {
    SocketService.store = store;
    if (store) SocketService.instance.attachPopupCallback();
  }

  /** Clears the slot, but only if `store` is the one registered (a newer store stays). */
  static unregisterMessagesStore(store: SocketMessagesStore): void {
    if (SocketService.store === store) SocketService.store = null;
  }

  static get messagesStore(): SocketMessagesStore | null {
    return SocketService.store;
  }

  private socket: Socket | null = null;
  // Which token the current socket was opened with; a different stored token means a new socket.
  private socketCredential: string | null = null;
  private readonly timers = new ServiceTimers<'heartbeat' | 'poll', 'retry' | 'vibration'>();
  private readonly listeners = new Set<{ fn: MessageListener }>();
  private readonly eventListeners: { [K in RealtimeEventName]: Set<{ fn: (event: RealtimeEvents[K]) => void }> } = {
    message: new Set(),
    incomingCall: new Set(),
    buyBipRequired: new Set(),
    connected: new Set(),
  };
  private cancelRejoin: (() => void) | null = null;
  private readonly holds = new Set<symbol>();

  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Keeps the socket closed, whatever asks it to connect, until the release: in the background, during a sign-out. */
  holdClosed(): () => void {
    const hold = Symbol('hold');
    this.holds.add(hold);
    this.disconnect();
    return () => void this.holds.delete(hold);
  }

  /** Opens the connection; without a stored token it tries again every 2 s while `retriesLeft` lasts. */
  connect({ retriesLeft = 10 }: { retriesLeft?: number } = {}): void {
    if (this.holds.size > 0 || this.socket?.connected) return;
    this.attachPopupCallback();
    this.startPolling();

    let credential: string | null;
    try {
      credential = StorageService.instance.token;
    } catch (e) {
      this.onCreateError(e, retriesLeft);
      return;
    }
    if (credential != null && credential !== '') {
      try {
        this.openSocket(credential);
      } catch (e) {
        this.onCreateError(e, retriesLeft);
      }
      return;
    }
    if (retriesLeft > 0) {
      this.timers.after('retry', NO_TOKEN_RETRY_MS, () => this.connect({ retriesLeft: retriesLeft - 1 }));
    }
  }

  reconnect(): void {
    this.disconnect();
    this.connect({ retriesLeft: 3 });
  }

  /**
   * The device is back on a network. A socket still waiting to reconnect tries now: Socket.IO would
   * wait out its back-off (up to 5 s after a few failed attempts), or the 20 s limit of an attempt
   * that started just as the network went away and never heard back. A connected socket is left alone.
   */
  networkReturned(): void {
    const socket = this.socket;
    if (!socket || socket.connected) return;
    debugLog(`${TAG}network back: connecting now`);
    try {
      // Closing drops the pending attempt and resets the back-off; the handlers stay on the socket.
      socket.disconnect();
      socket.connect();
    } catch (e) {
      debugLog(`${TAG}reconnect error: ${errorText(e)}`);
    }
  }

  /**
   * Stops the heartbeat and the poll, cancels every pending connect retry (a retry that fired later
   * would start the poll again, without a session or in the background) and closes the socket.
   */
  disconnect(): void {
    this.stopHeartbeat();
    this.stopPolling();
    this.timers.cancelAll('retry');
    this.closeSocket();
  }

  /**
   * Sends `profile_visit` (or the named event) while connected; otherwise the data is dropped.
   * `emit(data)` and `emit('profile_visit', data)` are the same.
   */
  emit(eventOrData: string | JsonObject, data?: JsonObject): void {
    const event = typeof eventOrData === 'string' ? eventOrData : 'profile_visit';
    const body = typeof eventOrData === 'string' ? (data ?? {}) : eventOrData;
    const socket = this.socket;
    if (!socket || !socket.connected) return;
    try {
      socket.emit(event, body);
    } catch (e) {
      debugLog(`${TAG}emit error: ${errorText(e)}`);
    }
  }

  /** Subscribes to `new_message` and `new_user_message` payloads; each listener gets its own copy. */
  onMessage(listener: MessageListener): () => void {
    const sub = { fn: listener };
    this.listeners.add(sub);
    return () => void this.listeners.delete(sub);
  }

  /** Subscribes to one kind of event for the presentation; returns the unsubscribe function. */
  on<K extends RealtimeEventName>(event: K, listener: (payload: RealtimeEvents[K]) => void): () => void {
    const sub = { fn: listener };
    const set = this.eventListeners[event] as Set<{ fn: (payload: RealtimeEvents[K]) => void }>;
    set.add(sub);
    return () => void set.delete(sub);
  }

  debugStats(): SocketDebugStats {
    const socket = this.socket;
    return {
      liveTimers: this.timers.live,
      heartbeatRunning: this.timers.running('heartbeat'),
      pollRunning: this.timers.running('poll'),
      pendingRetries: this.timers.count('retry'),
      messageListeners: this.listeners.size,
      socketHandlers: socket ? SOCKET_EVENTS.reduce((n, e) => n + socket.listeners(e).length, 0) : 0,
      hasSocket: socket != null,
      connected: this.isConnected,
    };
  }

  // ------------------------------------------------------------------ socket

  private onCreateError(e: unknown, retriesLeft: number): void {
    debugLog(`${TAG}create error: ${errorText(e)}`);
    // Creation failures keep trying, whatever is left of the no-token budget.
    this.timers.after('retry', CREATE_ERROR_RETRY_MS, () => this.connect({ retriesLeft: retriesLeft - 1 }));
  }

  private openSocket(credential: string): void {
    const existing = this.socket;
    if (existing) {
      // Still opening or reconnecting with the same credentials: let it carry on.
      if (this.socketCredential === credential) {
        if (!existing.active) existing.connect();
        return;
      }
      this.closeSocket();
    }
    const socket = io(serviceOrigin(), {
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      auth: { token: credential },
    });
    this.socket = socket;
    this.socketCredential = credential;
    this.registerHandlers(socket);
    socket.connect();
  }

  private closeSocket(): void {
    this.cancelRejoin?.();
    this.cancelRejoin = null;
    const socket = this.socket;
    this.socket = null;
    this.socketCredential = null;
    if (!socket) return;
    try {
      socket.removeAllListeners();
      socket.disconnect();
    } catch (e) {
      debugLog(`${TAG}close error: ${errorText(e)}`);
    }
  }

  private registerHandlers(socket: Socket): void {
    const handlers: Record<SocketEvent, (payload: unknown) => void> = {
      connect: () => {
        debugLog(`${TAG}Connected`);
        this.startHeartbeat();
        this.tell('connected', null);
      },
      disconnect: (reason) => {
        debugLog(`${TAG}Disconnected`);
        this.stopHeartbeat();
        // Socket.IO brings every other kind of loss back by itself, but not a disconnect the server
        // sent, which it also sends when it restarts: without this the member would stay offline
        // until the app next returns from the background.
        if (reason === 'io server disconnect') this.scheduleRejoin(socket);
      },
      connect_error: (err) => debugLog(`${TAG}connect_error: ${errorText(err)}`),
      connect_timeout: () => debugLog(`${TAG}connect_timeout`),
      error: (err) => debugLog(`${TAG}socket error: ${errorText(err)}`),
      new_message: (payload) => this.onNewMessage(payload),
      incoming_call: (payload) => this.onIncomingCall(payload),
      new_user_message: (payload) => this.onNewUserMessage(payload),
      buy_bip_required: (payload) => this.onBuyBipRequired(payload),
    };
    for (const event of SOCKET_EVENTS) {
      const handle = handlers[event];
      socket.on(event, (payload: unknown) => {
        // A malformed event must never break the socket or the app.
        try {
          handle(payload);
        } catch (e) {
          debugLog(`${TAG}${event} handler error: ${errorText(e)}`);
        }
      });
    }
  }

  private scheduleRejoin(socket: Socket): void {
    this.cancelRejoin?.();
    this.cancelRejoin = this.timers.after('retry', SERVER_DROP_RETRY_MS, () => {
      this.cancelRejoin = null;
      if (this.socket !== socket || socket.connected || socket.active) return;
      let credential: string | null = null;
      try {
        credential = StorageService.instance.token;
      } catch {
        // Storage unreadable: the next connect call tries again.
      }
      // Signed out meanwhile: nothing to join.
      if (credential == null || credential === '') return;
      try {
        this.openSocket(credential);
      } catch (e) {
        this.onCreateError(e, 0);
      }
    });
  }

  // ------------------------------------------------------------------ events

  private onNewMessage(payload: unknown): void {
    perfSocketEvent();
    debugLog(`${TAG}new_message: ${textForm(payload)}`);
    this.vibrate();
    if (!isJsonObject(payload)) return;
    const copy: JsonObject = { ...payload };
    this.broadcast(copy);
    this.withStore((store) => store.updateFromSocket(copy));
    this.popupFor(copy);
  }

  private onNewUserMessage(payload: unknown): void {
    debugLog(`${TAG}new_user_message: ${textForm(payload)}`);
    if (!isJsonObject(payload)) return;
    const copy: JsonObject = { ...payload };
    this.broadcast(copy);
    this.vibrate();
    this.popupFor(copy);
  }

  private popupFor(payload: JsonObject): void {
    this.tell('message', readAnnouncement(payload));
  }

  private onIncomingCall(payload: unknown): void {
    debugLog(`${TAG}incoming_call: ${textForm(payload)}`);
    this.vibrate();
    this.timers.after('vibration', SECOND_VIBRATION_MS, () => this.vibrate());
    this.tell('incomingCall', readIncomingCall(payload));
  }

  private onBuyBipRequired(payload: unknown): void {
    debugLog(`${TAG}buy_bip_required: ${textForm(payload)}`);
    this.tell('buyBipRequired', readBuyBipRequired(payload));
  }

  private tell<K extends RealtimeEventName>(event: K, payload: RealtimeEvents[K]): void {
    const set = this.eventListeners[event] as Set<{ fn: (payload: RealtimeEvents[K]) => void }>;
    for (const sub of [...set]) {
      if (!set.has(sub)) continue;
      try {
        sub.fn(payload);
      } catch (e) {
        debugLog(`${TAG}${event} listener error: ${errorText(e)}`);
      }
    }
  }

  /** The store's popup slot and the socket's messages end here: one announcement per message. */
  private readonly onPopupNeeded = (senderName: string, content: string, conversationId: string): void => {
    this.tell('message', { senderName, content, conversationId });
  };

  private broadcast(payload: JsonObject): void {
    for (const sub of [...this.listeners]) {
      if (!this.listeners.has(sub)) continue;
      try {
        sub.fn({ ...payload });
      } catch (e) {
        debugLog(`${TAG}listener error: ${errorText(e)}`);
      }
    }
  }

  private withStore(call: (store: SocketMessagesStore) => unknown): void {
    const store = SocketService.store;
    if (!store) return;
    try {
      ignoreRejection(call(store));
    } catch {
      // The store's own failures never stop the event from reaching listeners and the banner.
    }
  }

  private attachPopupCallback(): void {
    this.withStore((store) => {
      store.onPopupNeeded = this.onPopupNeeded;
    });
  }

  // ------------------------------------------------------------------ timers

  private startHeartbeat(): void {
    this.timers.every('heartbeat', HEARTBEAT_MS, () => this.sendHeartbeat());
    this.sendHeartbeat();
  }

  private stopHeartbeat(): void {
    this.timers.stop('heartbeat');
  }

  private sendHeartbeat(): void {
    try {
      ignoreRejection(ApiClient.instance.post('/users/heartbeat'));
    } catch {
      // Tried again at the next tick.
    }
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTick();
    this.timers.every('poll', POLL_MS, () => this.pollTick());
  }

  private stopPolling(): void {
    this.timers.stop('poll');
  }

  private pollTick(): void {
    // A poll without a session would only be refused, and would tell the server nothing.
    if (!storedSession()) return;
    try {
      ignoreRejection(ApiClient.instance.post('/queue/sync'));
    } catch {
      // Tried again at the next tick.
    }
    // The member's conversation list means nothing to a profile account (the server refuses it
    // with 403); the console keeps its own inbox.
    if (storedProfileAccount()) return;
    this.withStore((store) => store.loadConversations());
  }

  private vibrate(): void {
    try {
      ignoreRejection(vibrate());
    } catch {
      // Haptics are a nicety.
    }
  }
}
