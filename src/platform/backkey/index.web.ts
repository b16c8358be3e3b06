import { addBackListener } from '@preview/host';

import type { BackKey } from './types';

/** The frame's back key is the preview's system back key. */
export const backKey = {
  addListener(handler: () => boolean): () => void {
    return addBackListener(handler);
  },
} satisfies BackKey;
