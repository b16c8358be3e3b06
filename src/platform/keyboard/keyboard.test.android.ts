import { DeviceEventEmitter } from 'react-native';

import { softKeyboard } from '@/platform/keyboard';

// React Native's own Keyboard module runs; the events are what
// ReactRootView.CustomGlobalLayoutListener.checkForKeyboardEvents sends through
// RCTDeviceEventEmitter (height: the IME inset less the system bars', in dp).
function keyboardEvent(height: number, screenY: number) {
  return { endCoordinates: { screenX: 0, screenY, width: 360, height }, duration: 0 };
}

test('reports the height above the navigation bar while shown, 0 once hidden, until removed', () => {
  const heights: number[] = [];
  const remove = softKeyboard.onHeightChange((height) => heights.push(height));
  DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(291.5, 460));
  DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0, 800));
  remove();
  DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(300, 460));
  expect(heights).toEqual([291.5, 0]);
});
