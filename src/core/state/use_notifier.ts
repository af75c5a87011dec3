import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Subscribes a component to a notifier: it redraws after every notification, even when the holder
 * mutated itself in place. The snapshot is the notifier's own notification count, so a notification
 * that runs between the first render and the subscription is not missed.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = useCallback(() => notifier.notificationCount, [notifier]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}

/**
 * Subscribes a component to one value of a notifier: it redraws only when a notification leaves
 * `select(notifier)` different (by `Object.is`) from the value it last drew, so a holder that notifies
 * for many reasons redraws a small reader only for its own.
 */
export function useNotifierSelector<T extends ChangeNotifier, V>(notifier: T, select: (holder: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // Read on every notification and every render; React redraws only when it differs from the last one.
  const snapshot = useCallback(() => select(notifier), [notifier, select]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
