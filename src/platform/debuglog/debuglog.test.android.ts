/*
 * Checks that a line reaches `console.log` only while `__DEV__` is true.
 */
import { createDebugLog } from '@/platform/debuglog';

const debugLog = createDebugLog();

test.each([
  [true, [['Page started loading: https://codes.example.com/com.qmx.talvengen']]],
  [false, []],
])('with __DEV__ %s the console gets %j', (dev, expected) => {
  const globals = globalThis as unknown as { __DEV__: boolean };
  const wasDev = globals.__DEV__;
  // The logger was created before this switch; that works because `log` reads `__DEV__` at the
  // call, not at creation.
  globals.__DEV__ = dev;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  debugLog.log('Page started loading: https://codes.example.com/com.qmx.talvengen');
  expect(log.mock.calls).toEqual(expected);
  log.mockRestore();
  globals.__DEV__ = wasDev;
});
