import { createBridgeInspector } from '@/platform/inspector';

const bridgeInspector = createBridgeInspector();

const fact = {
  kind: 'call',
  method: 'POST',
  path: '/GoogleApi/save?publicId=PUB-1',
  status: 200,
  error: null,
  ms: 42,
} as const;

test.each([
  {
    dev: true,
    expected: [['Bridge inspector: POST /GoogleApi/save?publicId=PUB-1 → 200 (42 ms)']],
  },
  { dev: false, expected: [] },
])('with __DEV__ $dev the debug log gets $expected', ({ dev, expected }) => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const wasDev = globals.__DEV__;
  globals.__DEV__ = dev;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    bridgeInspector.report(fact);
    expect(log.mock.calls).toEqual(expected);
  } finally {
    log.mockRestore();
    globals.__DEV__ = wasDev;
  }
});
