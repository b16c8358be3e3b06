// A changed Firebase API key (from .env.local) reaches the next export through a warm cache.
import { expect, test } from '@jest/globals';

import { exportAndroid, SETTINGS_TEST_TIMEOUT, withSettingsProject } from './settings_project';

withSettingsProject();

test(
  'a second export carries the changed .env.local key, not the cached one',
  () => {
    const first = exportAndroid('https://same.example.com', 'first-key');
    expect(first).toContain('first-key');

    const second = exportAndroid('https://same.example.com', 'second-key');
    expect(second).toContain('second-key');
    expect(second).not.toContain('first-key');
    expect(second).toContain('https://same.example.com');
  },
  SETTINGS_TEST_TIMEOUT,
);
