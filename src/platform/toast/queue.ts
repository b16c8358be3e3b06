/**
 * Toasts waiting to be shown, the one on screen first. Like Android's own toasts they queue:
 * each is shown for the full long duration, in the order requested.
 */
export const TOAST_DURATION_MS = 3500;

/** One request; its own object, so two requests of the same text are two toasts. */
export interface QueuedToast {
  readonly message: string;
}

type Listener = () => void;

export class ToastQueue {
  private queue: readonly QueuedToast[] = [];
  private readonly listeners = new Set<Listener>();

  enqueue(message: string): void {
    this.publish([...this.queue, { message }]);
  }

  /** Removes the given toast once its time is up; the next one, if any, takes its place. */
  finish(toast: QueuedToast): void {
    if (this.queue[0] === toast) this.publish(this.queue.slice(1));
  }

  readonly current = (): QueuedToast | null => (this.queue.length > 0 ? this.queue[0] : null);

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private publish(next: readonly QueuedToast[]): void {
    this.queue = next;
    for (const listener of [...this.listeners]) listener();
  }
}
