import { appendInspectorRecord } from '@preview/host';

import type { BridgeInspector } from './types';

/** The preview feeds the frame's inspector panel. */
export function createBridgeInspector(): BridgeInspector {
  return {
    report(fact) {
      appendInspectorRecord({ ...fact, at: new Date().toISOString() });
    },
  };
}
