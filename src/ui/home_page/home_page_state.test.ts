import { PlayProductModel } from '@/model/play_product_model';
import type { PickedFile } from '@/platform/filepicker/types';
import { AppConstant } from '@/utils/app_constant';

import { _HomePageState } from './home_page_state';
import {
  createHarness,
  deferred,
  type Harness,
  product,
  reply,
  root,
  settle,
} from './home_page_test_support';

function started(options: Parameters<typeof createHarness>[0] = {}): Harness {
  const h = createHarness(options);
  h.state.start();
  return h;
}

afterEach(() => {
  AppConstant.productIds.length = 0;
});

describe('initialisation', () => {
  test('subscribes, starts the store, loads the start page and configures the web view in order', async () => {
    const h = started({ deviceId: 'abc 123' });
    expect(h.billing.purchases.size).toBe(1);
    expect(h.billing.calls[0]).toBe('connect');
    expect(h.state.webViewConfig).toEqual({
      javaScriptEnabled: true,
      backgroundColor: 0,
      onShouldStartLoadWithRequest: expect.any(Function),
      onLoadEnd: expect.any(Function),
      onLoadStart: expect.any(Function),
      onLoadProgress: expect.any(Function),
      onError: expect.any(Function),
      messageChannel: {
        name: 'MessageInvoker',
        allowedOrigins: ['https://codes.example.com'],
        onMessage: expect.any(Function),
      },
      webviewDebuggingEnabled: true,
      mediaPlaybackRequiresUserAction: false,
    });
    expect(h.controller.calls).toEqual([
      { name: 'loadUrl', args: [`${root}?deviceId=abc 123`] },
      { name: 'answerFileInputsWith', args: [] },
    ]);
    expect(h.state._controller).toBe(h.controller);
  });

  test('an empty device identifier leaves the start URL ending in "?deviceId="', () => {
    const h = started({ deviceId: '' });
    expect(h.state._url).toBe(`${root}?deviceId=`);
  });

  test('stopping cancels the purchase subscription', () => {
    const h = started();
    h.state.stop();
    expect(h.billing.purchases.size).toBe(0);
  });
});

describe('navigation requests', () => {
  test.each([
    ['a detail page', `${root}/details/publicId/PUB-1`, 'PUB-1', true],
    [
      'a query after the identifier',
      `${root}/details/publicId/PUB-1?x=1&y=2`,
      'PUB-1?x=1&y=2',
      true,
    ],
    ['exactly the prefix', `${root}/details/publicId`, 'publicId', true],
    ['another page of the server', `${root}/about`, '', false],
    ['another site', 'https://elsewhere.example/details/publicId/X', '', false],
    ['other letter case', `${root}/Details/PublicId/PUB-1`, '', false],
  ])('%s', (_name, url, publicId, logged) => {
    const h = started();
    h.state._publicId = 'earlier';
    expect(h.controller.requestNavigation(url)).toBe(true);
    expect(h.state._publicId).toBe(publicId);
    expect(h.log.includes(`publicId ${publicId}`)).toBe(logged);
  });

  test('loads the app requests itself leave the public identifier alone', () => {
    const h = started();
    h.controller.requestNavigation(`${root}/details/publicId/P9`);
    h.state._url = `${root}/somewhere`;
    h.state.loadURL();
    h.controller.pageStarted(`${root}/somewhere`);
    h.controller.pageFinished(`${root}/somewhere`);
    expect(h.state._publicId).toBe('P9');
    expect(h.controller.loads.at(-1)).toBe(`${root}/somewhere`);
  });
});

test('page events write their log lines', () => {
  const h = started();
  h.controller.pageStarted('https://a/1');
  h.controller.progress(42);
  h.controller.pageFinished('https://a/1');
  h.controller.loadError({
    errorCode: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
    errorType: 'hostLookup',
    isForMainFrame: true,
  });
  expect(h.log).toEqual([
    'Page started loading: https://a/1',
    'WebView is loading (progress : 42%)',
    'Page finished loading: https://a/1',
    'Page resource error:\n  code: -2\n  description: net::ERR_NAME_NOT_RESOLVED\n' +
      '  errorType: hostLookup\n  isForMainFrame: true\n          ',
  ]);
});

describe('loading overlay', () => {
  function sheetContext() {
    const context = {
      isShown: true,
      closes: 0,
      close() {
        this.closes++;
        this.isShown = false;
      },
    };
    return context;
  }

  test('page finished without a request only logs', () => {
    const h = started();
    h.controller.pageFinished('u');
    expect(h.state._isSheetOpen).toBe(false);
    expect(h.sheets).toHaveLength(0);
  });

  test('page finished before the sheet was built closes nothing and clears the flag', () => {
    const h = started();
    h.state.openBottomSheet();
    expect(h.state._isSheetOpen).toBe(true);
    h.controller.pageFinished('u');
    expect(h.state._isSheetOpen).toBe(false);
    expect(h.state._sheetContext).toBeNull();
  });

  test('page finished after the sheet was built closes it through its context', () => {
    const h = started();
    h.state.openBottomSheet();
    const context = sheetContext();
    h.sheets[0](context);
    expect(h.state._sheetContext).toBe(context);
    h.controller.pageFinished('u');
    expect(context.closes).toBe(1);
    expect([h.state._isSheetOpen, h.state._sheetContext]).toEqual([false, null]);
  });

  test('an overlay the user already closed is not closed again, and nothing else is', () => {
    const h = started();
    h.state.openBottomSheet();
    const context = sheetContext();
    h.sheets[0](context);
    context.close();
    h.controller.pageFinished('u');
    expect(context.closes).toBe(1);
    expect(h.state._isSheetOpen).toBe(false);
  });

  test('page finished after the screen went away changes nothing', () => {
    const h = started();
    h.state.openBottomSheet();
    const context = sheetContext();
    h.sheets[0](context);
    h.mounted = false;
    h.controller.pageFinished('u');
    expect(context.closes).toBe(0);
    expect(h.state._isSheetOpen).toBe(true);
  });

  test.each([
    [true, { backgroundDark: true, spinnerLight: true }],
    [false, { backgroundDark: false, spinnerLight: false }],
  ])('dark mode %s gives %j', (isDark, content) => {
    const h = started({ isDark });
    h.state.openBottomSheet();
    expect(h.sheets[0](sheetContext())).toEqual(content);
  });
});

describe('page messages', () => {
  test('a purchase message starts the purchase, a store-listing message the launcher', async () => {
    const h = started();
    h.state._publicId = 'P1';
    h.session._products = [product('coins')];
    h.post('buycode:P1;storeProductId:coins;googlePlayId:x');
    h.post('googlePlayId:com.other.app;buycode:P1');
    h.post('hello');
    await settle();
    expect(h.billing.bought.map((p) => p.id)).toEqual(['coins']);
    expect(h.launched).toEqual(['market://details?id=com.other.app']);
  });

  test.each([
    ['another origin', 'https://evil.example/details/publicId/P1'],
    ['another port', 'https://codes.example.com:8443/x'],
    ['http instead of https', 'http://codes.example.com/com.qmx.talvengen'],
    ['a page without an origin', 'about:blank'],
  ])('a message sent by %s is dropped and logged', (_name, sourceUrl) => {
    const h = started();
    h.post('googlePlayId:com.other.app', sourceUrl);
    expect(h.launched).toEqual([]);
    expect(h.log).toContain(`Page message dropped, sent by ${sourceUrl}`);
  });
});

describe('back key', () => {
  test('with history: loads the server root without the device identifier, no dialog', async () => {
    const h = started();
    h.controller.canGoBackAnswer = true;
    await h.state.exitApp();
    expect(h.controller.loads.at(-1)).toBe(root);
    expect(h.dialogs).toHaveLength(0);
  });

  test('without history: the exit dialog; "No" closes it, "Yes" leaves the app', async () => {
    const h = started();
    await h.state.exitApp();
    const [dialog] = h.dialogs;
    expect(dialog.title).toBe('Do you want to exit?');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    dialog.buttons[0].onPress();
    expect([h.closedDialogs, h.exits]).toEqual([1, 0]);
    dialog.onDismiss();
    expect(h.exits).toBe(0);
    dialog.buttons[1].onPress();
    expect(h.exits).toBe(1);
    expect(h.controller.loads).toHaveLength(1);
  });

  test('a failing history query does nothing', async () => {
    const h = started();
    h.controller.canGoBackAnswer = new Error('gone');
    await h.state.exitApp();
    expect([h.dialogs.length, h.controller.loads.length]).toEqual([0, 1]);
  });
});

describe('file inputs', () => {
  const request = {
    acceptTypes: ['image/*'],
    allowMultiple: true,
    capture: true,
    filenameHint: null,
    pageUrl: `${root}/details/publicId/P1`,
  };
  const picked = (fields: Partial<PickedFile>): PickedFile[] => [
    { name: 'my photo.jpg', uri: null, path: null, size: 1, mimeType: 'image/jpeg', ...fields },
  ];

  test.each<{ name: string; pageUrl?: string; picked: PickedFile[] | null; answer: string[] }>([
    { name: 'cancelled', picked: null, answer: [] },
    { name: 'no file', picked: [], answer: [] },
    { name: 'neither URI nor path', picked: picked({}), answer: [] },
    {
      name: 'a local path with spaces',
      picked: picked({ path: '/data/cache/my photo #1.jpg' }),
      answer: ['file:///data/cache/my%20photo%20%231.jpg'],
    },
    {
      name: 'a document: its own URI, uncopied',
      picked: picked({
        uri: 'content://com.android.providers.media.documents/document/image%3A42',
      }),
      answer: ['content://com.android.providers.media.documents/document/image%3A42'],
    },
  ])('$name', async ({ picked: answerOfPicker, answer }) => {
    const options: unknown[] = [];
    const h = started({
      pick: async (o) => {
        options.push(o);
        return answerOfPicker;
      },
    });
    await expect(h.controller.fileInputs?.(request)).resolves.toEqual(answer);
    expect(options).toEqual([
      {
        type: 'any',
        allowMultiple: false,
        allowedExtensions: null,
        allowCompression: true,
        compressionQuality: 30,
        withData: false,
      },
    ]);
  });

  test('a page of another origin gets no picker', async () => {
    const pick = jest.fn(async () => picked({ uri: 'content://x/1' }));
    const h = started({ pick });
    const foreign = { ...request, pageUrl: 'https://elsewhere.example/upload' };
    await expect(h.controller.fileInputs?.(foreign)).resolves.toEqual([]);
    expect(pick).not.toHaveBeenCalled();
  });
});

describe('store start-up', () => {
  function withProducts(...ids: (string | null)[]) {
    AppConstant.productIds.push(...ids.map((id) => new PlayProductModel(id)));
  }

  test('billing unavailable: empty products, no query, no upload, no user choice', async () => {
    const h = createHarness();
    h.billing.available = async () => false;
    h.session._products = [product('stale')];
    await h.session.initStoreInfo();
    expect(h.session._products).toEqual([]);
    expect(h.billing.calls).toEqual(['connect']);
    expect(h.uploads).toEqual([]);
  });

  test.each([
    [
      'a query error',
      { productDetails: [], unknownIds: ['a'], error: { code: 'x', message: 'y' } },
    ],
    ['no product found', { productDetails: [], unknownIds: ['a'], error: null }],
  ])('%s: products from the answer, nothing uploaded', async (_name, response) => {
    const h = createHarness();
    h.billing.query = async () => response;
    await h.session.initStoreInfo();
    expect(h.session._products).toEqual([]);
    expect(h.uploads).toEqual([]);
    expect(h.billing.calls).not.toContain('setBillingChoice userChoice');
  });

  test('found products are kept, uploaded with the device id, then user choice is set up', async () => {
    withProducts('b', 'a', 'b', null, null);
    const upload = deferred<ReturnType<typeof reply>>();
    const h = createHarness({ upload: () => upload.promise });
    h.billing.query = async () => ({
      productDetails: [product('a', 5), product('b')],
      unknownIds: [],
      error: null,
    });
    const done = h.session.initStoreInfo();
    await settle();
    expect([...h.billing.queriedIds[0]]).toEqual(['b', 'a', '']);
    expect(h.session._products.map((p) => p.id)).toEqual(['a', 'b']);
    expect(h.uploads[0]).toContain('"rawPrice":5.0');
    expect(h.billing.calls).not.toContain('setBillingChoice userChoice');
    upload.resolve(reply(200));
    await done;
    expect(h.billing.calls).toContain('setBillingChoice userChoice');
  });

  test.each([
    { name: 'the availability check', step: 'available' as const },
    { name: 'the product query', step: 'query' as const },
  ])('$name rejecting is logged, and the screen goes on', async ({ step }) => {
    const h = createHarness();
    h.billing[step] = async () => {
      throw new Error('binder died');
    };
    await expect(h.session.initStoreInfo()).resolves.toBeUndefined();
    expect(h.log).toContain('Store start-up stopped = Error: binder died');
    expect(h.session._products).toEqual([]);
  });

  test('a failed upload is logged and still leads to the user-choice set-up', async () => {
    const h = createHarness({
      upload: async () => {
        throw new Error('offline');
      },
    });
    h.billing.query = async () => ({
      productDetails: [product('a')],
      unknownIds: [],
      error: null,
    });
    await h.session.initStoreInfo();
    expect(h.log).toContain('Get purchase key api failed = Error: offline');
    expect(h.billing.calls).toContain('setBillingChoice userChoice');
  });
});

describe('purchase request', () => {
  const products = [
    product('coins', 0.99, 'EUR'),
    product('gems', 5, 'USD'),
    product('gems', 7, 'CHF'),
    product('b'),
  ];

  test.each([
    [
      'the basic request',
      'X',
      'buycode:X;storeProductId:coins',
      'coins',
      'coins',
      '0.99',
      'EUR',
      [],
    ],
    ['items in any order', 'X', 'storeProductId:gems;buycode:X', 'gems', 'gems', '5.0', 'USD', []],
    [
      'an empty public id',
      '',
      'buycode:;storeProductId:coins',
      'coins',
      'coins',
      '0.99',
      'EUR',
      [],
    ],
    [
      'a trailing space on the request item',
      'X',
      'buycode:X ;storeProductId:coins',
      'coins',
      null,
      '',
      '',
      [],
    ],
    ['another letter case', 'X', 'BuyCode:X;storeProductId:coins', 'coins', null, '', '', []],
    ['the last ":" counts', 'X', 'buycode:X;storeProductId:a:b', 'b', 'b', '0.99', 'EUR', []],
    [
      'only the start of the item is compared',
      'X',
      'buycode:X;storeProductIdX:coins',
      'coins',
      'coins',
      '0.99',
      'EUR',
      [],
    ],
    [
      'no colon',
      'X',
      'buycode:X;storeProductId',
      'storeProductId',
      null,
      '',
      '',
      ['Product ID not available'],
    ],
    ['nothing after the colon', 'X', 'buycode:X;storeProductId:', '', null, '', '', []],
    [
      'two product items: the last',
      'X',
      'storeProductId:coins;buycode:X;storeProductId:gems',
      'gems',
      'gems',
      '5.0',
      'USD',
      [],
    ],
    [
      'a product the store lacks',
      'X',
      'buycode:X;storeProductId:nope',
      'nope',
      null,
      '',
      '',
      ['Product ID not available'],
    ],
  ])('%s', async (_name, publicId, message, selected, bought, amount, currency, toasts) => {
    const h = createHarness();
    h.session._products = products;
    h.state._publicId = publicId;
    void h.session.onTapPurchase(h.readPurchase(message));
    await settle();
    expect(h.session._storeProductId).toBe(selected);
    expect(h.billing.bought.map((p) => p.id)).toEqual(bought ? [bought] : []);
    expect([h.session._amount, h.session._currencyCode]).toEqual([amount, currency]);
    expect(h.toasts).toEqual(toasts);
  });

  test('logs the request item, then the product id, writes the request, then buys', async () => {
    const h = createHarness();
    h.billing.available = async () => false;
    h.state.start();
    await settle();
    h.session._products = products;
    h.state._publicId = 'X';
    h.log.length = 0;
    void h.session.onTapPurchase(h.readPurchase('buycode:X;storeProductId:coins'));
    expect(h.log).toEqual(['buycode:X', 'coins']);
    expect(h.billing.calls).toEqual(['connect']);
    await settle();
    expect(h.billing.calls).toEqual(['connect', 'launchPurchase coins']);
    const keys = [...h.storage.items.keys()].filter((k) => k.startsWith('talven.purchaseRequest'));
    expect(keys).toHaveLength(1);
    expect(JSON.parse(h.storage.items.get(keys[0])!)).toMatchObject({
      productId: 'coins',
      productType: 'inapp',
      publicId: 'X',
      amount: '0.99',
      currencyCode: 'EUR',
      purchaseToken: null,
    });
  });

  test('a request that cannot be written starts no purchase', async () => {
    const h = createHarness();
    h.session._products = products;
    h.state._publicId = 'X';
    h.storage.writeFailure = new Error('disk full');
    void h.session.onTapPurchase(h.readPurchase('buycode:X;storeProductId:coins'));
    await settle();
    expect(h.billing.bought).toEqual([]);
    expect(h.log).toContain('Purchase of coins not started: request not kept = disk full');
  });

  test('a request without a product item buys what an earlier message selected', async () => {
    const h = createHarness();
    h.session._products = products;
    h.state._publicId = 'X';
    void h.session.onTapPurchase(h.readPurchase('buycode:Y;storeProductId:gems'));
    await settle();
    expect(h.billing.bought).toEqual([]);
    void h.session.onTapPurchase(h.readPurchase('buycode:X;other'));
    await settle();
    expect(h.billing.bought.map((p) => [p.id, p.rawPrice])).toEqual([['gems', 5]]);
  });

  test('a missing product keeps the earlier amount and currency', () => {
    const h = createHarness();
    h.session._products = products;
    h.state._publicId = 'X';
    void h.session.onTapPurchase(h.readPurchase('buycode:X;storeProductId:coins'));
    void h.session.onTapPurchase(h.readPurchase('buycode:X;storeProductId:nope'));
    expect([h.session._storeProductId, h.session._amount, h.session._currencyCode]).toEqual([
      'nope',
      '0.99',
      'EUR',
    ]);
  });
});

describe('user-choice billing', () => {
  const choice = {
    externalTransactionToken: 'ext-token',
    originalExternalTransactionId: '',
    products: [],
  };

  test('is subscribed only after the switch completed', async () => {
    const h = started();
    const switched = deferred<void>();
    h.billing.billingChoice = () => switched.promise;
    const setUp = h.session.callExternalBillingChoice();
    expect(h.billing.userChoices.size).toBe(0);
    switched.resolve();
    await setUp;
    expect(h.billing.userChoices.size).toBe(1);
  });

  test('a store without user-choice billing is left in its own mode, and nothing is logged', async () => {
    const h = createHarness();
    h.billing.userChoice = undefined;
    await h.session.callExternalBillingChoice();
    expect(h.billing.calls).not.toContain('setBillingChoice userChoice');
    expect(h.billing.userChoices.size).toBe(0);
    expect(h.log).toEqual([]);
  });

  test('a failing switch subscribes nothing', async () => {
    const h = createHarness();
    h.billing.billingChoice = async () => {
      throw new Error('not supported');
    };
    await h.session.callExternalBillingChoice();
    expect(h.billing.userChoices.size).toBe(0);
  });

  test('a home screen of a later launch answers each event once: stopping unsubscribes', async () => {
    const first = started();
    await first.session.callExternalBillingChoice();
    first.state.stop();
    // The next launch in the same JS runtime: a new screen on the same store client.
    const second = new _HomePageState(first.host, first.deps);
    second.start();
    await first.session.callExternalBillingChoice();
    first.billing.userChoices.notify(choice);
    await settle();
    expect(first.reports).toEqual([{ kind: 'token', args: ['ext-token', 'No PUBLIC ID FOUND'] }]);
  });

  test('a screen stopped while the switch is pending subscribes nothing', async () => {
    const h = started();
    const switched = deferred<void>();
    h.billing.billingChoice = () => switched.promise;
    const setUp = h.session.callExternalBillingChoice();
    h.state.stop();
    switched.resolve();
    await setUp;
    expect(h.billing.userChoices.size).toBe(0);
  });

  test('an event shows the overlay, sends the token and opens the card page for the current id', async () => {
    const report = deferred<ReturnType<typeof reply>>();
    const h = started({ report: () => report.promise });
    await h.session.callExternalBillingChoice();
    h.state._publicId = 'P1';
    h.billing.userChoices.notify(choice);
    expect(h.state._isSheetOpen).toBe(true);
    await settle();
    expect(h.reports).toEqual([{ kind: 'token', args: ['ext-token', 'P1'] }]);
    h.state._publicId = 'P2';
    report.resolve(reply(200));
    await settle();
    expect(h.controller.loads.at(-1)).toBe(`${root}/cardPay/view?publicId=P2`);
    expect(h.state._isSheetOpen).toBe(true);
    h.controller.pageFinished(`${root}/cardPay/view?publicId=P2`);
    expect(h.state._isSheetOpen).toBe(false);
  });

  test('two events in flight keep one overlay, closed at the next page finished', async () => {
    const h = started();
    await h.session.callExternalBillingChoice();
    h.billing.userChoices.notify(choice);
    h.sheets[0]({ isShown: true, close: () => {} });
    h.billing.userChoices.notify({ ...choice, externalTransactionToken: 'ext-2' });
    expect(h.sheets).toHaveLength(1);
    await settle();
    expect(h.reports.map((r) => r.args[0])).toEqual(['ext-token', 'ext-2']);
    h.controller.pageFinished(`${root}/cardPay/view?publicId=`);
    expect(h.state._isSheetOpen).toBe(false);

    // The next hand-off opens a new overlay.
    h.billing.userChoices.notify(choice);
    expect(h.sheets).toHaveLength(2);
  });

  test('an empty public id sends "No PUBLIC ID FOUND" and leaves the page URL bare', async () => {
    const h = started();
    await h.session.onUserChoice(choice);
    expect(h.reports[0].args).toEqual(['ext-token', 'No PUBLIC ID FOUND']);
    expect(h.controller.loads.at(-1)).toBe(`${root}/cardPay/view?publicId=`);
  });

  test('a failing token report still opens the card page', async () => {
    const h = started({
      report: async () => {
        throw new Error('offline');
      },
    });
    h.state._publicId = 'P1';
    await h.session.onUserChoice(choice);
    expect(h.log).toContain('Get purchase key api failed = Error: offline');
    expect(h.controller.loads.at(-1)).toBe(`${root}/cardPay/view?publicId=P1`);
  });
});
