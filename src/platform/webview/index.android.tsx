import {
  type ComponentProps,
  forwardRef,
  type Ref,
  useCallback,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet } from 'react-native';
import LibraryWebView from 'react-native-webview';
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';

import { argbToColor } from '@/utils/k_colors';

import { AndroidWebViewController, type NativeWebViewHost } from './android_controller.android';
import { androidChannelScript } from './android_page_script';
import type { ChannelConfig } from './controller_state';
import type { WebViewController, WebViewPlatform, WebViewProps } from './types';

function androidController(controller: WebViewController): AndroidWebViewController {
  if (controller instanceof AndroidWebViewController) return controller;
  throw new TypeError('WebView needs a controller made by this platform');
}

type NativeProps = ComponentProps<typeof RNCWebView>;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// The library renders `nativeConfig.component` in place of its native view; this one passes
// everything through and keeps the native instance, which the view's commands need.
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

/** Every origin a channel is allowed for, sorted so that equal lists give equal props. */
function channelOrigins(channels: readonly ChannelConfig[]): string[] {
  return [...new Set(channels.flatMap((channel) => channel.allowedOrigins))].sort();
}

function WebView({ controller, style, ...config }: WebViewProps) {
  const native = androidController(controller);
  // The events are read from the latest props when they arrive.
  useLayoutEffect(() => native.shownWith(config));
  const features = useSyncExternalStore(native.subscribePageFeatures, native.pageFeatures);
  const [source] = useState(() => {
    const url = native.takeInitialUrl();
    return url === null ? undefined : { uri: url };
  });
  const { name, allowedOrigins } = config.messageChannel;
  const channels = useMemo(() => [{ name, allowedOrigins }], [name, allowedOrigins]);
  // The channels' origins are also the WebView's own origin rules for the before-content script
  // and the message listener; the script's origin check and the sender check in onMessage stay,
  // as the JavaScript-interface fallback has no origin rules.
  const origins = useMemo(() => native.originRules(channelOrigins(channels)), [native, channels]);
  // One component for the view's life: a new one would mount a new native view.
  const component = useMemo(() => hostCapturing(native), [native]);
  const nativeConfig = useMemo(
    () => ({ component, props: { pageScriptOrigins: origins } }),
    [component, origins],
  );

  // Where messages cannot name their frame, no page gets a channel.
  const channelScript = useMemo(
    () => (features.webMessageListener === false ? undefined : androidChannelScript(channels)),
    [features.webMessageListener, channels],
  );
  const background = { backgroundColor: argbToColor(config.backgroundColor) };

  return (
    <LibraryWebView
      source={source}
      containerStyle={[styles.container, background, style]}
      style={background}
      javaScriptEnabled={config.javaScriptEnabled}
      mediaPlaybackRequiresUserAction={config.mediaPlaybackRequiresUserAction}
      // Release builds never expose web content to inspection, whatever the app asks.
      webviewDebuggingEnabled={__DEV__ && config.webviewDebuggingEnabled}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // Every URL passes the library's origin check, which would otherwise hand the navigation
      // to another app; only the URL launcher opens other apps.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      // Registered natively to run at every document start, before the page's scripts. Where
      // the WebView cannot, the library runs it from onPageStarted (a race), so the copy after
      // load covers a page whose scripts started first; the script guards against a second run.
      injectedJavaScriptBeforeContentLoaded={channelScript}
      injectedJavaScript={features.documentStartScript === true ? undefined : channelScript}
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
  WebView,
} satisfies WebViewPlatform;
