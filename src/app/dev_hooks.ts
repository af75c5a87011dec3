/*
 * Puts two global handles in place through which browser journeys steer the running app and read
 * its state. Navigation calls go straight to the navigators, while a state request gathers a fresh
 * snapshot from the current provider registry, the hosts, the storage and the realtime services.
 * Nothing is cached between requests, so a journey has to ask again after each step. The globals
 * stay undefined until the install function has run.
 */
import { setRequestTimeoutMs } from '../core/network/app_settings';
import { ConnectivityService } from '../core/services/connectivity_service';
import { SocketService, type SocketDebugStats } from '../core/services/socket_service';
import { StorageService } from '../core/storage/storage_service';
import { AuthProvider } from '../providers/auth_provider';
import { BlockProvider } from '../providers/block_provider';
import { DiscoverProvider } from '../providers/discover_provider';
import { LeaderboardProvider } from '../providers/leaderboard_provider';
import { MessagesProvider } from '../providers/messages_provider';
import { SpinProvider } from '../providers/spin_provider';
import { WalletProvider } from '../providers/wallet_provider';
import { closeAllModals, currentSnackBarText, hideSnackBar, openModalCount, overlayCount } from './hosts';
import { AppNavigator, UncheckedNavigator } from './navigation';
import { currentRegistry } from './provider_registry';
import { RealtimePresenter, type PresenterDebugStats } from './realtime_presenter';
import { AppRoutes } from './routes';

/** What the in-memory state holders keep right now; never a credential. */
/** The socket service's counters and the presenter's, with the live timers of both. */
export type RealtimeDebugStats = SocketDebugStats & PresenterDebugStats;

/**
 * Merges both sets of counters into one flat object. `liveTimers` exists in both, so it is written
 * last as their sum; the spread alone would keep only the presenter's. With 2 socket timers and 1
 * presenter timer it reads 3.
 */
function realtimeStats(): RealtimeDebugStats {
  const socket = SocketService.instance.debugStats();
  const presenter = RealtimePresenter.instance.debugStats();
  return { ...socket, ...presenter, liveTimers: socket.liveTimers + presenter.liveTimers };
}

/**
 * Null in a provider's field means there was no holder to read, which differs from an empty one:
 * `coins` is 0 for an empty wallet and null without a wallet holder.
 */
export interface DevStateSnapshot {
  route: string | null;
  user: { userId: string; name: string | null } | null;
  isProfile: boolean | null;
  /**
   * Null without profile data, but an empty string when the data is there and has no `_id`.
   */
  profileDataId: string | null;
  conversations: { id: string; profileName: string; unreadCount: number }[] | null;
  totalUnread: number | null;
  coins: number | null;
  isVip: boolean | null;
  discoverCountry: string | null;
  discoverProfiles: number | null;
  blocked: string[] | null;
  spinState: string | null;
  leaderboardEntries: number | null;
  overlays: number;
  modals: number;
  snackBar: string | null;
  /**
   * Null both when nothing is stored and when reading the storage throws.
   */
  storedUserId: string | null;
  /**
   * Only whether a token exists; the token itself must not be put into the snapshot, since page
   * scripts can read it.
   */
  hasStoredToken: boolean;
  onlineListeners: number;
  socket: RealtimeDebugStats;
}

export interface DevHooks {
  navigate(name: string, arg?: unknown): Promise<unknown>;
  /** Shows the route alone on the stack. */
  resetTo(name: string, arg?: unknown): void;
  pop(): void;
  /** Closes every dialog and bottom sheet and the snack bar. */
  closeModals(): void;
  setRequestTimeoutMs(ms: number | null): void;
  socketStats(): RealtimeDebugStats;
  state(): DevStateSnapshot;
  /** Every route name of the table. */
  routeNames(): string[];
}

/**
 * `var` is needed here: only `var` declarations become typed properties of `globalThis`.
 */
declare global {
  // Development and test builds only: lets browser journeys open any route name.
  var __toluNavigate: ((name: string, arg?: unknown) => Promise<unknown>) | undefined;
  // Development and test builds only: navigation, the request time limit and read-only counters.
  var __toluDev: DevHooks | undefined;
}

/**
 * Turns a throwing read into null, so one unreadable storage value does not cost the caller the
 * whole snapshot.
 */
function peek<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

function snapshot(): DevStateSnapshot {
  // Without a current registry, each provider lookup below falls back to null and the rest of the
  // snapshot is still filled in.
  const registry = currentRegistry();
  const auth = registry?.peek(AuthProvider) ?? null;
  const messages = registry?.peek(MessagesProvider) ?? null;
  const wallet = registry?.peek(WalletProvider) ?? null;
  const discover = registry?.peek(DiscoverProvider) ?? null;
  const block = registry?.peek(BlockProvider) ?? null;
  const spin = registry?.peek(SpinProvider) ?? null;
  const leaderboard = registry?.peek(LeaderboardProvider) ?? null;
  const storage = StorageService.instance;
  return {
    route: AppNavigator.currentRouteName(),
    user: auth?.user ? { userId: auth.user.userId, name: auth.user.name } : null,
    isProfile: auth ? auth.isProfile : null,
    profileDataId: auth?.profileData ? String(auth.profileData._id ?? '') : null,
    conversations: messages
      ? messages.conversations.map((c) => ({ id: c.id, profileName: c.profileName, unreadCount: c.unreadCount }))
      : null,
    totalUnread: messages ? messages.totalUnread : null,
    coins: wallet ? wallet.coins : null,
    isVip: wallet ? wallet.isVip : null,
    discoverCountry: discover ? discover.selectedCountry.code : null,
    discoverProfiles: discover ? discover.profiles.length : null,
    blocked: block ? block.blockedUsers.map((b) => b.blockedProfileId) : null,
    spinState: spin ? String(spin.state) : null,
    leaderboardEntries: leaderboard ? leaderboard.entries.length : null,
    overlays: overlayCount(),
    modals: openModalCount(),
    snackBar: currentSnackBarText(),
    storedUserId: peek(() => storage.userId),
    hasStoredToken: peek(() => storage.token) != null,
    onlineListeners: ConnectivityService.instance.online.listenerCount,
    socket: realtimeStats(),
  };
}

/** Installs the hooks browser journeys drive the app with. Never called in a production build. */
export function installDevHooks(): void {
  // Uses the unchecked navigator because journeys pass route names as plain strings. Both globals
  // share this function, so they behave alike.
  const navigate = (name: string, arg?: unknown) => UncheckedNavigator.pushNamed(name, arg);
  globalThis.__toluNavigate = navigate;
  globalThis.__toluDev = {
    navigate,
    resetTo: (name, arg) => UncheckedNavigator.pushNamedAndClearStack(name, arg),
    pop: () => AppNavigator.pop(),
    // Snack bars are kept in a store of their own, apart from dialogs and sheets, so they need the
    // second call.
    closeModals: () => {
      closeAllModals();
      hideSnackBar();
    },
    setRequestTimeoutMs,
    socketStats: realtimeStats,
    state: snapshot,
    // Reads the route table at the time of the call, not when the hooks are installed.
    routeNames: () => AppRoutes.names(),
  };
}
