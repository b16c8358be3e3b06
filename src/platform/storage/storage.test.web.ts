import { keyValueStorage } from '@/platform/storage';

afterEach(() => {
  jest.restoreAllMocks();
  window.localStorage.clear();
});

test('writes and reads the browser storage; a missing key is null', async () => {
  await keyValueStorage.setItem('outbox', 'é ☃ "x"');
  expect(window.localStorage.getItem('outbox')).toBe('é ☃ "x"');
  await expect(keyValueStorage.getItem('outbox')).resolves.toBe('é ☃ "x"');
  await expect(keyValueStorage.getItem('other')).resolves.toBeNull();
  await keyValueStorage.removeItem('outbox');
  await expect(keyValueStorage.getItem('outbox')).resolves.toBeNull();
});

test('a refused write rejects instead of throwing synchronously', async () => {
  jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  const write = keyValueStorage.setItem('k', 'v');
  await expect(write).rejects.toThrow('full');
});

test('lists the keys of the browser storage', async () => {
  await keyValueStorage.setItem('a', '1');
  await keyValueStorage.setItem('b', '2');
  expect((await keyValueStorage.keys()).sort()).toEqual(['a', 'b']);
});
