import { useEffect, useReducer, useState } from 'react';

/** A screen's state object: started once after its view mounts, disposed once it is gone. */
export interface ScreenState {
  initState(): void;
  dispose(): void;
}

/** What every screen's view does for its state object. */
export interface ScreenHost {
  /** Whether the view is in the tree now. */
  isMounted(): boolean;
  /** Runs `change` (if any) and rebuilds the view. */
  setState(change?: () => void): void;
}

/**
 * Whether a view is still in the tree, and the one start and one disposal of its state.
 *
 * An unmount disposes of the state a microtask later, and a mount before then cancels that
 * disposal: StrictMode (and Fast Refresh) unmount and remount a view within one task, and
 * the state's subscriptions, uploads and connections must outlive that.
 */
export class Lifecycle {
  private mountedNow = false;
  private started = false;
  private disposed = false;
  private pendingDisposal: { cancelled: boolean } | null = null;

  constructor(private readonly state: ScreenState) {}

  get mounted(): boolean {
    return this.mountedNow;
  }

  mount(): void {
    if (this.pendingDisposal) this.pendingDisposal.cancelled = true;
    this.pendingDisposal = null;
    if (this.disposed) return;
    this.mountedNow = true;
    if (!this.started) {
      this.started = true;
      this.state.initState();
    }
  }

  unmount(): void {
    this.mountedNow = false;
    if (this.disposed || this.pendingDisposal) return;
    const disposal = { cancelled: false };
    this.pendingDisposal = disposal;
    queueMicrotask(() => {
      if (disposal.cancelled) return;
      this.pendingDisposal = null;
      this.disposed = true;
      this.state.dispose();
    });
  }
}

/**
 * The one lifecycle rule of the screens: `create` builds the state object once, with the
 * screen's host; `initState()` runs after the first mount (never during render) and
 * `dispose()` after the last unmount.
 */
export function useScreenState<S extends ScreenState>(create: (host: ScreenHost) => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [screen] = useState(() => {
    let lifecycle: Lifecycle | null = null;
    const state = create({
      isMounted: () => lifecycle?.mounted ?? false,
      setState: (change) => {
        change?.();
        rebuild();
      },
    });
    lifecycle = new Lifecycle(state);
    return { state, lifecycle };
  });

  useEffect(() => {
    screen.lifecycle.mount();
    // What initState set up (the home screen's web view controller) shows from here on.
    rebuild();
    return () => screen.lifecycle.unmount();
  }, [screen]);

  return screen.state;
}
