import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appRoot } from '@/platform/approot';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 411, height: 891 },
    insets: { top: 31, right: 0, bottom: 48, left: 0 },
  },
}));

function Insets() {
  const insets = useSafeAreaInsets();
  return <Text testID="insets">{`${insets.top}`}</Text>;
}

test('registers one root at load time component that draws the element inside a safe-area provider', () => {
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  appRoot.run(<Insets />);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  render(<Root />);
  // The window's insets are there from the first render (no provider would throw instead).
  expect(screen.getByTestId('insets').props.children).toBe('31');
});
