import { factLine } from './format';
import type { BridgeInspector } from './types';

/** Development builds write each fact to the debug log (the Metro console); release builds nothing. */
export function createBridgeInspector(): BridgeInspector {
  return {
    report(fact) {
      if (__DEV__) console.log(`Bridge inspector: ${factLine(fact)}`);
    },
  };
}
