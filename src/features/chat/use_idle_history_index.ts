import { useEffect } from 'react';

import type { MessageHistory } from '../../data/models/message_history';

// A long history's look-up index (for arrivals, sends and the outbox) is built a little after the chat
// is shown, in short slices with pauses between them, so that nobody waits for it all at once.
export const INDEX_START_MS = 1000;
const INDEX_SLICE_MS = 6;
const INDEX_PAUSE_MS = 30;

/** Builds `history`'s look-up index while the chat is idle; stops when the chat or its history goes. */
export function useIdleHistoryIndex(history: MessageHistory): void {
  useEffect(() => {
    if (history.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const slice = () => {
      const until = Date.now() + INDEX_SLICE_MS;
      timer = history.prepareIndex(() => Date.now() < until) ? null : setTimeout(slice, INDEX_PAUSE_MS);
    };
    timer = setTimeout(slice, INDEX_START_MS);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [history]);
}
