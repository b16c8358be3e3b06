import { act, screen } from '@testing-library/react-native';

import { createFakeServices } from '@/fake_services';
import { renderScreen } from '@/ui/screen_test_support';
import { AppConstant } from '@/utils/app_constant';
import { deviceId } from '@/utils/device_id';

import { SplashPage } from './splash_page';

type Props = Parameters<typeof SplashPage>[0];

function renderSplash() {
  const services = createFakeServices();
  const navigation = { replace: jest.fn() };
  const props = { navigation, route: { key: 'splash', name: 'SplashPage' } } as unknown as Props;
  renderScreen(<SplashPage {...props} />, services);
  return { services, ports: services.ports, navigation };
}

const spinner = () => screen.queryByTestId('splash-spinner');

/** Lets the timers and the promise jobs they start run. */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  deviceId.value = '';
});
afterEach(() => {
  jest.useRealTimers();
  AppConstant.productIds.length = 0;
});

describe('the splash screen', () => {
  test('the spinner turns exactly while the product list is on its way; then the home screen', async () => {
    const { ports, navigation } = renderSplash();
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await elapse(2999);
    expect([spinner(), ports.http.requests.length]).toEqual([null, 0]);

    await elapse(1);
    expect(spinner()).not.toBeNull();
    expect(ports.http.requests.map((r) => r.url)).toEqual([
      'https://codes.example.com/com.qmx.talvengen/ProductsList',
    ]);
    expect(deviceId.value).toBe('0123456789abcdef');
    expect(navigation.replace).not.toHaveBeenCalled();

    ports.http.reply({ status: 200, body: '[{"productId":"coins"}]' });
    await elapse(0);
    expect(spinner()).toBeNull();
    expect(navigation.replace.mock.calls).toEqual([['HomePage']]);
    expect(AppConstant.productIds.map((p) => p.productId)).toEqual(['coins']);

    // StrictMode mounted the screen twice; the sequence still ran once.
    await elapse(10_000);
    expect(ports.http.requests).toHaveLength(1);
    expect(ports.systemBars.lightStyleRequests).toBeGreaterThan(0);
  });

  test.each([
    {
      name: 'Ethernet only: the toast, no spinner, no call',
      setUp: (s: ReturnType<typeof renderSplash>) => {
        s.ports.connectivity.kinds = ['ethernet'];
      },
      requests: 0,
      toasts: ['Please check your internet connection.'],
      why: /^the connectivity check found only "ethernet", a connection that does not count/,
    },
    {
      name: 'a 500: the status toast, the spinner gone, no home screen',
      setUp: (s: ReturnType<typeof renderSplash>) => s.ports.http.reply({ status: 500 }),
      requests: 1,
      toasts: ['Internal Server Error'],
      why: /^the code server answered 500$/,
    },
    {
      name: 'no reply: the connection toast, the spinner gone',
      setUp: (s: ReturnType<typeof renderSplash>) => s.ports.http.fail(new TypeError('offline')),
      requests: 1,
      toasts: ['Please check your internet connection.'],
      why: /^the product list request got no reply: .*offline/,
    },
  ])('$name', async ({ setUp, requests, toasts, why }) => {
    const splash = renderSplash();
    setUp(splash);
    await elapse(3000);
    expect(spinner()).toBeNull();
    expect(splash.ports.http.requests).toHaveLength(requests);
    expect(splash.ports.toast.messages).toEqual(toasts);
    // The inspector is told of each toast, and why.
    expect(splash.ports.inspector.facts.filter((fact) => fact.kind === 'toast')).toEqual(
      toasts.map((text) => ({ kind: 'toast', text, reason: expect.stringMatching(why) })),
    );
    expect(splash.navigation.replace).not.toHaveBeenCalled();
  });

  test('a screen gone before the wait is over starts no sequence', async () => {
    const { ports } = renderSplash();
    await elapse(1000);
    screen.unmount();
    await elapse(5000);
    expect(ports.deviceId.calls).toBe(0);
    expect(ports.http.requests).toHaveLength(0);
  });
});
