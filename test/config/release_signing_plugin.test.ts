// The release signing plugin's edits of the app module's build file, on the build file of Expo's
// own prebuild template. What the edited file does in Gradle is checked after a real prebuild by
// scripts/check-android-manifest.mjs.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { expect, test } from '@jest/globals';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugins are CommonJS
const { withUploadKey } = require('../../plugins/with-release-signing') as {
  withUploadKey(contents: string): string;
};

const template = execFileSync(
  'tar',
  [
    '-xzOf',
    join(__dirname, '..', '..', 'node_modules', 'expo', 'template.tgz'),
    'package/android/app/build.gradle',
  ],
  { encoding: 'utf8' },
);

test('the release build type signs with the upload key when it is given, else the debug keystore', () => {
  const edited = withUploadKey(template);
  const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(edited)![1];
  expect(release).toContain(
    'signingConfig(talvenUploadKeyGiven ? signingConfigs.release : signingConfigs.debug)',
  );
  expect(release).not.toMatch(/signingConfig signingConfigs\.debug/);
  // The settings are read before the android block that uses them, the release config beside debug.
  expect(edited.indexOf('def talvenUploadKeyGiven')).toBeLessThan(edited.indexOf('\nandroid {'));
  expect(edited).toMatch(
    / {8}debug \{[^}]*\}\n {8}if \(talvenUploadKeyGiven\) \{\n {12}release \{/,
  );
  expect(withUploadKey(edited)).toBe(edited);
});

test.each([
  {
    name: "the release build type's debug signing",
    from: /(release \{\n(?: {12}\/\/.*\n)*) {12}signingConfig signingConfigs\.debug\n/,
    fault: /no release build type's signing config to edit/,
  },
  {
    name: 'the debug signing config',
    from: / {8}debug \{\n {12}storeFile/,
    fault: /no debug signing config/,
  },
])('a template without $name fails the prebuild', ({ from, fault }) => {
  expect(template).toMatch(from);
  expect(() => withUploadKey(template.replace(from, ''))).toThrow(fault);
});
