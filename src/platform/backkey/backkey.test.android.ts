import { BackHandler } from 'react-native';

import { backKey } from '@/platform/backkey';

test('subscribes to hardwareBackPress with the handler and removes exactly that subscription', () => {
  const remove = jest.fn();
  const add = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
  const handler = () => true;
  const unsubscribe = backKey.onBackPress(handler);
  expect(add).toHaveBeenCalledWith('hardwareBackPress', handler);
  expect(remove).not.toHaveBeenCalled();
  unsubscribe();
  expect(remove).toHaveBeenCalledTimes(1);
  add.mockRestore();
});
