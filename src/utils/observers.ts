/** Removes the listener it was returned for; calling it again does nothing. */
export type Unsubscribe = () => void;

/** How every event source of the app is listened to: `subscribe(listener)` gives the remover. */
export type Subscribe<T> = (listener: (value: T) => void) => Unsubscribe;

// A set of listeners for one kind of event. Listeners added or removed while an event is being
// delivered take effect from the next event on.
export class Observers<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe: Subscribe<T> = (listener) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** A value that can be watched, in the shape React's useSyncExternalStore takes. */
export class Observable<T> {
  private readonly observers = new Observers();

  constructor(private value: T) {}

  get = (): T => this.value;

  set(value: T): void {
    this.value = value;
    this.observers.notify();
  }

  subscribe = (listener: () => void): Unsubscribe => this.observers.subscribe(listener);
}
