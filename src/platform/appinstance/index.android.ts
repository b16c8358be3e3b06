import type { AppInstance } from './types';

/** Android starts one process, with one activity, for the app: there is nothing to wait for. */
export const appInstance = {
  runAsOnlyInstance(start: () => void): void {
    start();
  },
} satisfies AppInstance;
