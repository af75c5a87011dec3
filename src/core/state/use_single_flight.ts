import { useCallback, useRef } from 'react';

/**
 * Wraps an asynchronous action so that calls made while one is running are ignored: a double tap
 * on "Chat" starts one conversation and opens one page.
 */
export function useSingleFlight<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  const running = useRef(false);
  return useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      try {
        await action(...args);
      } finally {
        running.current = false;
      }
    },
    [action],
  );
}
