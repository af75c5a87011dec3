import { useEffect } from 'react';

import { perfCount, type PerfCounter } from './perf_probe';

/** Counts the calling component in `name` while it is mounted (development builds only). */
export function usePerfPresence(name: PerfCounter): void {
  useEffect(() => {
    perfCount(name);
    return () => perfCount(name, -1);
  }, [name]);
}
