import { appendInspectorRecord } from '@preview/host';

import type { BridgeInspector } from './types';

/** The preview feeds the frame's inspector panel. */
export function createBridgeInspector(): BridgeInspector {
  return {
    report(...facts) {
      const at = new Date().toISOString();
      for (const fact of facts) appendInspectorRecord({ ...fact, at });
    },
  };
}
