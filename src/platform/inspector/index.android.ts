import { factLine } from './format';
import type { BridgeInspector } from './types';

/** Development builds write each fact to the debug log (the Metro console); release builds nothing. */
export function createBridgeInspector(): BridgeInspector {
  return {
    report(...facts) {
      if (__DEV__) for (const fact of facts) console.log(`Bridge inspector: ${factLine(fact)}`);
    },
  };
}
