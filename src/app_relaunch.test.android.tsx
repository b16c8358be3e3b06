import { act, render, screen } from '@testing-library/react-native';

import { createFakePorts, servicesPartOn } from '@/fake_services';
import { main } from '@/talven_main';
import { SafeArea } from '@/ui/screen_test_support';
import { AppConstant } from '@/utils/app_constant';

// "Yes" in the exit dialog finishes the activity. The JS runtime outlives it: the next launch
// starts a new React surface (ReactDelegate.unloadApp stops the old one) in the same runtime,
// with the services main() built for the first.
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  AppConstant.productIds.length = 0;
});

test('a launch after the activity was finished starts from the splash screen with clean state', async () => {
  const ports = createFakePorts();
  ports.http.handle((request) => ({
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(
      request.url.endsWith('/ProductsList') ? '[{"productId":"coins"}]' : '',
    ),
  }));
  ports.billingBackend.products = [
    {
      id: 'coins',
      title: 'Coins',
      description: 'A bag of coins',
      type: 'inapp',
      oneTimePrice: { formattedPrice: '€0.99', priceAmountMicros: 990_000, currencyCode: 'EUR' },
    },
  ];
  main(ports, servicesPartOn(ports));
  const [root] = ports.appRoot.elements;
  const launch = async () => {
    const surface = render(<SafeArea>{root}</SafeArea>);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await elapse(3000);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    return surface;
  };

  const first = await launch();
  first.unmount();
  await launch();

  expect(AppConstant.productIds.map((p) => p.productId)).toEqual(['coins']);
  act(() =>
    ports.billingBackend.emitUserChoice({
      externalTransactionToken: 'ext-1',
      externalTransactionId: '',
      products: [],
    }),
  );
  await elapse(0);
  const tokenReports = ports.http.requests.filter((r) => r.url.includes('/token/save'));
  expect(tokenReports).toHaveLength(1);
});
