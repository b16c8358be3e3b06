import { BackHandler } from 'react-native';

import { appExit } from '@/platform/appexit';

test('finishes the activity through BackHandler', () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  appExit.exitApp();
  expect(exit).toHaveBeenCalledTimes(1);
  exit.mockRestore();
});
