import { act } from 'react';

import * as format from '@/platform/inspector/format';

import { inspectorRecords } from './host';
import { InspectorPanel } from './InspectorPanel';
import { afterNextPaint, renderDom } from './testing/dom';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

const AT = '2026-12-20T10:15:30.123Z';
const MESSAGE = 'buycode:PUB-1001;storeProductId:talven_code_basic';

beforeEach(() => inspectorRecords.set([]));

const texts = (view: ReturnType<typeof renderDom>) =>
  view.allByTestId('inspector-record').map((record) => record.textContent);

test('the records in time order, each with its time, what happened and why', async () => {
  const view = renderDom(<InspectorPanel height={400} />);
  expect(view.byTestId('inspector').textContent).toBe('Nothing yet.');
  act(() =>
    inspectorRecords.set([
      {
        at: AT,
        kind: 'message',
        origin: 'http://127.0.0.1:4300',
        text: 'buycode:PUB-2;storeProductId:talven_code_basic',
        verdict: 'purchase',
        items: ['buycode:PUB-2', 'storeProductId:talven_code_basic'],
        reason: "buycode PUB-2 does not match this page's public id PUB-1001",
      },
      {
        at: AT,
        kind: 'purchaseSheet',
        productId: 'talven_code_basic',
        amount: '1.99',
        currencyCode: 'EUR',
      },
      {
        at: AT,
        kind: 'call',
        method: 'GET',
        path: '/token/save?publicId=P',
        status: null,
        error: 'TypeError: Failed to fetch',
        ms: 3,
      },
      {
        at: AT,
        kind: 'store',
        event: 'refunded',
        productId: 'talven_code_basic',
        orderId: 'GPA.1234-5678-9012-34567',
        why: 'neither consumed nor acknowledged within three days',
      },
      {
        at: AT,
        kind: 'store',
        event: 'alreadyOwned',
        productId: 'talven_code_starter',
        orderId: null,
        why: 'the store still holds it (pending)',
      },
    ]),
  );
  await afterNextPaint();
  expect(texts(view)).toEqual([
    '10:15:30.123 Page message from http://127.0.0.1:4300: purchase' +
      'text: "buycode:PUB-2;storeProductId:talven_code_basic"' +
      'items: "buycode:PUB-2", "storeProductId:talven_code_basic"' +
      "why nothing happened: buycode PUB-2 does not match this page's public id PUB-1001",
    '10:15:30.123 Purchase sheet opened for talven_code_basicamount 1.99 EUR',
    '10:15:30.123 GET /token/save?publicId=P → no reply (3 ms)TypeError: Failed to fetch',
    '10:15:30.123 Store: purchase refunded: talven_code_basic' +
      'order GPA.1234-5678-9012-34567' +
      'neither consumed nor acknowledged within three days',
    '10:15:30.123 Store: purchase refused, item already owned: talven_code_starter' +
      'order (none yet)' +
      'the store still holds it (pending)',
  ]);
});

test('posts to the preview from a page of another origin show as dropped; its own do not', async () => {
  const view = renderDom(<InspectorPanel height={400} />);
  const post = (data: unknown, origin: string) =>
    act(() => void window.dispatchEvent(new MessageEvent('message', { data, origin })));
  post(
    JSON.stringify({
      bridge: 'app-shell-bridge/1',
      kind: 'channel',
      name: 'MessageInvoker',
      message: MESSAGE,
    }),
    'http://127.0.0.1:4300',
  );
  post(MESSAGE, 'http://127.0.0.1:4300');
  post(MESSAGE, window.location.origin);
  post({ message: MESSAGE }, 'http://127.0.0.1:4300');
  expect(
    inspectorRecords.get().map((r) => r.kind === 'message' && [r.origin, r.verdict, r.text]),
  ).toEqual([
    ['http://127.0.0.1:4300', 'foreign', MESSAGE],
    ['http://127.0.0.1:4300', 'foreign', MESSAGE],
  ]);
  await afterNextPaint();
  expect(texts(view)[0]).toContain('dropped as foreign');

  view.unmount();
  post(MESSAGE, 'http://127.0.0.1:4300');
  expect(inspectorRecords.get()).toHaveLength(2);
});

test('Copy as JSON copies every record; Clear empties the panel', async () => {
  const writeText = jest.fn(async (_text: string) => {});
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  const view = renderDom(<InspectorPanel height={400} />);
  const records = [
    { at: AT, kind: 'toast' as const, text: 'Product ID not available', reason: 'no product' },
    { at: AT, kind: 'externalUrl' as const, url: 'market://details?id=a' },
  ];
  act(() => inspectorRecords.set(records));
  view.press(view.byTestId('inspector-copy'));
  await act(async () => {});
  expect(JSON.parse(writeText.mock.calls[0][0])).toEqual(records);
  expect(view.container.textContent).toContain('Copied');

  view.press(view.byTestId('inspector-clear'));
  expect(inspectorRecords.get()).toEqual([]);
  await afterNextPaint();
  expect(view.allByTestId('inspector-record')).toHaveLength(0);
});

test('a new record is described and drawn alone; the rows before it are not drawn again', async () => {
  const describe = jest.spyOn(format, 'describeFact');
  const view = renderDom(<InspectorPanel height={400} />);
  const note = (i: number) => ({
    at: AT,
    kind: 'externalUrl' as const,
    url: `market://details?id=app.${i}`,
  });
  act(() => inspectorRecords.set([note(0), note(1), note(2)]));
  await afterNextPaint();
  describe.mockClear();

  act(() => inspectorRecords.append(note(3)));
  await afterNextPaint();
  expect(texts(view)).toHaveLength(4);
  expect(describe.mock.calls).toEqual([[note(3)]]);
  describe.mockRestore();
});

test('the filter: one kind, a text in any case, and a call found by its bodies', async () => {
  const view = renderDom(<InspectorPanel height={400} />);
  const call = (path: string, responseBody: string) => ({
    at: AT,
    kind: 'call' as const,
    method: 'GET',
    path,
    status: 200,
    error: null,
    ms: 1,
    responseBody,
  });
  act(() =>
    inspectorRecords.set([
      call('/ProductsList', '[{"productId":"talven_code_basic"}]'),
      { at: AT, kind: 'toast', text: 'Product ID not available', reason: 'talven_code_basic' },
      call('/token/save?publicId=P', ''),
    ]),
  );
  await afterNextPaint();
  const choose = (id: string) => view.press(view.byTestId(`inspector-kind-${id}`));
  const type = (text: string) =>
    act(() => {
      const input = view.byTestId('inspector-filter-text') as HTMLInputElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const shown = async () => {
    await afterNextPaint();
    return texts(view);
  };

  const products = expect.stringContaining('GET /ProductsList');
  choose('call');
  expect(await shown()).toEqual([products, expect.stringContaining('GET /token/save')]);
  type('TALVEN_CODE');
  expect(await shown()).toEqual([products]);
  choose('all');
  expect(await shown()).toEqual([products, expect.stringContaining('Toast: Product ID')]);
  choose('store');
  expect(await shown()).toEqual([]);
  expect(view.byTestId('inspector').textContent).toBe('Nothing matches.');
});
