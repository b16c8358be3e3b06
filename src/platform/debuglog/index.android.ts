import type { DebugLog } from './types';

/** Development builds write to the Metro console; release builds write nothing. */
export function createDebugLog(): DebugLog {
  return {
    log(line: string): void {
      if (__DEV__) console.log(line);
    },
  };
}
