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

let queue: readonly QueuedToast[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly QueuedToast[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function enqueueToast(message: string): void {
  publish([...queue, { message }]);
}

/** Removes the given toast once its time is up; the next one, if any, takes its place. */
export function finishToast(toast: QueuedToast): void {
  if (queue[0] === toast) publish(queue.slice(1));
}

export function currentToast(): QueuedToast | null {
  return queue.length > 0 ? queue[0] : null;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
