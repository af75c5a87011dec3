// Small readers the socket service uses around its timers.
import { StorageService } from '../storage/storage_service';

/** Counters for development tools and the benchmark: what the service keeps alive right now. */
export interface SocketDebugStats {
  liveTimers: number;
  heartbeatRunning: boolean;
  pollRunning: boolean;
  pendingRetries: number;
  messageListeners: number;
  socketHandlers: number;
  hasSocket: boolean;
  connected: boolean;
}

/** Whether the stored sign-in is a profile account; unreadable storage counts as a member. */
export function storedProfileAccount(): boolean {
  try {
    return StorageService.instance.isProfile;
  } catch {
    return false;
  }
}

/** Whether a sign-in is stored: without one there is no session to poll for. */
export function storedSession(): boolean {
  try {
    const token = StorageService.instance.token;
    return token != null && token !== '';
  } catch {
    return false;
  }
}

/** Fire-and-forget requests: their failures are tried again at the next tick. */
export function ignoreRejection(p: unknown): void {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}
