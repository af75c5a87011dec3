export type Listener = () => void;

/**
 * The one observable base of every state holder. Listeners run synchronously, in the order they were
 * added; a listener removed while a notification runs is not called again by it.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposedFlag = false;
  private notifications = 0;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** How many notifications have run; a subscriber that joins late compares it to see what it missed. */
  get notificationCount(): number {
    return this.notifications;
  }

  /** How many listeners are registered (development counters: a growing number is a leak). */
  get listenerCount(): number {
    return this.listeners.length;
  }

  addListener(listener: Listener): void {
    if (this.disposedFlag) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    this.notifications += 1;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        // One faulty listener must not keep the others from hearing about the change.
        if (__DEV__) console.warn('listener failed', e);
      }
    }
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners = [];
  }
}

/** A single observable value, for services that expose one (the connectivity monitor's online flag). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
