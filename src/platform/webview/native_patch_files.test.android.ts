/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';

import { library, patched, repo } from './native_patch_test_support';

describe('the react-native-webview patch', () => {
  test('changes the Java of four classes and the TypeScript component definition, and nothing else', () => {
    // Sorted because the map keeps the order in which the patch names its files.
    expect([...patched.keys()].sort()).toEqual([
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
      'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
      'src/RNCWebViewNativeComponent.ts',
    ]);
    const version = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies;
    // The patch file's name carries this version, so the dependency must be pinned to it: a range
    // such as "^13.16.1" fails.
    expect(version['react-native-webview']).toBe('13.16.1');
  });

  test.each([...patched.keys()])('%s is installed patched', (file) => {
    const lines = new Set(readFileSync(join(library, file), 'utf8').split('\n'));
    // Looks up whole lines regardless of position or order, and a failure lists the added lines
    // that are absent.
    expect(patched.get(file)!.filter((line) => !lines.has(line))).toEqual([]);
  });
});
