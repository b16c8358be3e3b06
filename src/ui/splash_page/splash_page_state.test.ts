import type { PlayProductModel } from '@/model/play_product_model';
import type { ApiReply } from '@/services/api_services';

import { type SplashDeps, SplashPageState } from './splash_page_state';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

interface Run {
  state: SplashPageState;
  events: string[];
  deviceIds: string[];
  productIds: PlayProductModel[];
  timers: { ms: number; fire: () => void; cancelled: boolean }[];
}

function setUp(overrides: Partial<SplashDeps> = {}, productIds: PlayProductModel[] = []): Run {
  const events: string[] = [];
  const deviceIds: string[] = [];
  const timers: Run['timers'] = [];
  const deps: SplashDeps = {
    getDeviceId: async () => 'device-1',
    setDeviceId: (id) => deviceIds.push(id),
    isNetworkAvailable: async () => ({ available: true }),
    callGetPurchaseKeyAPI: async () => ({ status: 200, headers: {}, body: latin1('[]') }),
    replyBodyText: (reply) => String.fromCharCode(...reply.body),
    apiErrorHandler: (error) => events.push(`log ${String(error)}`),
    showToast: (message) => events.push(`toast ${message}`),
    setTimer: (fire, ms) => {
      const timer = { ms, fire, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    ...overrides,
  };
  let state!: SplashPageState;
  state = new SplashPageState(
    { isMounted: () => true, replaceWithHome: () => events.push('home') },
    deps,
    productIds,
  );
  state.changes.subscribe(() => events.push(`spinner ${state.getIsLoader()}`));
  return { state, events, deviceIds, productIds, timers };
}

const reply = (status: number, body: string | Uint8Array = '[]'): ApiReply => ({
  status,
  headers: {},
  body: typeof body === 'string' ? latin1(body) : body,
});

test('the sequence starts once, three seconds after the screen is first shown', async () => {
  const run = setUp();
  run.state.start();
  expect(run.timers.map((t) => t.ms)).toEqual([3000]);
  expect(run.events).toEqual([]);
  run.timers[0].fire();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(run.events).toEqual(['spinner true', 'spinner false', 'home']);
  run.state.stop();
  expect(run.timers[0].cancelled).toBe(false);
});

test('a screen stopped during the wait cancels the sequence', () => {
  const run = setUp();
  run.state.start();
  run.state.stop();
  expect(run.timers.map((t) => t.cancelled)).toEqual([true]);
});

test.each([
  [
    '200 with a list',
    reply(200, '[{"productId":"a","x":1},{"productId":"b"}]'),
    ['spinner true', 'spinner false', 'home'],
    ['a', 'b'],
  ],
  ['200 with an empty list', reply(200, '[]'), ['spinner true', 'spinner false', 'home'], []],
  [
    'null and missing productId',
    reply(200, '[{"productId":null},{}]'),
    ['spinner true', 'spinner false', 'home'],
    [null, null],
  ],
  ['201', reply(201), ['spinner true', 'spinner false'], []],
  ['204', reply(204, ''), ['spinner true', 'spinner false'], []],
  ['401', reply(401), ['spinner true', 'spinner false'], []],
  ['500', reply(500), ['spinner true', 'spinner false'], []],
  [
    '200 but not JSON',
    reply(200, '<html>'),
    [
      'spinner true',
      expect.stringMatching(/^log SyntaxError/),
      'spinner false',
      'toast Internal Server Error',
    ],
    [],
  ],
  [
    '200 with an object',
    reply(200, '{"productId":"a"}'),
    [
      'spinner true',
      'log TypeError: Product list reply is not a JSON array',
      'spinner false',
      'toast Internal Server Error',
    ],
    [],
  ],
  [
    '200 with a bad element after a good one',
    reply(200, '[{"productId":"a"},{"productId":7},{"productId":"c"}]'),
    [
      'spinner true',
      'spinner false',
      'log TypeError: "productId" is not text: 7',
      'toast Internal Server Error',
    ],
    ['a'],
  ],
  [
    '200 with a non-object element',
    reply(200, '["a"]'),
    [
      'spinner true',
      'spinner false',
      expect.stringMatching(/^log TypeError/),
      'toast Internal Server Error',
    ],
    [],
  ],
])('%s', async (_name, answer, events, ids) => {
  const run = setUp({ callGetPurchaseKeyAPI: async () => answer });
  await run.state.callGetPurchaseKey();
  expect(run.events).toEqual(events);
  expect(run.productIds.map((p) => p.productId)).toEqual(ids);
});

test('no reply: logged, spinner hidden, the connection toast', async () => {
  const run = setUp({
    callGetPurchaseKeyAPI: async () => {
      throw new TypeError('fetch failed');
    },
  });
  await run.state.callGetPurchaseKey();
  expect(run.events).toEqual([
    'spinner true',
    'log TypeError: fetch failed',
    'spinner false',
    'toast Please check your internet connection.',
  ]);
});

test('no connection: the absent device id is stored as "" before the check, then the toast', async () => {
  const id = null;
  const order: string[] = [];
  const run = setUp({
    getDeviceId: async () => id,
    setDeviceId: (value) => order.push(`id "${value}"`),
    isNetworkAvailable: async () => {
      order.push('check');
      return { available: false, reason: 'no connection' };
    },
  });
  await run.state.callGetPurchaseKey();
  expect(order).toEqual(['id ""', 'check']);
  expect(run.events).toEqual(['toast Please check your internet connection.', 'spinner false']);
});

test('a failing device identifier service ends the sequence without a spinner', async () => {
  const run = setUp({
    getDeviceId: async () => {
      throw new Error('no id');
    },
  });
  await expect(run.state.callGetPurchaseKey()).rejects.toThrow('no id');
  expect(run.events).toEqual([]);
});

test('a second launch in the same JS runtime keeps one copy of the product list', async () => {
  const productList = async () => reply(200, '[{"productId":"a"},{"productId":"b"}]');
  const first = setUp({ callGetPurchaseKeyAPI: productList });
  await first.state.callGetPurchaseKey();
  const second = setUp({ callGetPurchaseKeyAPI: productList }, first.productIds);
  await second.state.callGetPurchaseKey();
  expect(first.productIds.map((p) => p.productId)).toEqual(['a', 'b']);
});
