import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStorage } from '@/platform/storage';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

test('writes and reads through AsyncStorage; a missing key is null', async () => {
  await keyValueStorage.setItem('outbox', '[{"token":"a&b"}]');
  expect(AsyncStorage.setItem).toHaveBeenCalledWith('outbox', '[{"token":"a&b"}]');
  await expect(keyValueStorage.getItem('outbox')).resolves.toBe('[{"token":"a&b"}]');
  await expect(keyValueStorage.getItem('other')).resolves.toBeNull();
  await keyValueStorage.removeItem('outbox');
  expect(AsyncStorage.removeItem).toHaveBeenCalledWith('outbox');
  await expect(keyValueStorage.getItem('outbox')).resolves.toBeNull();
});

test('a failed write rejects', async () => {
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
  await expect(keyValueStorage.setItem('k', 'v')).rejects.toThrow('disk full');
});

test('lists the stored keys through AsyncStorage', async () => {
  await AsyncStorage.clear();
  await keyValueStorage.setItem('a', '1');
  await keyValueStorage.setItem('b', '2');
  await expect(keyValueStorage.keys()).resolves.toEqual(expect.arrayContaining(['a', 'b']));
  expect(AsyncStorage.getAllKeys).toHaveBeenCalled();
});
