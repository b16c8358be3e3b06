import { appendInspectorRecord } from '@preview/host';

import type { BridgeInspector, InspectorFact } from './types';

/** The preview feeds the frame's inspector panel. */
export const bridgeInspector = {
  report(fact: InspectorFact): void {
    appendInspectorRecord({ ...fact, at: new Date().toISOString() });
  },
} satisfies BridgeInspector;
