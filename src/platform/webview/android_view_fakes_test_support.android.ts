// Fakes of react-native-webview's native view and native module for the Android binding's
// tests, which load them through jest.mock factories. Everything else the tests drive is the
// library's real JS.
import { jest } from '@jest/globals';
import type { ForwardedRef } from 'react';

export interface FakeNativeView {
  renders: Record<string, unknown>[];
  /** Native views created: a new one would load the page again. */
  mounts: number;
  commands: unknown[][];
  host: object;
}

/** RNCWebViewNativeComponent: a view that records its props and its commands. */
export function fakeNativeComponent() {
  const React = jest.requireActual<typeof import('react')>('react');
  const native: FakeNativeView = { renders: [], mounts: 0, commands: [], host: { tag: 11 } };
  const RNCWebView = React.forwardRef(function FakeNativeWebView(
    props: Record<string, unknown>,
    ref: ForwardedRef<unknown>,
  ) {
    native.renders.push(props);
    React.useEffect(() => {
      native.mounts += 1;
    }, []);
    React.useImperativeHandle(ref, () => native.host);
    return null;
  });
  const record =
    (name: string) =>
    (host: unknown, ...args: unknown[]) =>
      native.commands.push([name, host, ...args]);
  const Commands = Object.fromEntries(
    [
      'goBack',
      'reload',
      'stopLoading',
      'injectJavaScript',
      'postMessage',
      'loadUrl',
      'answerFileChooser',
    ].map((name) => [name, record(name)]),
  );
  return { __esModule: true, default: RNCWebView, Commands, native };
}

/** NativeRNCWebViewModule: records the answers to navigation requests. */
export function fakeNativeModule() {
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: async () => true,
      shouldStartLoadWithLockIdentifier: jest.fn(),
    },
  };
}
