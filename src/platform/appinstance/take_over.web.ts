/** Held by the tab whose app runs, for as long as its page lives. */
export const APP_LOCK = 'talven-app';
/** Where a waiting tab asks the running one to stop, and says when it runs the app. */
export const TAKE_OVER_CHANNEL = 'talven-app-take-over';
/**
 * A tab that takes over holds a lock of this name with its request's id for as long as it waits
 * for the app's lock, so that the running tab can see the request is real.
 */
export const REQUEST_LOCK_PREFIX = 'talven-app-take-over-request:';

/** What tabs say to each other on the channel. */
export type InstanceMessage =
  /** A waiting tab asks the running one to stop. */
  | { kind: 'takeOver'; request: string }
  /** The tab that made this request now runs the app: other waiting tabs have lost. */
  | { kind: 'running'; request: string };

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const newRequestId = (): string => crypto.randomUUID();

/** The message, or null for anything else posted on the channel. */
export function readInstanceMessage(data: unknown): InstanceMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, request } = data as Record<string, unknown>;
  if (kind !== 'takeOver' && kind !== 'running') return null;
  if (typeof request !== 'string' || !REQUEST_ID.test(request)) return null;
  return { kind, request };
}

/**
 * Whether a take-over message comes from a tab that is waiting for the app's lock: the tab
 * holding the request's lock must also have a request for the app's lock queued. Any page of the
 * origin can post on the channel; only a tab that queued a request can stop the app.
 */
export function isWaitingRequest(request: string, locks: LockManagerSnapshot): boolean {
  const holder = locks.held?.find((lock) => lock.name === `${REQUEST_LOCK_PREFIX}${request}`);
  if (holder?.clientId === undefined) return false;
  return (locks.pending ?? []).some(
    (lock) => lock.name === APP_LOCK && lock.clientId === holder.clientId,
  );
}
