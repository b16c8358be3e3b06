import { describe, expect, test } from '@jest/globals';
import { renderDom } from '@preview/testing/dom';

import { webViewPlatform } from '@/platform/webview';

describe('preview web view', () => {
  test('the iframe starts at the load asked for before it existed, drawn as configured', async () => {
    const controller = webViewPlatform.createController();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setBackgroundColor(0x00000000);
    await controller.loadRequest('/com.qmx.talvengen?deviceId=d1');
    await controller.setMediaPlaybackRequiresUserGesture(false);
    const view = renderDom(<webViewPlatform.WebView controller={controller} />);

    const frame = view.byTestId('web-view') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('/com.qmx.talvengen?deviceId=d1');
    expect(frame.getAttribute('allow')).toBe('autoplay');
    expect(frame.hasAttribute('sandbox')).toBe(false);
    expect(frame.style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(await controller.canGoBack()).toBe(false);
  });

  test('a system web view’s defaults: scripts off, white, media waits for a gesture', () => {
    const controller = webViewPlatform.createController();
    const view = renderDom(<webViewPlatform.WebView controller={controller} />);
    const frame = view.byTestId('web-view') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin allow-forms');
    expect(frame.hasAttribute('allow')).toBe(false);
    expect(frame.hasAttribute('src')).toBe(false);
    expect(frame.style.backgroundColor).toBe('rgb(255, 255, 255)');
  });
});
