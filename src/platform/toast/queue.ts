// Toasts waiting to be shown, the one on screen first. Like Android's own toasts they queue:
// each is shown for the full long duration, in the order requested.
import { Observable } from '@/utils/observers';

export const TOAST_DURATION_MS = 3500;

/** One request; its own object, so two requests of the same text are two toasts. */
export interface QueuedToast {
  readonly message: string;
}

const queue = new Observable<readonly QueuedToast[]>([]);

export function enqueueToast(message: string): void {
  queue.set([...queue.get(), { message }]);
}

/** Removes the given toast once its time is up; the next one, if any, takes its place. */
export function finishToast(toast: QueuedToast): void {
  if (queue.get()[0] === toast) queue.set(queue.get().slice(1));
}

export function currentToast(): QueuedToast | null {
  return queue.get()[0] ?? null;
}

export const subscribeToasts = queue.subscribe;
