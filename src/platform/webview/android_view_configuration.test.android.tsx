import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { androidChannelScript } from './android_page_script';
import {
  detail,
  homeConfig,
  java,
  native,
  origin,
  props,
  resetNativeFakes,
  shown,
  start,
} from './android_view_test_support.android';

beforeEach(resetNativeFakes);

describe('configuration', () => {
  test('the first props carry the source together with the channel script', async () => {
    shown();
    const script = androidChannelScript([{ name: 'MessageInvoker', allowedOrigins: [origin] }]);
    expect(native.renders[0]).toMatchObject({
      newSource: { uri: start },
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
      messagingEnabled: true,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
    });
    expect(native.commands).toEqual([]);
  });

  test('the channels’ origins are the native origin rules of the script and the listener', async () => {
    const { redraw } = shown();
    expect(props().pageScriptOrigins).toEqual([origin]);
    const config = homeConfig();
    redraw({
      ...config,
      messageChannel: {
        ...config.messageChannel,
        allowedOrigins: [origin, 'http://10.0.2.2:8080'],
      },
    });
    expect(props().pageScriptOrigins).toEqual(['http://10.0.2.2:8080', origin]);
    // The same native view throughout: a remount would load the page again.
    expect(native.mounts).toBe(1);
  });

  test('an origin the WebView would refuse as a rule is left out of the rules, logged once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const development = 'exp://192.168.1.5:8081';
      const withOrigins = (allowedOrigins: string[]) => {
        const config = homeConfig();
        return { ...config, messageChannel: { ...config.messageChannel, allowedOrigins } };
      };
      const { redraw } = shown(withOrigins([origin, development]));
      expect(props().pageScriptOrigins).toEqual([origin]);
      redraw(withOrigins([development, origin, 'http://10.0.2.2:8080']));
      expect(props().pageScriptOrigins).toEqual(['http://10.0.2.2:8080', origin]);
      expect(log.mock.calls).toEqual([
        [`Web view origin rule dropped, not http(s)://host[:port]: ${development}`],
      ]);
    } finally {
      log.mockRestore();
    }
  });

  test('a setting changed after mounting reaches the native view', async () => {
    const { redraw } = shown();
    redraw({ ...homeConfig(), mediaPlaybackRequiresUserAction: true, backgroundColor: 0x80ff0000 });
    expect(props()).toMatchObject({ mediaPlaybackRequiresUserAction: true });
    expect(JSON.stringify(props().style)).toContain('rgba(255, 0, 0, 0.502)');
  });

  test.each([
    { dev: true, requested: true, enabled: true },
    { dev: true, requested: false, enabled: false },
    { dev: false, requested: true, enabled: false },
  ])('debugging with __DEV__ $dev and requested $requested: $enabled', async (row) => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const dev = globals.__DEV__;
    globals.__DEV__ = row.dev;
    try {
      shown({ ...homeConfig(), webviewDebuggingEnabled: row.requested });
      expect(props().webviewDebuggingEnabled).toBe(row.enabled);
    } finally {
      globals.__DEV__ = dev;
    }
  });

  test.each([
    {
      name: 'document-start scripts: no copy after load',
      features: { documentStartScript: true, webMessageListener: true },
      beforeContent: true,
      afterLoad: false,
    },
    {
      name: 'no document-start scripts: today’s injection, with the copy after load',
      features: { documentStartScript: false, webMessageListener: true },
      beforeContent: true,
      afterLoad: true,
    },
    {
      name: 'no message listener: no channel at all',
      features: { documentStartScript: false, webMessageListener: false },
      beforeContent: false,
      afterLoad: false,
    },
  ])('$name', async ({ features, beforeContent, afterLoad }) => {
    shown();
    java.onPageStarted(start, features);
    const script = androidChannelScript([{ name: 'MessageInvoker', allowedOrigins: [origin] }]);
    expect(props().injectedJavaScriptBeforeContentLoaded).toBe(beforeContent ? script : undefined);
    expect(props().injectedJavaScript).toBe(afterLoad ? script : undefined);
  });
});

describe('loads', () => {
  test('loads after mounting go through the native loadUrl command, the same URL again too', async () => {
    const { controller } = shown();
    controller.loadUrl(detail);
    controller.loadUrl(detail);
    expect(native.commands).toEqual([
      ['loadUrl', native.host, detail],
      ['loadUrl', native.host, detail],
    ]);
    expect(props().newSource).toEqual({ uri: start });
  });
});
