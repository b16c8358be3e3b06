import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { createFakePorts, servicesPartOn } from '@/fake_services';
import { main } from '@/talven_main';
import { SafeArea } from '@/ui/screen_test_support';
import { AppConstant } from '@/utils/app_constant';
import { MyGlobals } from '@/utils/my_globals';

const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  AppConstant.productIds.length = 0;
});

test('the app as main() builds it: the splash screen, then the home screen in its place', async () => {
  const ports = createFakePorts();
  ports.http.handle((request) => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(request.url.endsWith('/ProductsList') ? '[]' : ''),
  }));
  let loads = 0;
  const loadServicesPart = servicesPartOn(ports);
  main(ports, () => {
    loads++;
    return loadServicesPart();
  });
  const [root] = ports.appRoot.elements;
  render(
    <StrictMode>
      <SafeArea>{root}</SafeArea>
    </StrictMode>,
  );
  expect(screen.getByTestId('splash-page')).toBeTruthy();
  expect(screen.queryByTestId('home-page')).toBeNull();
  // Built once the splash screen was painted, once though StrictMode mounts it twice.
  expect(loads).toBe(0);
  await elapse(100);
  expect(loads).toBe(1);

  await elapse(2900);
  expect(screen.queryByTestId('splash-page')).toBeNull();
  expect(screen.getByTestId('home-page')).toBeTruthy();
  // Replaced, not pushed: there is no splash screen to go back to.
  expect(MyGlobals.navKey.ref.getRootState()?.routes.map((route) => route.name)).toEqual([
    'HomePage',
  ]);
  // The server root comes from the configuration, seen through the navigator.
  expect(ports.http.requests.map((r) => r.url)).toEqual([
    'https://codes.example.com/com.qmx.talvengen/ProductsList',
  ]);
  expect(ports.webView.controllers.map((c) => c.loads)).toEqual([
    ['https://codes.example.com/com.qmx.talvengen?deviceId=0123456789abcdef'],
  ]);
});
