import { onBackPress } from '@preview/host';

import type { BackKey } from './types';

/** The frame's back key is the preview's system back key. */
export const backKey = {
  onBackPress(handler: () => boolean): () => void {
    return onBackPress(handler);
  },
} satisfies BackKey;
