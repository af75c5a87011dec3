import { useCallback, useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

const SCROLL_DELAY_MS = 100;

/**
 * Keeps a message list at its end: a jump after the first load (and while rows below are still being
 * measured, until the operator scrolls), an animated scroll after each new message. Its timers go with
 * the screen.
 */
export function useEndFollower<T>() {
  const listRef = useRef<FlatList<T>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const following = useRef(false);

  const later = useCallback((fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, SCROLL_DELAY_MS);
    timers.current.add(t);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const jumpToEnd = useCallback(() => {
    following.current = true;
    later(() => listRef.current?.scrollToEnd({ animated: false }));
  }, [later]);
  const scrollToBottom = useCallback(() => later(() => listRef.current?.scrollToEnd({ animated: true })), [later]);
  const onContentSizeChange = useCallback(() => {
    if (following.current) listRef.current?.scrollToEnd({ animated: false });
  }, []);
  const stopFollowing = useCallback(() => {
    following.current = false;
  }, []);

  return { listRef, jumpToEnd, scrollToBottom, onContentSizeChange, stopFollowing };
}
