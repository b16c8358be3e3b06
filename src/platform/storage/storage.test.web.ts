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
