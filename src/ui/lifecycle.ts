import { useEffect, useState, useSyncExternalStore } from 'react';

import { Observable } from '@/utils/observers';

/**
 * A state object's change notification: the view subscribes with useSyncExternalStore and
 * renders again on each `notify()`.
 */
export class Changes {
  private readonly count = new Observable(0);

  readonly subscribe = this.count.subscribe;
  readonly getSnapshot = this.count.get;

  notify(): void {
    this.count.set(this.count.get() + 1);
  }
}

/** A screen's state object: started once after its view mounts, stopped once it is gone. */
export interface ScreenState {
  start(): void;
  stop(): void;
  /** Notified whenever something the view shows has changed. */
  readonly changes: Changes;
}

/** What every screen's view tells its state object. */
export interface ScreenHost {
  /** Whether the view is in the tree now. */
  isMounted(): boolean;
}

/**
 * Whether a view is still in the tree, and the one start and one stop of its state.
 *
 * An unmount stops the state a microtask later, and a mount before then cancels that stop:
 * StrictMode (and Fast Refresh) unmount and remount a view within one task, and the state's
 * subscriptions, uploads and connections must outlive that.
 */
export class Lifecycle {
  private mountedNow = false;
  private started = false;
  private stopped = false;
  private pendingStop: { cancelled: boolean } | null = null;

  constructor(private readonly state: ScreenState) {}

  get mounted(): boolean {
    return this.mountedNow;
  }

  mount(): void {
    if (this.pendingStop) this.pendingStop.cancelled = true;
    this.pendingStop = null;
    if (this.stopped) return;
    this.mountedNow = true;
    if (!this.started) {
      this.started = true;
      this.state.start();
    }
  }

  unmount(): void {
    this.mountedNow = false;
    if (this.stopped || this.pendingStop) return;
    const stop = { cancelled: false };
    this.pendingStop = stop;
    queueMicrotask(() => {
      if (stop.cancelled) return;
      this.pendingStop = null;
      this.stopped = true;
      this.state.stop();
    });
  }
}

/**
 * The one lifecycle rule of the screens: `create` builds the state object once, with the
 * screen's host; `start()` runs after the first mount (never during render) and `stop()` after
 * the last unmount. The view renders again whenever the state notifies a change.
 */
export function useScreenState<S extends ScreenState>(create: (host: ScreenHost) => S): S {
  const [screen] = useState(() => {
    let lifecycle: Lifecycle | null = null;
    const state = create({ isMounted: () => lifecycle?.mounted ?? false });
    lifecycle = new Lifecycle(state);
    return { state, lifecycle };
  });
  useSyncExternalStore(screen.state.changes.subscribe, screen.state.changes.getSnapshot);

  useEffect(() => {
    screen.lifecycle.mount();
    return () => screen.lifecycle.unmount();
  }, [screen]);

  return screen.state;
}
