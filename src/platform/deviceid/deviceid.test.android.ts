/*
 * Runs the real service over a mocked `getAndroidId` and checks that values and errors pass
 * through.
 */
import { getAndroidId } from 'expo-application';

import { deviceIdService } from '@/platform/deviceid';

jest.mock('expo-application', () => ({ getAndroidId: jest.fn() }));

test.each([['dd96dec43fb81c97'], ['']])('answers ANDROID_ID %j unchanged', async (id) => {
  jest.mocked(getAndroidId).mockReturnValueOnce(id);
  await expect(deviceIdService.getId()).resolves.toBe(id);
});

test('a failure of the library rejects the read', async () => {
  // The library throws synchronously; `getId` is async, so its caller sees a rejected promise
  // instead.
  jest.mocked(getAndroidId).mockImplementationOnce(() => {
    throw new Error('unavailable');
  });
  await expect(deviceIdService.getId()).rejects.toThrow('unavailable');
});
