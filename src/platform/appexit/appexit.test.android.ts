import { BackHandler, NativeModules } from 'react-native';

import { appExit } from '@/platform/appexit';

afterEach(() => {
  delete NativeModules.TalvenAppExit;
  jest.restoreAllMocks();
});

test.each([
  { name: 'with the native module: finishes the activity', native: true },
  { name: 'without it: falls back to the default back behaviour', native: false },
])('$name', ({ native }) => {
  // Models AppExitModule.finishActivity, registered by AppExitPackage.
  const finishActivity = jest.fn();
  if (native) NativeModules.TalvenAppExit = { finishActivity };
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  appExit.exitApp();
  expect(finishActivity).toHaveBeenCalledTimes(native ? 1 : 0);
  expect(exitApp).toHaveBeenCalledTimes(native ? 0 : 1);
});
