import { inspectorRecords } from '@preview/host';

import { createBridgeInspector } from '@/platform/inspector';

const bridgeInspector = createBridgeInspector();

test('each fact reaches the panel with the time it was reported', () => {
  inspectorRecords.set([]);
  jest.useFakeTimers({ now: new Date('2026-12-20T10:15:30.123Z') });
  try {
    bridgeInspector.report({
      kind: 'toast',
      text: 'Product ID not available',
      reason: 'no such product',
    });
  } finally {
    jest.useRealTimers();
  }
  expect(inspectorRecords.get()).toEqual([
    {
      kind: 'toast',
      text: 'Product ID not available',
      reason: 'no such product',
      at: '2026-12-20T10:15:30.123Z',
    },
  ]);
});
