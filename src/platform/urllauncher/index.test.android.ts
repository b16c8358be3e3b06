import { describe, expect, jest, test } from '@jest/globals';
import { Linking } from 'react-native';

import { urlLauncher } from '@/platform/urllauncher';

describe('Android URL launcher', () => {
  test.each([
    { name: 'an app takes the URL', outcome: () => Promise.resolve(true), opened: true },
    {
      name: 'no app takes it',
      outcome: () => Promise.reject(new Error('No Activity found')),
      opened: false,
    },
  ])('$name', async ({ outcome, opened }) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(outcome);
    await expect(urlLauncher.openExternal('market://details?id=com.example.app')).resolves.toBe(
      opened,
    );
    expect(openURL.mock.calls).toEqual([['market://details?id=com.example.app']]);
    openURL.mockRestore();
  });
});
