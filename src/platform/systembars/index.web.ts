import { statusBarStyle } from '@preview/host';

import type { SystemBars } from './types';

/** The frame's status bar shows the requested icon colour; its navigation bar is always black. */
export const systemBars = {
  setLightStyle(): void {
    statusBarStyle.set('light');
  },
} satisfies SystemBars;
