/*
 * Exercises the preview's device id against the browser storage of the test environment. The tests
 * prepare the stored value or break storage, then read the id through `getId`. Between them they
 * cover creating, reusing and replacing an id, and the fallback held in memory.
 */
import { deviceIdService, PREVIEW_DEVICE_ID_KEY } from '@/platform/deviceid';

beforeEach(() => window.localStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('preview device id', () => {
  test('is 16 hex digits, kept in storage, the same on the next read', async () => {
    const first = await deviceIdService.getId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(window.localStorage.getItem(PREVIEW_DEVICE_ID_KEY)).toBe(first);
    await expect(deviceIdService.getId()).resolves.toBe(first);
  });

  test('survives a reload: a stored id is answered as is', async () => {
    window.localStorage.setItem(PREVIEW_DEVICE_ID_KEY, '00ff00ff00ff00ff');
    await expect(deviceIdService.getId()).resolves.toBe('00ff00ff00ff00ff');
  });

  test('a damaged stored value is replaced', async () => {
    // Fails the 16-digit hex check, so a new id is written over it.
    window.localStorage.setItem(PREVIEW_DEVICE_ID_KEY, 'x&y');
    const id = await deviceIdService.getId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(window.localStorage.getItem(PREVIEW_DEVICE_ID_KEY)).toBe(id);
  });

  test('without usable storage the id still stays the same for the page', async () => {
    // `getItem` throws before anything is stored, so both reads below fall back to the module's
    // `pageId`, which is set once and then kept.
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const id = await deviceIdService.getId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    await expect(deviceIdService.getId()).resolves.toBe(id);
  });

  test('two fresh devices do not share an id', async () => {
    const first = await deviceIdService.getId();
    window.localStorage.clear();
    await expect(deviceIdService.getId()).resolves.not.toBe(first);
  });
});
