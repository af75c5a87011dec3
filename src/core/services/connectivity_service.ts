import NetInfo, { type NetInfoState, type NetInfoSubscription } from '@react-native-community/netinfo';

import { ValueNotifier } from '../state/change_notifier';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

const FIRST_CHECK_LIMIT_MS = 5000;

/**
 * NetInfo reports one connection type where the app reasons about a list of them: a known
 * disconnection is [none]; otherwise the type maps onto the app's names, anything unknown being other.
 */
export function connectionTypes(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionType[] {
  if (state.isConnected === false) return ['none'];
  switch (state.type) {
    case 'none':
      return ['none'];
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'vpn':
      return ['vpn'];
    case 'bluetooth':
      return ['bluetooth'];
    default:
      return ['other'];
  }
}

/** One process-wide answer to whether any network connection is up. */
export class ConnectivityService {
  private static shared: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    if (!ConnectivityService.shared) ConnectivityService.shared = new ConnectivityService();
    return ConnectivityService.shared;
  }

  /** Whether at least one connection is up; listeners hear each change, and only changes. */
  readonly isOnline = new ValueNotifier<boolean>(true);
  private readonly netInfo = NetInfo;
  private subscription: NetInfoSubscription | null = null;

  /** The same value as `isOnline`. */
  get online(): ValueNotifier<boolean> {
    return this.isOnline;
  }

  /** Takes the first reading (online when it fails or takes over 5 s) and follows every change. Never fails. */
  async init(): Promise<void> {
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<ConnectionType[]>((resolve) => {
        timer = setTimeout(() => resolve(['wifi']), FIRST_CHECK_LIMIT_MS);
      });
      try {
        const first = this.netInfo.fetch().then(connectionTypes);
        first.catch(() => undefined);
        this.updateStatus(await Promise.race([first, limit]));
      } finally {
        clearTimeout(timer);
      }
    } catch {
      this.isOnline.value = true;
    }
    try {
      this.subscription?.();
      this.subscription = null;
      this.subscription = this.netInfo.addEventListener((state) => this.updateStatus(connectionTypes(state)));
    } catch {
      // Without change reports the first reading stands.
    }
  }

  private updateStatus(report: readonly ConnectionType[]): void {
    // ValueNotifier only notifies when the value really changes.
    this.isOnline.value = report.some((t) => t !== 'none');
  }
}
