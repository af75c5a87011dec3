import { createElement } from 'react';
import { io, type Socket } from 'socket.io-client';

import { closeAllModals, insertOverlay, showAppDialog, type OverlayEntry } from '../../app/hosts';
import { AppNavigator } from '../../app/navigation';
import { vibrate } from '../../platform/vibration';
import { errorText } from '../errors';
import { JsonTypeError, isJsonObject, type JsonObject } from '../json/json_readers';
import { textForm, textOr } from '../json/text_form';
import { ApiClient } from '../network/api_client';
import { perfSocketEvent } from '../perf/perf_probe';
import { serviceOrigin } from '../network/app_settings';
import { StorageService } from '../storage/storage_service';
import { debugLog } from '../utils/debug_log';
import { BuyBipDialog } from './buy_bip_dialog';
import { BannerStack, StackedNotificationBanner } from './notification_banner';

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

/** Counters for development tools and the benchmark: what the service keeps alive right now. */
export interface SocketDebugStats {
  liveTimers: number;
  heartbeatRunning: boolean;
  pollRunning: boolean;
  pendingRetries: number;
  pendingFrames: number;
  openBanners: number;
  messageListeners: number;
  socketHandlers: number;
  hasSocket: boolean;
  connected: boolean;
}

const TAG = '[SocketService] ';
const HEARTBEAT_MS = 30_000;
const POLL_MS = 4_000;
const NO_TOKEN_RETRY_MS = 2_000;
const CREATE_ERROR_RETRY_MS = 15_000;
// A server that ends the session itself (a restart, a deploy) is joined again after this wait.
const SERVER_DROP_RETRY_MS = 2_000;
const BANNER_LIFETIME_MS = 4_000;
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

type OneShotKind = 'retry' | 'vibration' | 'banner';

/** Every timer of the service lives here, so none can be forgotten and all can be counted. */
class ServiceTimers {
  private readonly periodic = new Map<'heartbeat' | 'poll', ReturnType<typeof setInterval>>();
  private readonly oneShots = new Map<ReturnType<typeof setTimeout>, OneShotKind>();
  private frames = 0;

  every(name: 'heartbeat' | 'poll', ms: number, tick: () => void): void {
    this.stop(name);
    this.periodic.set(name, setInterval(tick, ms));
  }

  stop(name: 'heartbeat' | 'poll'): void {
    const t = this.periodic.get(name);
    if (t === undefined) return;
    clearInterval(t);
    this.periodic.delete(name);
  }

  running(name: 'heartbeat' | 'poll'): boolean {
    return this.periodic.has(name);
  }

  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(kind: OneShotKind, ms: number, fn: () => void): () => void {
    const t = setTimeout(() => {
      this.oneShots.delete(t);
      fn();
    }, ms);
    this.oneShots.set(t, kind);
    return () => {
      if (!this.oneShots.delete(t)) return;
      clearTimeout(t);
    };
  }

  /** Runs `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): void {
    this.frames += 1;
    const run = () => {
      this.frames -= 1;
      fn();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  cancelAll(kind: OneShotKind): void {
    for (const [t, k] of [...this.oneShots]) {
      if (k !== kind) continue;
      clearTimeout(t);
      this.oneShots.delete(t);
    }
  }

  count(kind: OneShotKind): number {
    let n = 0;
    for (const k of this.oneShots.values()) if (k === kind) n += 1;
    return n;
  }

  get pendingFrames(): number {
    return this.frames;
  }

  get live(): number {
    return this.periodic.size + this.oneShots.size + this.frames;
  }
}

/** A text value of a payload: a string as is, absent or null the fallback, any other type fails. */
function textValue(v: unknown, key: string, fallback: string): string {
  if (v == null) return fallback;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'string', v);
  return v;
}

function field(v: unknown, key: string): unknown {
  return isJsonObject(v) ? v[key] : undefined;
}

function ignoreRejection(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

/**
 * The realtime channel: one Socket.IO connection authenticated with the stored access token, the
 * heartbeat and queue poll around it, and the banners, dialog and call screen it raises over any screen.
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
  private readonly timers = new ServiceTimers();
  private readonly listeners = new Set<{ fn: MessageListener }>();
  private readonly banners = new Set<OverlayEntry>();
  private readonly bannerStack = new BannerStack();
  private cancelRejoin: (() => void) | null = null;
  // Bumped at sign-out: banners, dialogs and call screens still waiting for a frame belong to the
  // account that left and are dropped.
  private session = 0;

  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** Opens the connection; without a stored token it tries again every 2 s while `retriesLeft` lasts. */
  connect({ retriesLeft = 10 }: { retriesLeft?: number } = {}): void {
    if (this.socket?.connected) return;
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

  /** Stops the heartbeat and the poll and closes the socket. Pending connect retries still run. */
  disconnect(): void {
    this.stopHeartbeat();
    this.stopPolling();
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

  /**
   * Removes the message banners on screen and drops the banners, dialogs and call screens still
   * waiting for a frame. Called at sign-out, so nothing of one account shows over the next one.
   */
  dismissBanners(): void {
    this.session += 1;
    for (const entry of [...this.banners]) {
      this.banners.delete(entry);
      try {
        entry.remove();
      } catch {
        // Already gone.
      }
    }
    this.timers.cancelAll('banner');
    this.bannerStack.clear();
  }

  debugStats(): SocketDebugStats {
    const socket = this.socket;
    return {
      liveTimers: this.timers.live,
      heartbeatRunning: this.timers.running('heartbeat'),
      pollRunning: this.timers.running('poll'),
      pendingRetries: this.timers.count('retry'),
      pendingFrames: this.timers.pendingFrames,
      openBanners: this.banners.size,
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
    const conversationId = textOr(payload.conversationId, '');
    const message = payload.message;
    const senderName = textValue(field(message, 'senderName'), 'senderName', 'New Message');
    const content = textValue(field(message, 'content'), 'content', '');
    this.onPopupNeeded(senderName, content, conversationId);
  }

  private onIncomingCall(payload: unknown): void {
    debugLog(`${TAG}incoming_call: ${textForm(payload)}`);
    this.vibrate();
    this.timers.after('vibration', SECOND_VIBRATION_MS, () => this.vibrate());
    const p = isJsonObject(payload) ? payload : {};
    const name = textValue(p.callerName, 'callerName', 'Unknown');
    const avatarUrl = textValue(p.callerAvatar, 'callerAvatar', '');
    const callerId = textValue(p.callerId, 'callerId', '');
    const videoUrl = textValue(p.videoUrl, 'videoUrl', '');
    const vipOnly = p.vipOnly === true;
    const callDuration = p.callDuration ?? 10;
    this.navigateToIncomingCall(name, avatarUrl, callerId, videoUrl, vipOnly, callDuration);
  }

  private onBuyBipRequired(payload: unknown): void {
    debugLog(`${TAG}buy_bip_required: ${textForm(payload)}`);
    const p = isJsonObject(payload) ? payload : {};
    const callerName = textValue(p.callerName, 'callerName', 'Unknown');
    const callerAvatar = textValue(p.callerAvatar, 'callerAvatar', '');
    this.showBuyBipDialog(callerName, callerAvatar);
  }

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
    try {
      ignoreRejection(ApiClient.instance.post('/queue/sync'));
    } catch {
      // Tried again at the next tick.
    }
    this.withStore((store) => store.loadConversations());
  }

  // ------------------------------------------------------------------ over any screen

  private afterFrameInSession(fn: () => void): void {
    const session = this.session;
    this.timers.afterFrame(() => {
      if (session === this.session) fn();
    });
  }

  private readonly onPopupNeeded = (senderName: string, content: string, conversationId: string): void => {
    this.afterFrameInSession(() => this.showNotificationBanner(senderName, content, conversationId));
  };

  private showNotificationBanner(senderName: string, content: string, conversationId: string): void {
    this.afterFrameInSession(() => {
      let entry: OverlayEntry | null = null;
      let cancelLifetime: () => void = () => {};
      const stackId = this.bannerStack.add();
      const remove = () => {
        cancelLifetime();
        this.bannerStack.remove(stackId);
        if (!entry) return;
        this.banners.delete(entry);
        entry.remove();
      };
      const onTap = () => {
        remove();
        const target =
          conversationId !== ''
            ? AppNavigator.pushNamed('/chat', { conversationId, name: senderName, avatarUrl: '' })
            : AppNavigator.pushNamed('/messages');
        ignoreRejection(target);
      };
      try {
        const raisedAt = Date.now();
        entry = insertOverlay(() =>
          createElement(StackedNotificationBanner, {
            stack: this.bannerStack,
            stackId,
            raisedAt,
            title: senderName,
            message: content,
            onTap,
            onDismiss: remove,
          }),
        );
      } catch (e) {
        debugLog(`${TAG}banner error: ${errorText(e)}`);
        this.bannerStack.remove(stackId);
        return;
      }
      if (!entry) {
        this.bannerStack.remove(stackId);
        return;
      }
      this.banners.add(entry);
      cancelLifetime = this.timers.after('banner', BANNER_LIFETIME_MS, remove);
    });
  }

  private showBuyBipDialog(callerName: string, callerAvatar: string): void {
    this.afterFrameInSession(() => {
      try {
        const shown = showAppDialog<void>(
          (close) =>
            createElement(BuyBipDialog, {
              callerName,
              callerAvatar,
              onLater: () => close(),
              onBuy: () => {
                close();
                ignoreRejection(AppNavigator.pushNamed('/vip-plans'));
              },
            }),
          // A tap outside keeps it open; the system back action still closes it.
          { barrierDismissible: false, backDismissible: true },
        );
        shown.catch((e: unknown) => debugLog(`${TAG}buy_bip dialog error: ${errorText(e)}`));
      } catch (e) {
        debugLog(`${TAG}buy_bip dialog error: ${errorText(e)}`);
      }
    });
  }

  private navigateToIncomingCall(
    name: string,
    avatarUrl: string,
    callerId: string,
    videoUrl: string,
    vipOnly: boolean,
    callDuration: unknown,
  ): void {
    this.afterFrameInSession(() => {
      try {
        // A ringing call takes over the screen: a dialog or sheet left open would sit above it.
        closeAllModals();
        ignoreRejection(AppNavigator.pushNamed('/incoming-call', { name, avatarUrl, callerId, videoUrl, vipOnly, callDuration }));
      } catch {
        // No navigator, or it refused: the call screen is simply not shown.
      }
    });
  }

  private vibrate(): void {
    try {
      ignoreRejection(vibrate());
    } catch {
      // Haptics are a nicety.
    }
  }
}
