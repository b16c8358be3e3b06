import { appendDebugLine, launchedUrls } from '@preview/host';

import type { UrlLauncher } from './types';

/** Nothing leaves the preview: the frame shows the URL another app would have been given. */
export const urlLauncher = {
  async openExternal(url: string): Promise<boolean> {
    launchedUrls.set([...launchedUrls.get(), url]);
    appendDebugLine(`Would open externally: ${url}`);
    return true;
  },
} satisfies UrlLauncher;
