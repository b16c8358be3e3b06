// Scripts that run inside the preview's web pages: the agent script the dev server puts first
// in every page. They are plain JavaScript text, not functions turned into text. The one import
// is a relative path to the bridge's names: the dev server loads this module under tsx.

import { BRIDGE_GLOBAL, BRIDGE_TAG, PREVIEW_HOOK } from './bridge_constants';

/**
 * What the page bridge is given: the channel objects to install, whether to take over file
 * inputs, and the transport for its messages (one JSON text per message).
 */
export interface PageHostConfig {
  channels: readonly string[];
  fileInputs: boolean;
}

// `win` is the page's window and `host` is { channels, fileInputs, post(text) }. Every DOM
// constructor is taken from `win`, so the objects handed to the page are of its own realm.
const pageBridgeFunction = String.raw`function (win, host) {
  'use strict';
  if (!win || !host || win[${JSON.stringify(BRIDGE_GLOBAL)}]) return;
  var TAG = ${JSON.stringify(BRIDGE_TAG)};
  function post(payload) {
    payload.bridge = TAG;
    host.post(JSON.stringify(payload));
  }
  function installChannel(name) {
    win[name] = {
      postMessage: function (message) {
        post({ kind: 'channel', name: name, message: String(message) });
      }
    };
  }
  var channels = host.channels || [];
  for (var c = 0; c < channels.length; c++) installChannel(String(channels[c]));

  var pending = {};
  var nextId = 1;
  function isFileInput(node) {
    return !!node && node.nodeType === 1 && String(node.localName).toLowerCase() === 'input' &&
      String(node.type).toLowerCase() === 'file';
  }
  function request(input) {
    if (input.disabled) return;
    var id = nextId++;
    pending[id] = input;
    post({
      kind: 'fileChooser',
      id: id,
      accept: String(input.accept || ''),
      multiple: !!input.multiple,
      capture: input.hasAttribute('capture') ? String(input.getAttribute('capture')) : null
    });
  }
  function finish(id, files) {
    var input = pending[id];
    delete pending[id];
    if (!input) return false;
    if (!files.length) {
      input.dispatchEvent(new win.Event('cancel', { bubbles: true }));
      return true;
    }
    var transfer = new win.DataTransfer();
    var count = input.multiple ? files.length : 1;
    for (var i = 0; i < count; i++) transfer.items.add(files[i]);
    input.files = transfer.files;
    input.dispatchEvent(new win.Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new win.Event('change', { bubbles: true }));
    return true;
  }
  function copy(file) {
    return new win.File([file], file.name, { type: file.type, lastModified: file.lastModified });
  }

  if (host.fileInputs) {
    // A click reaches the window's capture listeners first, whether it comes from the user, a
    // label, the keyboard or input.click(); cancelling it keeps the browser's own chooser shut.
    win.addEventListener('click', function (event) {
      var path = event.composedPath ? event.composedPath() : [];
      var target = path.length ? path[0] : event.target;
      if (!isFileInput(target)) return;
      event.preventDefault();
      request(target);
    }, true);
    var proto = win.HTMLInputElement && win.HTMLInputElement.prototype;
    if (proto) {
      // A detached input's click event never reaches the window.
      var nativeClick = proto.click;
      proto.click = function () {
        if (isFileInput(this) && !this.isConnected) return request(this);
        return nativeClick.apply(this, arguments);
      };
      if (typeof proto.showPicker === 'function') {
        var nativeShowPicker = proto.showPicker;
        proto.showPicker = function () {
          if (isFileInput(this)) return request(this);
          return nativeShowPicker.apply(this, arguments);
        };
      }
    }
  }

  Object.defineProperty(win, ${JSON.stringify(BRIDGE_GLOBAL)}, {
    value: {
      deliverFiles: function (id, list) {
        var files = [];
        for (var i = 0; i < list.length; i++) files.push(copy(list[i]));
        return finish(id, files);
      }
    }
  });
}`;

/**
 * The preview's agent script: it asks the parent (same origin, synchronously) to attach this
 * page and installs the page bridge with the host the parent answers. Under any other parent it
 * does nothing.
 */
export function previewAgentScript(): string {
  const hook = JSON.stringify(PREVIEW_HOOK);
  return `(function () {
  var host = null;
  try {
    var hook = window.parent !== window ? window.parent[${hook}] : null;
    host = hook && typeof hook.attach === 'function' ? hook.attach(window) : null;
  } catch (error) {
    host = null;
  }
  if (host) (${pageBridgeFunction})(window, host);
})();
`;
}
