import type { WebViewConfig } from './types';

/** The home screen's props for its web view, with debugging off and the channel doing nothing. */
export function homeConfig(
  change: Partial<WebViewConfig> = {},
  channelOrigin = 'https://codes.example.com',
): WebViewConfig {
  return {
    javaScriptEnabled: true,
    backgroundColor: 0x00000000,
    messageChannel: {
      name: 'MessageInvoker',
      allowedOrigins: [channelOrigin],
      onMessage: () => {},
    },
    webviewDebuggingEnabled: false,
    mediaPlaybackRequiresUserAction: false,
    ...change,
  };
}
