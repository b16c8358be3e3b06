import { Appearance } from 'react-native';

import { appearance } from '@/platform/appearance';

test.each([
  ['dark', true],
  ['light', false],
  ['unspecified', false],
  [null, false],
  [undefined, false],
] as const)('colour scheme %s gives isDark %s, read at each call', (scheme, dark) => {
  const read = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  expect(appearance.isDark()).toBe(dark);
  expect(appearance.isDark()).toBe(dark);
  expect(read).toHaveBeenCalledTimes(2);
  read.mockRestore();
});
