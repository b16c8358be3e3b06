import { showInstanceNotice } from './instance_notice.web';
import type { AppInstance } from './types';

/** Held by the tab whose app runs, for as long as its page lives. */
const APP_LOCK = 'talven-app';
/** Where a tab asks the running one to stop. */
const TAKE_OVER_CHANNEL = 'talven-app-take-over';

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

/** Starts the app in this tab; a tab that asks to take over stops it by reloading this one. */
function run(start: () => void): void {
  const channel = new BroadcastChannel(TAKE_OVER_CHANNEL);
  channel.onmessage = () => {
    channel.close();
    window.location.reload();
  };
  start();
}

/**
 * Waits for the lock, then asks the running tab to stop: the request is queued first (the
 * query is answered after it), so the lock the running tab lets go passes to this tab.
 */
async function takeOver(locks: LockManager, start: () => void): Promise<void> {
  void locks.request(APP_LOCK, () => {
    start();
    return heldForThePagesLife();
  });
  await locks.query();
  const channel = new BroadcastChannel(TAKE_OVER_CHANNEL);
  channel.postMessage('take-over');
  channel.close();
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
    if (locks === undefined) return start();
    const asked = (window as { talvenAppLock?: LockAsked }).talvenAppLock ?? askForLock(locks);
    const decide = (held: boolean) => {
      if (held) return run(start);
      const parent = document.getElementById('root') ?? document.body;
      const removeNotice = showInstanceNotice(parent, () => {
        void takeOver(locks, () => {
          removeNotice();
          run(start);
        });
      });
    };
    if (asked.held === undefined) void asked.answer.then(decide);
    else decide(asked.held);
  },
} satisfies AppInstance;
