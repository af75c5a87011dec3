import { useSyncExternalStore, useRef } from 'react';

import type { ChangeNotifier } from './change_notifier';

/**
 * Subscribes a component to a notifier: it redraws after every notification, even when the holder
 * mutated itself in place (the version counter changes on each notification).
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useRef<((cb: () => void) => () => void) | null>(null);
  const subscribed = useRef<T | null>(null);
  if (subscribe.current === null || subscribed.current !== notifier) {
    subscribed.current = notifier;
    subscribe.current = (cb: () => void) => {
      const listener = () => {
        version.current += 1;
        cb();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    };
  }
  useSyncExternalStore(subscribe.current, () => version.current, () => version.current);
  return notifier;
}
