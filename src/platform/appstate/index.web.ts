import { appActivity } from '@preview/host';

import type { AppActivity, AppStateService } from './types';

/** The preview's app is in the background while the frame shows its launcher screen. */
export const appState = {
  current: () => appActivity.get(),
  onChange: (listener: (activity: AppActivity) => void) => {
    let last = appActivity.get();
    return appActivity.subscribe(() => {
      const next = appActivity.get();
      if (next === last) return;
      last = next;
      listener(next);
    });
  },
} satisfies AppStateService;
