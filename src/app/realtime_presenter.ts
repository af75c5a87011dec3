import { createElement } from 'react';

import { errorText } from '../core/errors';
import { ServiceTimers } from '../core/services/service_timers';
import { SocketService, type BuyBipRequired, type IncomingCall, type MessageAnnouncement } from '../core/services/socket_service';
import { debugLog } from '../core/utils/debug_log';
import { AuthService } from '../data/services/auth_service';
import { NotificationService, type TappedConversation } from '../data/services/notification_service';
import { AuthProvider } from '../providers/auth_provider';
import { BannerStack, StackedNotificationBanner } from '../widgets/banners/notification_banner';
import { BuyBipDialog } from '../widgets/popups/buy_bip_dialog';
import { isOrderOpen } from '../widgets/payment/open_order';
import {
  closeAllModals,
  hideSnackBar,
  insertOverlay,
  onModalsChanged,
  openModals,
  showAppDialog,
  type OpenModal,
  type OverlayEntry,
} from './hosts';
import { AppNavigator } from './navigation';
import { currentRegistry } from './provider_registry';

const TAG = '[SocketService] ';
const BANNER_LIFETIME_MS = 4_000;

/** Counters for development tools: what the presenter keeps alive right now. */
export interface PresenterDebugStats {
  liveTimers: number;
  pendingFrames: number;
  openBanners: number;
  /** Calls and taps waiting for a dialog or sheet that may not be closed. */
  heldEvents: number;
}

/** What takes the member somewhere else over whatever is open: a ringing call, or a tapped message. */
export type InterruptingEvent = 'call' | 'tap';

/**
 * What an incoming call or a tapped message (a notification or a banner) does to an open dialog or
 * sheet. The payment sheet holding an open order, and the start-up gate's maintenance and update
 * dialogs, stay: the event waits until they are closed. Every other dialog closes; a call page's VIP
 * offer closes its page with it, since it is that page's only way out.
 */
export function interruptionOf(modal: Pick<OpenModal, 'purpose'>, orderOpen: boolean): 'closes' | 'waits' {
  switch (modal.purpose) {
    case 'startupGate':
      return 'waits';
    case 'payment':
      return orderOpen ? 'waits' : 'closes';
    default:
      return 'closes';
  }
}

/** A ringing page or a call is on the navigation stack, shown or under something else. */
function callOnScreen(): boolean {
  try {
    return AppNavigator.isOnStack('/incoming-call') || AppNavigator.isOnStack('/video-call');
  } catch {
    return false;
  }
}

function ignoreRejection(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

/**
 * What the member sees of the realtime channel and of tapped notifications, over whatever screen is
 * shown: message banners, the free-trial-used dialog, the ringing page, and the chat of a tapped push.
 * The services only report events; this is the one place that turns them into drawing and navigation.
 * Every piece of work waits for the end of the next drawn frame, and is dropped when the account that
 * received it has signed out meanwhile.
 */
export class RealtimePresenter {
  private static current: RealtimePresenter | null = null;

  static get instance(): RealtimePresenter {
    if (!RealtimePresenter.current) RealtimePresenter.current = new RealtimePresenter();
    return RealtimePresenter.current;
  }

  private readonly timers = new ServiceTimers<never, 'banner'>();
  private readonly banners = new Set<OverlayEntry>();
  private readonly bannerStack = new BannerStack();
  private detachAll: (() => void) | null = null;
  // Events held back by a dialog or sheet that may not be closed: the newest call and the newest tap,
  // in the order they came, and the modals they wait for.
  private held: { event: InterruptingEvent; go: () => void }[] = [];
  private readonly heldBy = new Set<number>();
  private releaseScheduled = false;
  // Bumped at sign-out: work still waiting for a frame belongs to the account that left.
  private session = 0;

  /** Starts listening to the socket and push services; the returned function stops it. Idempotent. */
  attach(
    socket: Pick<SocketService, 'on'> = SocketService.instance,
    notifications: Pick<NotificationService, 'onConversationTapped'> = NotificationService.instance,
  ): () => void {
    if (this.detachAll) return this.detachAll;
    const stops = [
      socket.on('message', (m) => this.forSignedIn(() => this.announce(m))),
      socket.on('incomingCall', (call) => this.forSignedIn(() => this.ring(call))),
      socket.on('buyBipRequired', (notice) => this.forSignedIn(() => this.showBuyBipDialog(notice))),
      notifications.onConversationTapped((tapped) => this.openTappedConversation(tapped)),
      AuthService.onAccountForgotten(() => this.forgetAccount()),
      onModalsChanged(() => this.onModalsChanged()),
    ];
    const detach = () => {
      if (this.detachAll !== detach) return;
      this.detachAll = null;
      for (const stop of stops) stop();
      this.removeBanners();
    };
    this.detachAll = detach;
    return detach;
  }

  /**
   * Sign-out: the banners on screen go, and the banners, dialogs and call pages still waiting for a
   * frame are dropped; then the dialogs, the snack bar and what every state holder kept.
   */
  forgetAccount(): void {
    this.session += 1;
    this.timers.cancelFrames();
    this.held = [];
    this.heldBy.clear();
    this.releaseScheduled = false;
    this.removeBanners();
    for (const step of [closeAllModals, hideSnackBar, () => currentRegistry()?.clearAccountState()]) {
      try {
        step();
      } catch {
        // Each step stands alone.
      }
    }
  }

  /**
   * Shows a realtime event only while somebody is signed in. A start that could not load the member
   * (offline, say) keeps the sign-in stored for the next start and shows the login screen; the socket
   * still connects with the stored token, and that account's messages and calls must not appear over
   * the login screen. While the sign-in is still being restored, events show as they come.
   */
  private forSignedIn(show: () => void): void {
    const auth = currentRegistry()?.peek(AuthProvider);
    if (auth != null && auth.isBootstrapped && !auth.isLoggedIn) return;
    show();
  }

  debugStats(): PresenterDebugStats {
    return {
      liveTimers: this.timers.live,
      pendingFrames: this.timers.pendingFrames,
      openBanners: this.banners.size,
      heldEvents: this.held.length,
    };
  }

  // ------------------------------------------------------------------ what a call or a tap may close

  /** Closes what the event may close and goes on, or holds the event until what it may not close is gone. */
  private interrupt(event: InterruptingEvent, go: () => void): void {
    const open = openModals();
    const orderOpen = isOrderOpen();
    const staying = open.filter((m) => interruptionOf(m, orderOpen) === 'waits');
    if (staying.length > 0) {
      this.held = this.held.filter((h) => h.event !== event);
      this.held.push({ event, go });
      for (const m of staying) this.heldBy.add(m.id);
      return;
    }
    for (const m of open.reverse()) m.close();
    go();
  }

  private onModalsChanged(): void {
    if (this.held.length === 0 || this.releaseScheduled) return;
    const stillOpen = new Set(openModals().map((m) => m.id));
    for (const id of this.heldBy) if (stillOpen.has(id)) return;
    this.heldBy.clear();
    this.releaseScheduled = true;
    // Once the closing dialog has let go (its own callbacks may navigate first).
    this.afterFrameInSession(() => {
      this.releaseScheduled = false;
      const held = this.held;
      this.held = [];
      for (const h of held) this.interrupt(h.event, h.go);
    });
  }

  private removeBanners(): void {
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

  private afterFrameInSession(fn: () => void): void {
    const session = this.session;
    this.timers.afterFrame(() => {
      if (session === this.session) fn();
    });
  }

  // ------------------------------------------------------------------ message banners

  private announce(message: MessageAnnouncement): void {
    // Two frames, as before the socket service stopped drawing: the store's popup slot and the socket's
    // messages are shown alike.
    this.afterFrameInSession(() => this.afterFrameInSession(() => this.showBanner(message)));
  }

  private showBanner({ senderName, content, conversationId }: MessageAnnouncement): void {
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
      this.interrupt('tap', () => {
        const target =
          conversationId !== ''
            ? AppNavigator.pushNamed('/chat', { conversationId, name: senderName, avatarUrl: '' })
            : AppNavigator.pushNamed('/messages');
        ignoreRejection(target);
      });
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
  }

  // ------------------------------------------------------------------ dialog and pages

  private showBuyBipDialog({ callerName, callerAvatar }: BuyBipRequired): void {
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

  private ring(call: IncomingCall): void {
    this.afterFrameInSession(() => {
      // One call at a time: a call already ringing or under way keeps the screen, its camera and its
      // sound, and the new one is not shown (a ringing page reports nothing to the server either way).
      // A call page at its closing VIP offer is over: the new call takes it away with the offer.
      if (callOnScreen() && !openModals().some((m) => m.purpose === 'pageExit')) return;
      // A ringing call takes over the screen: a dialog or sheet left open would sit above it.
      this.interrupt('call', () => {
        try {
          ignoreRejection(AppNavigator.pushNamed('/incoming-call', { ...call }));
        } catch {
          // No navigator, or it refused: the call screen is simply not shown.
        }
      });
    });
  }

  private openTappedConversation(tapped: TappedConversation): void {
    if (!AppNavigator.isReady) return;
    // The tapped conversation must not open underneath a dialog that was left open.
    this.interrupt('tap', () => {
      try {
        ignoreRejection(AppNavigator.pushNamed('/chat', { ...tapped }));
      } catch {
        // A push that cannot be shown is skipped; the app simply stays where it is.
      }
    });
  }
}
