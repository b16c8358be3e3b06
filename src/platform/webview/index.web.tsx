import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { argbToColor } from '@/utils/k_colors';

import { BaseWebViewController } from './controller_state';
import { FrameSession } from './preview_frame.web';
import type { WebViewController, WebViewPlatform, WebViewProps } from './types';

/** The preview's web view: the web app in an iframe on the preview's own origin. */
class PreviewWebViewController extends BaseWebViewController {
  readonly session = new FrameSession(this.state);

  loadUrl(url: string): void {
    this.session.load(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.session.canGoBack();
  }
}

function previewController(controller: WebViewController): PreviewWebViewController {
  if (controller instanceof PreviewWebViewController) return controller;
  throw new TypeError('WebView needs a controller made by this platform');
}

function WebView({ controller, style, ...config }: WebViewProps) {
  const preview = previewController(controller);
  // The frame's pages read the latest props when they attach and when their events arrive.
  useLayoutEffect(() => preview.shownWith(config));
  // Fixed for the element's life: later loads go through the session, never this attribute.
  const [initialUrl] = useState(() => preview.session.initialUrl() ?? undefined);
  const frame = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      if (iframe) preview.session.mount(iframe);
      else preview.session.unmount();
    },
    [preview],
  );
  return (
    <View style={[styles.box, style]}>
      <iframe
        ref={frame}
        src={initialUrl}
        title="Web view"
        data-testid="web-view"
        allow={config.mediaPlaybackRequiresUserAction ? undefined : 'autoplay'}
        // Without JavaScript the frame's scripts stay off; the page still loads and reports.
        sandbox={config.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms'}
        style={{
          border: 0,
          display: 'block',
          width: '100%',
          height: '100%',
          backgroundColor: argbToColor(config.backgroundColor),
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});

export const webViewPlatform = {
  // A browser's tools inspect the frame whatever `webviewDebuggingEnabled` says.
  createController: () => new PreviewWebViewController(),
  WebView,
} satisfies WebViewPlatform;
