import { appExited } from '@preview/host';

import type { AppExit } from './types';

/** A page cannot close its tab; the frame shows a closed-app screen instead. */
export const appExit = {
  exitApp(): void {
    appExited.set(true);
  },
} satisfies AppExit;
