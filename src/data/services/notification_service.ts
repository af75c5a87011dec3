import { ApiClient } from '../../core/network/api_client';
import { StorageService } from '../../core/storage/storage_service';
import {
  deletePushToken,
  getInitialNotification,
  getPushToken,
  onForegroundMessage,
  onLocalNotificationTap,
  onNotificationOpened,
  onPushTokenRefresh,
  registerBackgroundHandler,
  requestPushPermission,
  type RemoteMessage,
} from '../../platform/push';
import { AppNotification } from '../models/app_notification';

/** The route the member's own home is shown at; the only place a launch notification may open a chat over. */
const MEMBER_HOME_ROUTE = '/main';

/** How long a sign-out waits for the device token to be deleted. */
const TOKEN_DELETE_LIMIT_MS = 5000;

function textValue(data: unknown, key: string): string | null {
  if (!data || typeof data !== 'object') return null;
  const v = (data as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : null;
}

function storedProfileAccount(): boolean {
  try {
    return StorageService.instance.isProfile;
  } catch {
    return false;
  }
}

/**
 * A member is signed in on this phone. A notification left in the tray by an account that signed out
 * since, or tapped while a profile account runs the console, opens nothing.
 */
function memberSignedIn(): boolean {
  try {
    return StorageService.instance.token != null && !StorageService.instance.isProfile;
  } catch {
    return false;
  }
}

/** The conversation a tapped notification names; a missing name or picture is "". */
export interface TappedConversation {
  conversationId: string;
  name: string;
  avatarUrl: string;
}

/**
 * Push messages: permission, the device token on the backend, an in-memory log of what arrived, and
 * telling the presentation (`onConversationTapped`) which chat a tapped notification names. The app posts no notifications itself; a message that
 * arrives in the foreground is only logged.
 */
export class NotificationService {
  private static current: NotificationService | null = null;

  static get instance(): NotificationService {
    if (!NotificationService.current) NotificationService.current = new NotificationService();
    return NotificationService.current;
  }

  /** Newest first; lives as long as the process. */
  private notifications: AppNotification[] = [];
  private initRun: Promise<void> | null = null;
  /** The message whose notification started the app, until the first screen after the splash is known. */
  private launchMessage: RemoteMessage | null = null;
  private launchSettled = false;
  private firstRoute: string | null = null;
  private readonly tapListeners = new Set<(tapped: TappedConversation) => void>();

  /** Hears every tapped notification that names a conversation; returns the unsubscribe function. */
  onConversationTapped(listener: (tapped: TappedConversation) => void): () => void {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }

  /** What has been received so far, newest first. */
  get received(): readonly AppNotification[] {
    return this.notifications;
  }

  /** Runs once per process; later calls share the first run. */
  init(): Promise<void> {
    if (!this.initRun) this.initRun = this.runInit();
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    // Each step stands alone: a refused permission must not keep taps from opening their chats.
    await step(() => requestPushPermission());
    await step(() => {
      onLocalNotificationTap((payload) => this.onNotificationTap(payload));
    });
    await step(() => {
      onForegroundMessage((message) => this.onMessageReceived(message));
    });
    await step(() => {
      onNotificationOpened((message) => {
        this.onMessageReceived(message);
        this.navigateFromNotification(message);
      });
    });
    await step(() => registerPushBackgroundHandler());
    await step(async () => {
      const initial = await getInitialNotification();
      if (initial && !this.launchSettled) {
        this.launchMessage = initial;
        this.openLaunchMessage();
      }
    });
    void this.uploadFcmToken();
    await step(() => {
      onPushTokenRefresh(() => void this.uploadFcmToken());
    });
  }

  /**
   * Tells the service which screen the splash replaced itself with. The chat of a notification that
   * started the app opens on top of the member's main screen; any other first screen (login, a profile
   * account's dashboard) drops it. Only the first call counts.
   */
  onAppNavigated(routeName: string): void {
    if (this.firstRoute !== null) return;
    this.firstRoute = routeName;
    this.openLaunchMessage();
    if (this.launchSettled) return;
    // Asked again now that a screen is shown: when a message started the process in the background,
    // the first ask came before there was any activity and found nothing, and the tap that then opened
    // the app is told only here.
    void step(async () => {
      const initial = await getInitialNotification();
      if (initial && !this.launchSettled) {
        this.launchMessage = initial;
        this.openLaunchMessage();
      }
    });
  }

  private openLaunchMessage(): void {
    if (this.firstRoute === null || this.launchSettled) return;
    const message = this.launchMessage;
    if (!message) return;
    this.launchSettled = true;
    this.launchMessage = null;
    if (this.firstRoute !== MEMBER_HOME_ROUTE || storedProfileAccount()) return;
    this.navigateFromNotification(message);
  }

  private onMessageReceived(message: RemoteMessage): void {
    this.notifications.unshift(AppNotification.fromMessage(message));
  }

  private navigateFromNotification(message: RemoteMessage): void {
    const data = message?.data;
    const conversationId = textValue(data, 'conversationId');
    if (conversationId === null) return;
    this.navigateToConversation(conversationId, textValue(data, 'senderName'), textValue(data, 'senderAvatar'));
  }

  private navigateToConversation(conversationId: string, name: string | null, avatarUrl: string | null): void {
    if (!memberSignedIn()) return;
    const tapped = { conversationId, name: name ?? '', avatarUrl: avatarUrl ?? '' };
    for (const listener of [...this.tapListeners]) {
      try {
        listener(tapped);
      } catch {
        // A push that cannot be shown is skipped; the app simply stays where it is.
      }
    }
  }

  private onNotificationTap(payload: string | null): void {
    if (typeof payload !== 'string') return;
    this.navigateToConversation(payload, null, null);
  }

  /** A sign-in happened: the device token now belongs to this account on the server. */
  onSignedIn(): void {
    void this.uploadFcmToken();
  }

  /**
   * A sign-out is under way: the device token goes first, so the backend can no longer address the
   * signed-out account's previews to this phone. A token that cannot be deleted (offline, no messaging)
   * does not hold the sign-out up for longer than a few seconds.
   */
  async onSigningOut(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, TOKEN_DELETE_LIMIT_MS);
    });
    try {
      await Promise.race([deletePushToken().catch(() => undefined), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async uploadFcmToken(): Promise<void> {
    try {
      const fcmToken = await getPushToken();
      if (!fcmToken || !StorageService.instance.token) return;
      await ApiClient.instance.post('/users/me/fcm-token', { fcmToken });
    } catch {
      // Tried again at the next start or the next token refresh.
    }
  }
}

async function step(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // Start-up goes on without this piece.
  }
}

/** Runs in the messaging library's background context, which shares nothing with the UI. */
async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  // The log is private to the service; the background context reaches it through its own instance.
  NotificationService.instance['onMessageReceived'](message);
}

let backgroundHandlerRegistered = false;

/** Registers the background message handler; call it at the entry point, before the root is shown. */
export function registerPushBackgroundHandler(): void {
  if (backgroundHandlerRegistered) return;
  try {
    registerBackgroundHandler(firebaseMessagingBackgroundHandler);
    backgroundHandlerRegistered = true;
  } catch {
    // Without messaging (no Firebase configuration) there is nothing to receive in the background.
  }
}
