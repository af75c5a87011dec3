import { useEffect, useState } from 'react';

type Listener = () => void;

/** The items one root host draws, and whether that host is mounted. */
export class HostStore<T> {
  items: T[] = [];
  private listeners = new Set<Listener>();
  mounted = 0;
  attach(): void {
    this.mounted += 1;
  }
  detach(): void {
    this.mounted -= 1;
  }
  set(next: T[]) {
    this.items = next;
    this.listeners.forEach((l) => l());
  }
  subscribe(l: Listener) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
}

/** Draws again whenever the store's items change; counts the host as mounted while it is. */
export function useHost<T>(store: HostStore<T>): T[] {
  const [, setTick] = useState(0);
  useEffect(() => {
    store.attach();
    const unsubscribe = store.subscribe(() => setTick((t) => t + 1));
    return () => {
      store.detach();
      unsubscribe();
    };
  }, [store]);
  return store.items;
}

let seq = 0;

/** One id sequence for every host, so entries of different hosts never share an id. */
export function nextHostId(): number {
  seq += 1;
  return seq;
}
