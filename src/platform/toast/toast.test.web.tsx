import { renderDom } from '@preview/testing/dom';
import { act } from 'react';

import { createToast } from '@/platform/toast';

// A fresh instance per test: its own queue, its own host.
let toast = createToast();
let ToastHost = toast.ToastHost;
beforeEach(() => {
  toast = createToast();
  ToastHost = toast.ToastHost;
});

// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

test('the browser gets a bottom alert of white text on opaque black', () => {
  jest.useFakeTimers();
  const view = renderDom(<ToastHost />);
  act(() => toast.show('API URL not found'));
  const text = view.byTestId('toast');
  expect(text.getAttribute('role')).toBe('alert');
  expect(text.textContent).toBe('API URL not found');
  const textStyle = getComputedStyle(text);
  expect(textStyle.color).toBe('rgb(255, 255, 255)');
  expect(getComputedStyle(text.parentElement!).backgroundColor).toBe('rgb(0, 0, 0)');
  act(() => jest.advanceTimersByTime(3500));
  expect(view.queryByTestId('toast')).toBeNull();
  jest.useRealTimers();
});
