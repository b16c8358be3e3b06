import { renderDom } from '@preview/testing/dom';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { appRoot } from '@/platform/approot';

// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

test('registers one root at load time that draws the element inside the device frame', () => {
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  appRoot.run(<Text testID="app">app</Text>);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const view = renderDom(<Root />, { inPage: true });
  expect(view.byTestId('frame-screen').contains(view.byTestId('app'))).toBe(true);
  expect(view.queryByTestId('frame-back')).not.toBeNull();
});
