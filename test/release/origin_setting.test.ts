// A changed code server origin (from the environment) reaches the next export through a warm cache.
import { expect, test } from '@jest/globals';

import { exportAndroid, SETTINGS_TEST_TIMEOUT, withSettingsProject } from './settings_project';

withSettingsProject();

test(
  'a second export carries the changed origin, not the cached one',
  () => {
    const first = exportAndroid('https://first.example.com', 'same-key');
    expect(first).toContain('https://first.example.com');

    const second = exportAndroid('https://second.example.com', 'same-key');
    expect(second).toContain('https://second.example.com');
    expect(second).not.toContain('first.example.com');
    expect(second).toContain('same-key');
  },
  SETTINGS_TEST_TIMEOUT,
);
