import { afterEach, describe, expect, jest, test } from '@jest/globals';
import { renderDom } from '@preview/testing/dom';

import { webViewPlatform } from '@/platform/webview';

import { homeConfig } from './web_view_config_test_support';

// Every write of an iframe's src, and whether the element was in the document then: a frame
// given its URL only once attached first loads an empty document, then navigates.
function recordSrcWrites(): { connected: boolean; url: string }[] {
  const writes: { connected: boolean; url: string }[] = [];
  const setAttribute = Element.prototype.setAttribute;
  jest.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (
    this: Element,
    name: string,
    value: string,
  ) {
    if (this instanceof HTMLIFrameElement && name === 'src') {
      writes.push({ connected: this.isConnected, url: value });
    }
    setAttribute.call(this, name, value);
  });
  const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
  jest.spyOn(HTMLIFrameElement.prototype, 'src', 'set').mockImplementation(function (
    this: HTMLIFrameElement,
    value: string,
  ) {
    writes.push({ connected: this.isConnected, url: value });
    src.set!.call(this, value);
  });
  return writes;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('preview web view: the first load', () => {
  test.each([
    { name: 'asked for before the frame exists', before: true },
    { name: 'asked for once the frame exists', before: false },
  ])('$name: the URL is written once', async ({ before }) => {
    const url = '/com.qmx.talvengen?deviceId=d1';
    const controller = webViewPlatform.createController();
    if (before) controller.loadUrl(url);
    const writes = recordSrcWrites();
    const view = renderDom(<webViewPlatform.WebView controller={controller} {...homeConfig()} />);
    if (!before) controller.loadUrl(url);
    expect((view.byTestId('web-view') as HTMLIFrameElement).getAttribute('src')).toBe(url);
    // Before it exists, the element is created with its URL; after, the frame navigates to it.
    expect(writes).toEqual([{ connected: !before, url }]);
  });
});
