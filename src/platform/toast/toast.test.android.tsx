import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { createToast } from '@/platform/toast';

// A fresh instance per test: its own queue, its own host.
let toast = createToast();
let ToastHost = toast.ToastHost;
beforeEach(() => {
  toast = createToast();
  ToastHost = toast.ToastHost;
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Drain whatever a test left queued so the next one starts empty.
  act(() => jest.advanceTimersByTime(60_000));
  jest.useRealTimers();
});

function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  if (parent === null) throw new Error('no host parent');
  return parent;
}

function shownText(): string | null {
  const node = screen.queryByTestId('toast');
  return node === null ? null : (node.props.children as string);
}

describe('ToastHost', () => {
  test('queues toasts and shows each for the long duration, in order', () => {
    render(<ToastHost />);
    act(() => {
      toast.show('first');
      toast.show('second');
      toast.show('second');
    });
    expect(shownText()).toBe('first');
    act(() => jest.advanceTimersByTime(3499));
    expect(shownText()).toBe('first');
    act(() => jest.advanceTimersByTime(1));
    expect(shownText()).toBe('second');
    // The same text requested twice is two toasts, each with its own time.
    act(() => jest.advanceTimersByTime(3500));
    expect(shownText()).toBe('second');
    act(() => jest.advanceTimersByTime(3500));
    expect(shownText()).toBeNull();
  });

  test('a toast requested before the host mounts is shown once it does', () => {
    toast.show('early');
    render(<ToastHost />);
    expect(shownText()).toBe('early');
  });

  test('one form: white text on opaque black, default font size, bottom, an alert', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 48, left: 0, right: 0 }}>
        <ToastHost />
      </SafeAreaInsetsContext.Provider>,
    );
    act(() => toast.show('Internal Server Error'));
    const text = screen.getByRole('alert');
    expect(text.props.testID).toBe('toast');
    const textStyle = StyleSheet.flatten(text.props.style);
    expect(textStyle.color).toBe('#FFFFFF');
    expect(textStyle.fontSize).toBeUndefined();
    const box = hostParent(text);
    expect(StyleSheet.flatten(box.props.style).backgroundColor).toBe('#000000');
    const layer = hostParent(box);
    const layerStyle = StyleSheet.flatten(layer.props.style);
    expect(layerStyle).toMatchObject({ position: 'absolute', bottom: 48 + 64 });
    expect(layerStyle.top).toBeUndefined();
  });
});
