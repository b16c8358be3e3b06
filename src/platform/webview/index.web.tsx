import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { argbToColor } from '@/utils/k_colors';

import { BaseWebViewController } from './controller_state';
import { FrameSession } from './preview_frame.web';
import type { WebViewController, WebViewPlatform, WebViewProps } from './types';

/** The preview's web view: the web app in an iframe on the preview's own origin. */
class PreviewWebViewController extends BaseWebViewController {
  readonly session = new FrameSession(this.state);

  async loadRequest(url: string): Promise<void> {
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

function WebView({ controller, style }: WebViewProps) {
  const preview = previewController(controller);
  const settings = useSyncExternalStore(preview.state.subscribe, preview.state.settings);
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
        allow={settings.mediaPlaybackRequiresUserGesture ? undefined : 'autoplay'}
        // Without JavaScript the frame's scripts stay off; the page still loads and reports.
        sandbox={settings.javaScriptEnabled ? undefined : 'allow-same-origin allow-forms'}
        style={{
          border: 0,
          display: 'block',
          width: '100%',
          height: '100%',
          backgroundColor: argbToColor(settings.backgroundColor),
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});

let debuggingRequested = false;

/** A browser's tools inspect the frame anyway; the request is only kept. */
export function webContentsDebuggingRequested(): boolean {
  return debuggingRequested;
}

export const webViewPlatform = {
  createController: () => new PreviewWebViewController(),
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    debuggingRequested = enabled;
  },
  WebView,
} satisfies WebViewPlatform;
