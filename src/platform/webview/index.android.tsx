import {
  type ComponentProps,
  forwardRef,
  type Ref,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';

import { androidPageScript } from '@/shared/page_scripts';
import { argbToColor } from '@/utils/k_colors';

import { AndroidWebViewController, type NativeWebViewHost } from './android_controller.android';
import type { WebViewController, WebViewPlatform, WebViewWidgetProps } from './types';

// One process-wide switch, as Android's WebView.setWebContentsDebuggingEnabled is.
let debuggingRequested = false;
const debuggingListeners = new Set<() => void>();
const debugging = {
  get: () => debuggingRequested,
  subscribe: (listener: () => void) => {
    debuggingListeners.add(listener);
    return () => void debuggingListeners.delete(listener);
  },
};

function androidController(controller: WebViewController): AndroidWebViewController {
  if (controller instanceof AndroidWebViewController) return controller;
  throw new TypeError('WebViewWidget needs a controller made by this platform');
}

type NativeProps = ComponentProps<typeof RNCWebView>;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// The library renders `nativeConfig.component` in place of its native view; this one passes
// everything through and keeps the native instance, which the `loadUrl` command needs.
function hostCapturing(controller: AndroidWebViewController) {
  const Capturing = forwardRef<NativeWebViewHost, NativeProps>(function Capturing(props, ref) {
    const capture = useCallback(
      (host: NativeWebViewHost | null) => {
        assignRef(ref, host);
        controller.attachHost(host);
      },
      [ref],
    );
    return <RNCWebView {...props} ref={capture} />;
  });
  return Capturing as unknown as typeof RNCWebView;
}

function WebViewWidget({ controller, style }: WebViewWidgetProps) {
  const native = androidController(controller);
  const settings = useSyncExternalStore(native.state.subscribe, native.state.settings);
  const debuggingOn = useSyncExternalStore(debugging.subscribe, debugging.get);
  const [source] = useState(() => {
    const url = native.takeInitialUrl();
    return url === null ? undefined : { uri: url };
  });
  const nativeConfig = useMemo(() => ({ component: hostCapturing(native) }), [native]);
  const webView = useRef<WebView>(null);

  useEffect(() => {
    native.attachInjector({
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
    });
    return () => native.attachInjector(null);
  }, [native]);

  const pageScript = useMemo(
    () => androidPageScript({ channels: settings.channels, fileInputs: settings.fileInputs }),
    [settings.channels, settings.fileInputs],
  );
  const background = { backgroundColor: argbToColor(settings.backgroundColor) };

  return (
    <WebView
      ref={webView}
      source={source}
      containerStyle={[styles.container, background, style]}
      style={background}
      javaScriptEnabled={settings.javaScriptEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      // Release builds never expose web content to inspection, whatever the app asks.
      webviewDebuggingEnabled={__DEV__ && debuggingOn}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Every URL passes the library's origin check, which would otherwise hand the navigation
      // to another app; only the URL launcher opens other apps.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      // The bridge guards against a second install; the copy after load covers a page whose
      // scripts started before the first one ran.
      injectedJavaScriptBeforeContentLoaded={pageScript}
      injectedJavaScript={pageScript}
      onShouldStartLoadWithRequest={native.onShouldStartLoadWithRequest}
      onLoadStart={native.onLoadStart}
      onLoadEnd={native.onLoadEnd}
      onLoadProgress={native.onLoadProgress}
      onError={native.onError}
      onLoadSubResourceError={native.onLoadSubResourceError}
      onNavigationStateChange={native.onNavigationStateChange}
      onMessage={native.onMessage}
      nativeConfig={nativeConfig}
    />
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

export const webViewPlatform = {
  createController: () => new AndroidWebViewController(),
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    debuggingRequested = enabled;
    for (const listener of [...debuggingListeners]) listener();
  },
  WebViewWidget,
} satisfies WebViewPlatform;
