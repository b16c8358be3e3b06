import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeServices, fakeServerRoot, type FakeServices } from '@/fake_services';
import type { PurchaseDetails } from '@/inapppurchase/store_billing_types';
import { PlayProductModel } from '@/model/play_product_model';
import { renderScreen } from '@/ui/screen_test_support';
import { AppConstant } from '@/utils/app_constant';
import { deviceId } from '@/utils/device_id';

import { HomePage } from './home_page';

/** Lets the promise jobs of the start-up and of an event run. */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/** Counts the live subscriptions to the billing client's purchase updates. */
function trackPurchaseSubscriptions(services: FakeServices) {
  const subscribe = services.home().billing.onPurchaseUpdates;
  let live = 0;
  Object.assign(services.home().billing, {
    onPurchaseUpdates: (listener: (batch: PurchaseDetails[]) => void) => {
      const unsubscribe = subscribe(listener);
      live++;
      let removed = false;
      return () => {
        if (!removed) live--;
        removed = true;
        unsubscribe();
      };
    },
  });
  return { live: () => live };
}

/** The home screen on fake ports whose store sells one product and whose server answers 200. */
async function renderHome({ dark = false } = {}) {
  const services = createFakeServices();
  const { ports } = services;
  ports.appearance.dark = dark;
  ports.http.handle(() => ({ status: 200, headers: {}, body: new Uint8Array() }));
  ports.billingBackend.products = [
    {
      id: 'coins',
      title: 'Coins',
      description: 'A bag of coins',
      type: 'inapp',
      oneTimePrice: { formattedPrice: '€0.99', priceAmountMicros: 990_000, currencyCode: 'EUR' },
    },
  ];
  AppConstant.productIds.push(PlayProductModel.fromJson({ productId: 'coins' }));
  const subscriptions = trackPurchaseSubscriptions(services);
  const view = renderScreen(<HomePage />, services);
  await settle();
  return { services, ports, subscriptions, view };
}

/** The store's user-choice event: the app opens the overlay and hands the token over. */
async function openOverlay(home: Awaited<ReturnType<typeof renderHome>>) {
  act(() =>
    home.ports.billingBackend.emitUserChoice({
      externalTransactionToken: 'ext-1',
      externalTransactionId: '',
      products: [],
    }),
  );
  await settle();
}

beforeEach(() => {
  deviceId.value = 'dev-1';
});
afterEach(() => {
  AppConstant.productIds.length = 0;
});

describe('the home screen', () => {
  test('under StrictMode: one controller, subscription, upload, billing connection; none after unmount', async () => {
    const home = await renderHome();
    const { ports } = home;
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(ports.webView.controllers).toHaveLength(1);
    expect(ports.webView.controllers[0].loads).toEqual([`${fakeServerRoot}?deviceId=dev-1`]);
    expect(home.subscriptions.live()).toBe(1);
    const uploads = ports.http.requests.filter((r) => r.url.endsWith('/SaveProductsData/insert'));
    expect(uploads).toHaveLength(1);
    expect(ports.billingBackend.callsOf('connect')).toEqual([['play'], ['userChoice']]);
    expect(ports.backKey.listenerCount).toBe(1);

    home.view.unmount();
    await settle();
    expect(home.subscriptions.live()).toBe(0);
    expect(ports.backKey.listenerCount).toBe(0);
  });

  test('the back key on the first page asks before leaving; "Yes" leaves the app', async () => {
    const { ports } = await renderHome();
    expect(ports.backKey.press()).toBe(true);
    await settle();
    expect(ports.dialog.current?.title).toBe('Do you want to exit?');
    ports.dialog.press('Yes');
    expect(ports.appExit.exits).toBe(1);
  });

  describe('the loading overlay', () => {
    test.each([
      { name: 'light system setting', dark: false, box: '#ffffff', spinner: '#000000' },
      { name: 'dark system setting', dark: true, box: '#000000', spinner: '#ffffff' },
    ])('a 200-px box across the bottom, $name', async ({ dark, box, spinner }) => {
      const home = await renderHome({ dark });
      expect(screen.queryByTestId('loading-sheet')).toBeNull();
      await openOverlay(home);
      const boxView = screen.getByTestId('loading-sheet-box');
      expect(StyleSheet.flatten(boxView.props.style)).toMatchObject({
        height: 200,
        width: '100%',
        backgroundColor: box,
      });
      expect(screen.UNSAFE_getByProps({ size: 'large', color: spinner })).toBeTruthy();
      // The token report went out behind it.
      expect(home.ports.http.requests.some((r) => r.url.includes('/token/save?'))).toBe(true);
    });

    test('a tap outside leaves it open; the back key closes it, and only it', async () => {
      const home = await renderHome();
      await openOverlay(home);
      fireEvent.press(screen.getByTestId('loading-sheet-scrim'));
      expect(screen.getByTestId('loading-sheet')).toBeTruthy();

      let consumed = false;
      act(() => {
        consumed = home.ports.backKey.press();
      });
      expect(consumed).toBe(true);
      expect(screen.queryByTestId('loading-sheet')).toBeNull();
      expect(home.ports.dialog.shown).toEqual([]);
      // The next press is the screen's again.
      act(() => void home.ports.backKey.press());
      await settle();
      expect(home.ports.dialog.shown).toHaveLength(1);
    });

    test('the page that finishes loading closes it', async () => {
      const home = await renderHome();
      await openOverlay(home);
      act(() => home.ports.webView.controllers[0].pageFinished(`${fakeServerRoot}/cardPay/view`));
      expect(screen.queryByTestId('loading-sheet')).toBeNull();
    });
  });
});
