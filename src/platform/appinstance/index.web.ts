import { showInstanceNotice } from './instance_notice.web';
import type { AppInstance } from './types';

/** Held by the tab whose app runs, for as long as its page lives. */
export const APP_LOCK = 'talven-app';
/** Where a tab asks the running one to stop. */
export const TAKE_OVER_CHANNEL = 'talven-app-take-over';

const heldForThePagesLife = () => new Promise<never>(() => {});

/**
 * The browser's tabs of the preview share one storage and one simulated store, as a phone's one
 * app does, so only one of them runs the app: the one that holds a Web Lock. Another tab runs
 * nothing and offers to take over; the running tab then stops its app by reloading (its page,
 * like a killed process, ends everything it was doing, and what it had kept stays kept) and
 * shows the same notice, while the lock passes to the tab that asked.
 */
export function createAppInstance(
  locks: LockManager | undefined = navigator.locks,
  channelOf: (name: string) => BroadcastChannel = (name) => new BroadcastChannel(name),
  reload: () => void = () => window.location.reload(),
  noticeParent: () => HTMLElement = () => document.getElementById('root') ?? document.body,
): AppInstance {
  const run = (start: () => void) => {
    const channel = channelOf(TAKE_OVER_CHANNEL);
    channel.onmessage = () => {
      channel.close();
      reload();
    };
    start();
  };

  return {
    runAsOnlyInstance(start) {
      // Web Locks exist only in a secure context (an origin on this machine is one); elsewhere
      // the tab runs the app unguarded.
      if (locks === undefined) return start();
      void locks.request(APP_LOCK, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          const removeNotice = showInstanceNotice(noticeParent(), () => {
            void takeOver(locks, channelOf, () => {
              removeNotice();
              run(start);
            });
          });
          return;
        }
        run(start);
        return heldForThePagesLife();
      });
    },
  };
}

/**
 * Waits for the lock, then asks the running tab to stop: the request is queued first (the
 * query is answered after it), so the lock the running tab lets go passes to this tab.
 */
async function takeOver(
  locks: LockManager,
  channelOf: (name: string) => BroadcastChannel,
  start: () => void,
): Promise<void> {
  void locks.request(APP_LOCK, () => {
    start();
    return heldForThePagesLife();
  });
  await locks.query();
  const channel = channelOf(TAKE_OVER_CHANNEL);
  channel.postMessage('take-over');
  channel.close();
}

export const appInstance = createAppInstance();
