import { ClosedApp } from '@preview/ClosedApp';
import { phoneLayers, pressBack } from '@preview/host';
import { renderDom } from '@preview/testing/dom';
import { readFileSync } from 'fs';
import { join } from 'path';
import { act } from 'react';

import { billingBackend } from '@/platform/billing';
import { storePurchase } from '@/platform/billing/fake';
import { storeSwitches, StoreSwitchStore } from '@/platform/billing/preview_store_state';
import { createSimulatedPlayStore, type PurchaseSheet } from '@/platform/billing/simulated_store';
import { parseStoreCatalogue } from '@/platform/billing/store_catalogue';
import { cryptoRandomInt } from '@/platform/billing/store_tokens';
import { threeDaysText } from '@/platform/billing/StoreClock';
import { StoreSheet } from '@/platform/billing/StoreSheet';
import { StoreSwitches } from '@/platform/billing/StoreSwitches';
import type { StorePurchaseResult, StoreUserChoice } from '@/platform/billing/types';

// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The dev server's committed default catalogue, as the preview fetches it.
const catalogueText = readFileSync(
  join(__dirname, '../../../devserver/data/store_catalogue.json'),
  'utf8',
);
const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => ({
  ok: true,
  status: 200,
  json: async () => JSON.parse(catalogueText) as unknown,
}));
(globalThis as { fetch: unknown }).fetch = fetchMock;

const results: StorePurchaseResult[] = [];
const choices: StoreUserChoice[] = [];
billingBackend.onPurchaseResult((result) => results.push(result));
billingBackend.onUserChoice((choice) => choices.push(choice));

beforeEach(() => {
  results.length = 0;
  choices.length = 0;
});

function shownSheet() {
  const layer = phoneLayers.get().find((l) => l.key === 'store-sheet');
  if (!layer) throw new Error('no store sheet shown');
  return renderDom(layer.element);
}

describe('the preview billing backend', () => {
  test('fetches the catalogue from the preview origin and parses every product', async () => {
    expect(await billingBackend.connect('play')).toBe(true);
    const inapp = await billingBackend.queryProducts(
      ['talven_code_basic', 'talven_code_starter', 'talven_code_premium', 'talven_pass_monthly'],
      'inapp',
    );
    expect(inapp.map((p) => p.oneTimePrice?.formattedPrice)).toEqual(['€1.99', 'US$0.99', '€5.00']);
    expect(fetchMock.mock.calls[0][0]).toBe('/__preview/store-catalogue.json');
  });

  test('draws the sheet in the phone; "Google Play" buys and takes the sheet away', async () => {
    await billingBackend.connect('play');
    expect(await billingBackend.launchPurchase({ id: 'talven_code_basic', type: 'inapp' })).toBe(
      true,
    );
    const sheet = shownSheet();
    expect(sheet.byTestId('store-sheet-title').textContent).toBe('Basic code');
    expect(sheet.byTestId('store-sheet-price').textContent).toBe('€1.99');
    expect(sheet.queryByTestId('store-sheet-alternative')).toBeNull();

    sheet.press(sheet.byTestId('store-sheet-google-play'));
    expect(results).toEqual([
      {
        kind: 'purchases',
        purchases: [expect.objectContaining({ productId: 'talven_code_basic' })],
      },
    ]);
    expect(phoneLayers.get()).toEqual([]);
    expect(pressBack()).toBe(false);
  });

  test('the back key cancels an open sheet', async () => {
    await billingBackend.connect('play');
    await billingBackend.launchPurchase({ id: 'talven_code_starter', type: 'inapp' });
    act(() => void expect(pressBack()).toBe(true));
    expect(results).toEqual([expect.objectContaining({ kind: 'error', code: 'user-cancelled' })]);
    expect(phoneLayers.get()).toEqual([]);
  });

  test('in user-choice mode the sheet offers "Alternative payment"', async () => {
    await billingBackend.disconnect();
    await billingBackend.connect('userChoice');
    await billingBackend.launchPurchase({ id: 'talven_code_premium', type: 'inapp' });
    const sheet = shownSheet();
    sheet.press(sheet.byTestId('store-sheet-alternative'));
    expect(choices).toEqual([expect.objectContaining({ externalTransactionId: '' })]);
    expect(results).toEqual([]);
    expect(phoneLayers.get()).toEqual([]);
  });
});

describe('StoreSheet', () => {
  test.each([
    ['store-sheet-google-play', 'google-play'],
    ['store-sheet-alternative', 'alternative'],
    ['store-sheet-cancel', 'cancel'],
    ['store-sheet-pending', 'pending'],
    ['store-sheet-error', 'error'],
    ['store-sheet-scrim', 'cancel'],
  ])('%s chooses %s', (testID, choice) => {
    const choose = jest.fn();
    const view = renderDom(<StoreSheet title="Pass" price="€2.99" userChoice choose={choose} />);
    view.press(view.byTestId(testID));
    expect(choose.mock.calls).toEqual([[choice]]);
  });

  test('labels its buttons for assistive tools', () => {
    const view = renderDom(<StoreSheet title="Pass" price="€2.99" userChoice choose={() => {}} />);
    const labels = [...view.container.querySelectorAll('[role="button"]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      'Close the purchase',
      'Google Play',
      'Alternative payment',
      'Cancel',
      'Pending',
      'Error',
    ]);
  });
});

describe('StoreSwitches', () => {
  function storeOn(switches: StoreSwitchStore) {
    return createSimulatedPlayStore({
      loadCatalogue: async () => parseStoreCatalogue(JSON.parse(catalogueText)),
      showSheet: () => () => {},
      switches,
      random: cryptoRandomInt,
    });
  }

  test.each([
    ['switch-billing-unavailable', 'Billing unavailable', 'billingUnavailable'],
    ['switch-consumption-fails', 'Consumption fails', 'consumptionFails'],
    ['switch-acknowledgement-fails', 'Acknowledgement fails', 'acknowledgementFails'],
    ['switch-slow-settlement', 'Slow settlement', 'slowSettlement'],
    ['switch-settlement-lost', 'Settlement lost with the app', 'settlementLostWithApp'],
  ] as const)('%s ("%s") toggles its switch', (testID, label, key) => {
    const switches = new StoreSwitchStore();
    const view = renderDom(
      <StoreSwitches switches={switches} controls={storeOn(switches).developer} />,
    );
    expect(view.container.textContent).toContain(label);
    const input = view.byTestId(testID).querySelector('input')!;
    expect(input.getAttribute('aria-label')).toBe(label);
    view.press(input);
    expect(switches.get()[key]).toBe(true);
    expect(input.checked).toBe(true);
    view.press(input);
    expect(switches.get()[key]).toBe(false);
  });

  test('lists held purchases; a pending one completes or fails from its buttons', async () => {
    const switches = new StoreSwitchStore();
    const sheets: PurchaseSheet[] = [];
    const shown = createSimulatedPlayStore({
      loadCatalogue: async () => parseStoreCatalogue(JSON.parse(catalogueText)),
      showSheet: (sheet) => (sheets.push(sheet), () => {}),
      switches,
      random: cryptoRandomInt,
    });
    await shown.connect('play');
    for (const id of ['talven_code_basic', 'talven_code_starter', 'talven_code_premium']) {
      await shown.launchPurchase({ id, type: 'inapp' });
      sheets.at(-1)!.choose(id === 'talven_code_basic' ? 'google-play' : 'pending');
    }
    const view = renderDom(<StoreSwitches switches={switches} controls={shown.developer} />);
    const rows = () => view.allByTestId('store-held-purchase').map((row) => row.textContent);
    expect(rows()).toEqual([
      expect.stringMatching(/^talven_code_basic · GPA\.[\d-]+ · not consumed$/),
      'talven_code_starter · no order id yet · pending paymentPayment completesPayment fails',
      'talven_code_premium · no order id yet · pending paymentPayment completesPayment fails',
    ]);
    const [, starter, premium] = view.allByTestId('store-held-purchase');
    view.press(starter.querySelector('[aria-label="Payment completes"]')!);
    view.press(premium.querySelector('[aria-label="Payment fails"]')!);
    expect(rows()).toEqual([
      expect.stringMatching(/^talven_code_basic · GPA/),
      expect.stringMatching(/^talven_code_starter · GPA\.[\d-]+ · not consumed$/),
    ]);
  });

  test('"Let three days pass" shows what it refunded, and the store clock moves', async () => {
    const switches = new StoreSwitchStore();
    const store = storeOn(switches);
    const view = renderDom(<StoreSwitches switches={switches} controls={store.developer} />);
    expect(view.byTestId('store-clock').textContent).toBe('Store clock: the device’s time');
    view.press(view.byTestId('store-three-days'));
    expect(view.byTestId('store-three-days-outcome').textContent).toBe('Nothing to refund');
    expect(view.byTestId('store-clock').textContent).toBe(
      'Store clock: 3 days ahead of the device',
    );
  });

  test.each([
    { name: 'nothing', refunded: [], text: 'Nothing to refund' },
    {
      name: 'one purchase',
      refunded: [storePurchase('a', { orderId: 'GPA.1' })],
      text: 'Refunded 1 purchase: a (GPA.1)',
    },
    {
      name: 'two purchases',
      refunded: [storePurchase('a', { orderId: 'GPA.1' }), storePurchase('b', { orderId: null })],
      text: 'Refunded 2 purchases: a (GPA.1), b (no order id)',
    },
  ])('the outcome names $name', ({ refunded, text }) => {
    expect(threeDaysText({ refunded })).toBe(text);
  });

  test('the closed-app screen lets three days pass on the preview store', async () => {
    await billingBackend.connect('play');
    await billingBackend.launchPurchase({ id: 'talven_code_premium', type: 'inapp' });
    shownSheet().press(shownSheet().byTestId('store-sheet-google-play'));
    const view = renderDom(<ClosedApp />);
    view.press(view.byTestId('closed-app-store-three-days'));
    expect(view.byTestId('closed-app-store-three-days-outcome').textContent).toMatch(
      /^Refunded 2 purchases: talven_code_basic \(GPA\.[\d-]+\), talven_code_premium \(GPA\.[\d-]+\)$/,
    );
    expect(await billingBackend.unconsumedPurchases()).toEqual([]);
  });

  test('the shared switches are the ones the preview store reads, kept in the browser', async () => {
    storeSwitches.set({ billingUnavailable: true });
    expect(await billingBackend.connect('play')).toBe(false);
    expect(JSON.parse(window.localStorage.getItem('preview.playStore.controls')!)).toMatchObject({
      billingUnavailable: true,
    });
    storeSwitches.set({ billingUnavailable: false });
  });
});
