import { expect, test } from '@jest/globals';
import { debugLines, launchedUrls } from '@preview/host';

import { urlLauncher } from '@/platform/urllauncher';

test('nothing leaves the preview: the URL is shown in the frame and written to the log', async () => {
  launchedUrls.set([]);
  debugLines.set([]);
  await expect(urlLauncher.openExternal('market://details?id=a%26b')).resolves.toBe(true);
  await urlLauncher.openExternal('market://details?id=c');
  expect(launchedUrls.get()).toEqual(['market://details?id=a%26b', 'market://details?id=c']);
  expect(debugLines.get()).toEqual([
    'Would open externally: market://details?id=a%26b',
    'Would open externally: market://details?id=c',
  ]);
});
