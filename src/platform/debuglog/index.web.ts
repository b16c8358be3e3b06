import { appendDebugLine } from '@preview/host';

import type { DebugLog } from './types';

/**
 * The preview always feeds the frame's log panel: the preview build is never shipped, and its
 * exported (non-development) build is what the browser tests read.
 */
export function createDebugLog(): DebugLog {
  return {
    log(line: string): void {
      appendDebugLine(line);
      if (__DEV__) console.log(line);
    },
  };
}
