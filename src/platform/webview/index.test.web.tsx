import { describe, expect, test } from '@jest/globals';
import { renderDom } from '@preview/testing/dom';

import { webViewPlatform } from '@/platform/webview';

import { homeConfig } from './web_view_config_test_support';

describe('preview web view', () => {
  test('the iframe starts at the load asked for before it existed, drawn as configured', async () => {
    const controller = webViewPlatform.createController();
    controller.loadUrl('/com.qmx.talvengen?deviceId=d1');
    const view = renderDom(<webViewPlatform.WebView controller={controller} {...homeConfig()} />);

    const frame = view.byTestId('web-view') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('/com.qmx.talvengen?deviceId=d1');
    expect(frame.getAttribute('allow')).toBe('autoplay');
    expect(frame.hasAttribute('sandbox')).toBe(false);
    expect(frame.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(await controller.canGoBack()).toBe(false);
  });

  test('scripts off, white, media waiting for a gesture, no load yet', () => {
    const controller = webViewPlatform.createController();
    const config = homeConfig({
      javaScriptEnabled: false,
      backgroundColor: 0xffffffff,
      mediaPlaybackRequiresUserAction: true,
    });
    const view = renderDom(<webViewPlatform.WebView controller={controller} {...config} />);
    const frame = view.byTestId('web-view') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-forms');
    expect(frame.hasAttribute('allow')).toBe(false);
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});
