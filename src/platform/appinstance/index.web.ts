import { showInstanceNotice } from './instance_notice.web';
import {
  APP_LOCK,
  isWaitingRequest,
  newRequestId,
  readInstanceMessage,
  REQUEST_LOCK_PREFIX,
  TAKE_OVER_CHANNEL,
} from './take_over.web';
import type { AppInstance } from './types';

/** How long a tab waits for the running one to stop before it says so and lets go. */
const TAKE_OVER_WAIT_MS = 10_000;

const heldForThePagesLife = () => new Promise<never>(() => {});

/** A request for the lock: `held` is set once the browser has answered. */
interface LockAsked {
  held?: boolean;
  answer: Promise<boolean>;
}

/** Asks for the lock if no tab holds it; holds it for the page's life when given. */
function askForLock(locks: LockManager): LockAsked {
  const asked: Partial<LockAsked> = {};
  asked.answer = new Promise((resolve) => {
    void locks.request(APP_LOCK, { ifAvailable: true }, (lock) => {
      asked.held = lock !== null;
      resolve(asked.held);
      return lock === null ? undefined : heldForThePagesLife();
    });
  });
  return asked as LockAsked;
}

/**
 * The preview's phone first (what it keeps, what a restart asked to clear), then the app;
 * required here, so that a tab that runs no app loads nothing of the phone either.
 */
function startWithPhone(start: () => void, how: 'pageLoad' | 'takenOver'): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { startPreviewDevice } =
    require('@preview/device_start') as typeof import('@preview/device_start');
  /* eslint-enable @typescript-eslint/no-require-imports */
  startPreviewDevice(how);
  start();
}

/**
 * Starts the app in this tab. It stops (by reloading this tab) only when asked by a tab that
 * has queued a request for the lock; every other post on the channel is ignored.
 */
function run(locks: LockManager, start: () => void, how: 'pageLoad' | 'takenOver'): void {
  const channel = new BroadcastChannel(TAKE_OVER_CHANNEL);
  let stopping = false;
  channel.onmessage = (event: MessageEvent) => {
    const message = readInstanceMessage(event.data);
    if (message?.kind !== 'takeOver') return;
    void locks.query().then((snapshot) => {
      if (stopping || !isWaitingRequest(message.request, snapshot)) return;
      stopping = true;
      channel.close();
      window.location.reload();
    });
  };
  startWithPhone(start, how);
}

type TakeOverEnd = 'lost' | 'timedOut' | 'gaveUp' | 'failed';

const endNotes: Record<TakeOverEnd, string> = {
  lost: 'Another tab took the app over first.',
  timedOut: 'The app in the other tab did not stop. Try again.',
  gaveUp: '',
  failed: 'The browser refused the lock. Try again.',
};

/** A lock held until `release` is called; answers once it is held. */
async function holdLock(locks: LockManager, name: string): Promise<() => void> {
  return new Promise((held, refused) => {
    locks.request(name, () => new Promise<void>((release) => held(release))).catch(refused);
  });
}

/**
 * One attempt to take the app over: queues a request for the lock, holding a lock named after
 * the request so that the running tab can check the request is there, then asks that tab to
 * stop. The attempt ends when this tab gets the lock (and starts the app), when another
 * waiting tab got it first, when the running tab does not stop in time, or when the user gives
 * up; a request that ended is withdrawn, so the tab never starts the app later on its own.
 * Answers the function that gives up.
 */
function takeOver(
  locks: LockManager,
  startHere: () => void,
  ended: (end: TakeOverEnd) => void,
): () => void {
  const request = newRequestId();
  const withdraw = new AbortController();
  const channel = new BroadcastChannel(TAKE_OVER_CHANNEL);
  let releaseRequestLock = () => {};
  let over = false;
  const end = (how: TakeOverEnd) => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    withdraw.abort();
    releaseRequestLock();
    channel.close();
    ended(how);
  };
  const timer = setTimeout(() => end('timedOut'), TAKE_OVER_WAIT_MS);
  channel.onmessage = (event: MessageEvent) => {
    const message = readInstanceMessage(event.data);
    if (message?.kind === 'running' && message.request !== request) end('lost');
  };

  const ask = async () => {
    releaseRequestLock = await holdLock(locks, `${REQUEST_LOCK_PREFIX}${request}`);
    if (over) return releaseRequestLock();
    locks
      .request(APP_LOCK, { signal: withdraw.signal }, () => {
        if (over) return undefined;
        over = true;
        clearTimeout(timer);
        channel.postMessage({ kind: 'running', request });
        channel.close();
        releaseRequestLock();
        startHere();
        return heldForThePagesLife();
      })
      .catch(() => {
        // Withdrawn: the attempt has ended already.
      });
    // The query is answered after the request above is queued.
    await locks.query();
    if (!over) channel.postMessage({ kind: 'takeOver', request });
  };
  ask().catch(() => end('failed'));
  return () => end('gaveUp');
}

/**
 * The browser's tabs of the preview share one storage and one simulated store, as a phone's one
 * app does, so only one of them runs the app: the one that holds a Web Lock. The preview's page
 * asks for it before the app's script has loaded (`window.talvenAppLock`, see
 * public/index.html), so a tab that got it starts at once. Another tab runs nothing and offers
 * to take over; the running tab then stops its app by reloading (its page, like a killed
 * process, ends everything it was doing, and what it had kept stays kept) and shows the same
 * notice, while the lock passes to the tab that asked.
 */
export const appInstance = {
  runAsOnlyInstance(start: () => void): void {
    const locks = navigator.locks as LockManager | undefined;
    // Web Locks exist only in a secure context (an origin on this machine is one); elsewhere
    // the tab runs the app unguarded.
    if (locks === undefined) return startWithPhone(start, 'pageLoad');
    const asked = (window as { talvenAppLock?: LockAsked }).talvenAppLock ?? askForLock(locks);
    const decide = (held: boolean) => {
      if (held) return run(locks, start, 'pageLoad');
      // What the reload that led here asked to clear is not for a later take-over.
      /* eslint-disable-next-line @typescript-eslint/no-require-imports */
      (require('@preview/next_start') as typeof import('@preview/next_start')).forgetStartNote();
      const parent = document.getElementById('root') ?? document.body;
      let giveUp = () => {};
      const notice = showInstanceNotice(parent, {
        takeOver() {
          notice.waiting();
          giveUp = takeOver(
            locks,
            () => {
              notice.remove();
              run(locks, start, 'takenOver');
            },
            (end) => notice.idle(endNotes[end]),
          );
        },
        giveUp: () => giveUp(),
      });
    };
    if (asked.held === undefined) void asked.answer.then(decide);
    else decide(asked.held);
  },
} satisfies AppInstance;
