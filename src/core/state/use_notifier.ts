import { startTransition, useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';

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
 * Subscribes like `useNotifier`, but redraws as a transition: React renders the redraw in slices
 * between other tasks and commits it at once, and notifications that come meanwhile are drawn by the
 * same or the next redraw. For a screen whose redraw after one notification can be large (dozens of
 * list rows), so that drawing it never blocks the page for long; the screen may show the state of a
 * few frames before.
 */
export function useNotifierInTransition<T extends ChangeNotifier>(notifier: T): T {
  const [, setDrawn] = useState(() => ({ notifier, count: notifier.notificationCount }));
  useLayoutEffect(() => {
    const onChange = () => {
      const count = notifier.notificationCount;
      startTransition(() => setDrawn((d) => (d.notifier === notifier && d.count === count ? d : { notifier, count })));
    };
    notifier.addListener(onChange);
    // A notification between the render and this subscription.
    onChange();
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  return notifier;
}

/**
 * Subscribes a component to one value of a notifier, redrawing as a transition (see
 * `useNotifierInTransition`) only when a notification leaves `select(notifier)` different from the
 * value it last drew.
 * A reader beside a screen that redraws as a transition uses it too: a redraw that must happen at once
 * would throw away the screen's redraw in progress, and during a stream of notifications that would
 * leave the screen undrawn until the stream ends.
 */
export function useNotifierSelectorInTransition<T extends ChangeNotifier, V>(notifier: T, select: (holder: T) => V): V {
  const [drawn, setDrawn] = useState(() => select(notifier));
  useLayoutEffect(() => {
    const onChange = () => {
      const value = select(notifier);
      startTransition(() => setDrawn(value));
    };
    notifier.addListener(onChange);
    // A notification between the render and this subscription.
    onChange();
    return () => notifier.removeListener(onChange);
  }, [notifier, select]);
  return drawn;
}
