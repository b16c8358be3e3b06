// The script the Android web view runs at the start of every document (or, where the WebView
// cannot, as early as the library manages). It defines the app's channel objects on top of the
// library's own `ReactNativeWebView` channel, only in documents of the channel's origins. Plain
// JavaScript text: Hermes release builds keep no function source.
import { BRIDGE_TAG } from '@/shared/bridge_constants';

import type { ChannelConfig } from './controller_state';

/** Script text defining `channels` in the document it runs in; `true` as its completion value. */
export function androidChannelScript(channels: readonly ChannelConfig[]): string {
  const configs = JSON.stringify(
    channels.map((channel) => ({ name: channel.name, origins: channel.allowedOrigins })),
  );
  return `(function () {
  'use strict';
  var channels = ${configs};
  var origin;
  try {
    origin = String(window.location.origin);
  } catch (error) {
    return;
  }
  function post(payload) {
    var native = window.ReactNativeWebView;
    if (native && typeof native.postMessage === 'function') native.postMessage(JSON.stringify(payload));
  }
  function install(name) {
    var existing = window[name];
    if (existing && existing.__appShellChannel === ${JSON.stringify(BRIDGE_TAG)}) return;
    var channel = {
      postMessage: function (message) {
        post({ bridge: ${JSON.stringify(BRIDGE_TAG)}, kind: 'channel', name: name, message: String(message) });
      }
    };
    Object.defineProperty(channel, '__appShellChannel', { value: ${JSON.stringify(BRIDGE_TAG)} });
    window[name] = channel;
  }
  for (var i = 0; i < channels.length; i++) {
    if (channels[i].origins.indexOf(origin) >= 0) install(String(channels[i].name));
  }
})();
true;`;
}
