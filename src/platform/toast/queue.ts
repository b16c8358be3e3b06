// Toasts waiting to be shown, the one on screen first. Like Android's own toasts they queue:
// each is shown for the full long duration, in the order requested.
import { Observable } from '@/utils/observers';

export const TOAST_DURATION_MS = 3500;

/** One request; its own object, so two requests of the same text are two toasts. */
export interface QueuedToast {
  readonly message: string;
}

export class ToastQueue {
  private readonly queue = new Observable<readonly QueuedToast[]>([]);

  enqueue(message: string): void {
    this.queue.set([...this.queue.get(), { message }]);
  }

  /** Removes the given toast once its time is up; the next one, if any, takes its place. */
  finish(toast: QueuedToast): void {
    if (this.queue.get()[0] === toast) this.queue.set(this.queue.get().slice(1));
  }

  readonly current = (): QueuedToast | null => this.queue.get()[0] ?? null;

  readonly subscribe = this.queue.subscribe;
}
