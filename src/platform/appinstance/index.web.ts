import { showInstanceNotice } from './instance_notice.web';
import type { AppInstance } from './types';

/** Held by the tab whose app runs, for as long as its page lives. */
const APP_LOCK = 'talven-app';
/** Where a tab asks the running one to stop. */
const TAKE_OVER_CHANNEL = 'talven-app-take-over';

const heldForThePagesLife = () => new Promise<never>(() => {});

/**
 * Evaluates the libraries the app's first screen is drawn with while the browser answers the
 * lock request, so that the answer does not wait on an idle page: library code only, which
 * draws nothing and sends nothing; none of the app runs.
 */
function loadFirstScreenLibraries(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('react-native');
  require('@react-navigation/native');
  require('@react-navigation/native-stack');
  require('react-native-safe-area-context');
  /* eslint-enable @typescript-eslint/no-require-imports */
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
 * app does, so only one of them runs the app: the one that holds a Web Lock. Another tab runs
 * nothing and offers to take over; the running tab then stops its app by reloading (its page,
 * like a killed process, ends everything it was doing, and what it had kept stays kept) and
 * shows the same notice, while the lock passes to the tab that asked.
 */
export const appInstance = {
  runAsOnlyInstance(start: () => void): void {
    const locks = navigator.locks as LockManager | undefined;
    // Web Locks exist only in a secure context (an origin on this machine is one); elsewhere
    // the tab runs the app unguarded.
    if (locks === undefined) return start();
    void locks.request(APP_LOCK, { ifAvailable: true }, (lock) => {
      if (lock === null) {
        const parent = document.getElementById('root') ?? document.body;
        const removeNotice = showInstanceNotice(parent, () => {
          void takeOver(locks, () => {
            removeNotice();
            run(start);
          });
        });
        return;
      }
      run(start);
      return heldForThePagesLife();
    });
    loadFirstScreenLibraries();
  },
} satisfies AppInstance;
