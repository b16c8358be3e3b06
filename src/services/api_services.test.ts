import { createFakeHttpClient } from '@/platform/http/fake';
import { FakeBridgeInspector } from '@/platform/inspector/fake';
import { createCodeServerClient, replyBodyText } from '@/services/api_services';
import { INSPECTED_BODY_CHARS } from '@/services/inspected_bodies';

const fake = createFakeHttpClient();
const toast = { show: jest.fn<void, [string]>() };
const debugLog = { log: jest.fn<void, [string]>() };
const serverRoot = jest.fn<string, []>();
const deviceId = { value: '' };
const inspector = new FakeBridgeInspector();
const {
  apiErrorHandler,
  callGetPurchaseKeyAPI,
  callPurchaseDetailInsertAPI,
  callSendTokenAPI,
  callStorePurchaseDetailsAPI,
} = createCodeServerClient({
  http: fake,
  toast,
  debugLog,
  inspector,
  serverRoot,
  deviceId: () => deviceId.value,
});

const ROOT = 'https://codes.example.com/com.qmx.talvengen';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const text = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : String.fromCharCode(...bytes);

const calls: [string, () => Promise<unknown>][] = [
  ['callGetPurchaseKeyAPI', () => callGetPurchaseKeyAPI()],
  ['callPurchaseDetailInsertAPI', () => callPurchaseDetailInsertAPI('[]')],
  ['callSendTokenAPI', () => callSendTokenAPI('t', 'p')],
  [
    'callStorePurchaseDetailsAPI',
    () => callStorePurchaseDetailsAPI('5.0', 'EUR', 'p', 'tok', 'GPA.1'),
  ],
];

beforeEach(() => {
  jest.mocked(serverRoot).mockReturnValue(ROOT);
  jest.mocked(toast.show).mockReset();
  jest.mocked(debugLog.log).mockReset();
  fake.requests.length = 0;
  fake.handle(undefined);
  deviceId.value = 'device-1';
});

describe('the request of each call', () => {
  test.each<
    [string, () => Promise<unknown>, string, string, Record<string, string>, string | undefined]
  >([
    ['product list', () => callGetPurchaseKeyAPI(), 'GET', `${ROOT}/ProductsList`, {}, undefined],
    [
      'catalogue upload',
      () => callPurchaseDetailInsertAPI('[{"productId":"a b"}]'),
      'POST',
      `${ROOT}/SaveProductsData/insert`,
      { 'Content-Type': FORM },
      'deviceId=device-1&data=%5B%7B%22productId%22%3A%22a+b%22%7D%5D',
    ],
    [
      'token hand-off',
      () => callSendTokenAPI('t&k=1', 'No PUBLIC ID FOUND'),
      'GET',
      `${ROOT}/token/save?publicId=No%20PUBLIC%20ID%20FOUND&token=t%26k%3D1&externalTransactionId=`,
      {},
      undefined,
    ],
    [
      'purchase report',
      () => callStorePurchaseDetailsAPI('12.5', 'EUR', 'p#1', 'to ken', 'GPA.1+2'),
      'POST',
      `${ROOT}/GoogleApi/save?publicId=p%231`,
      { 'Content-Type': FORM },
      'transId=GPA.1%2B2&amount=12.5&currencyCode=EUR&tokenId=to+ken',
    ],
  ])('%s', async (_, run, method, url, headers, body) => {
    fake.reply({ status: 200 });
    await run();
    expect(fake.requests).toHaveLength(1);
    const [request] = fake.requests;
    expect({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: text(request.body),
    }).toEqual({
      method,
      url,
      headers,
      body,
    });
  });

  test('deviceId and the server root are read when the call is made', async () => {
    fake.handle(() => ({ status: 200, headers: {}, body: new Uint8Array(0) }));
    await callPurchaseDetailInsertAPI('x');
    deviceId.value = 'device-2';
    jest.mocked(serverRoot).mockReturnValue('http://other.test/r');
    await callPurchaseDetailInsertAPI('x');
    expect(fake.requests.map((r) => [r.url, text(r.body)])).toEqual([
      [`${ROOT}/SaveProductsData/insert`, 'deviceId=device-1&data=x'],
      ['http://other.test/r/SaveProductsData/insert', 'deviceId=device-2&data=x'],
    ]);
  });
});

describe('status check', () => {
  test.each<[number, string | undefined]>([
    [200, undefined],
    [201, undefined],
    [204, undefined],
    [400, undefined],
    [401, 'API URL not found'],
    [404, 'API URL not found'],
    [500, 'Internal Server Error'],
    [503, undefined],
  ])('status %i', async (status, message) => {
    for (const [name, run] of calls) {
      jest.mocked(toast.show).mockReset();
      fake.reply({ status, body: 'body' });
      const reply = await run();
      expect({ name, reply }).toEqual({ name, reply: expect.objectContaining({ status }) });
      expect(jest.mocked(toast.show).mock.calls).toEqual(message === undefined ? [] : [[message]]);
    }
  });

  test('a toast that throws does not fail the call', async () => {
    jest.mocked(toast.show).mockImplementation(() => {
      throw new Error('no window');
    });
    fake.reply({ status: 500 });
    await expect(callGetPurchaseKeyAPI()).resolves.toMatchObject({ status: 500 });
  });
});

describe('a call without a reply', () => {
  test('the root resolved to "" rejects before anything is sent', async () => {
    jest.mocked(serverRoot).mockReturnValue('');
    for (const [, run] of calls) {
      await expect(run()).rejects.toThrow('No host specified in URI /');
    }
    expect(fake.requests).toEqual([]);
    expect(toast.show).not.toHaveBeenCalled();
  });

  test("rejects with the client's error and shows no toast", async () => {
    const error = new TypeError('Failed to fetch');
    fake.fail(error);
    await expect(callSendTokenAPI('t', 'p')).rejects.toBe(error);
    expect(toast.show).not.toHaveBeenCalled();
  });
});

describe('what the inspector is told', () => {
  beforeEach(() => {
    inspector.facts.length = 0;
  });

  test('each call: method, path after the root, status and time; a toast it shows', async () => {
    jest.useFakeTimers({ now: 1000 });
    try {
      const sent = callSendTokenAPI('t&k', 'PUB-1');
      jest.setSystemTime(1042);
      fake.reply({ status: 500 });
      await sent;
    } finally {
      jest.useRealTimers();
    }
    expect(inspector.facts).toEqual([
      {
        kind: 'call',
        method: 'GET',
        path: '/token/save?publicId=PUB-1&token=t%26k&externalTransactionId=',
        status: 500,
        error: null,
        ms: 42,
        responseBody: '',
      },
      { kind: 'toast', text: 'Internal Server Error', reason: 'the code server answered 500' },
    ]);
  });

  test("the server's own cause of its answer is the call's why", async () => {
    const sent = callGetPurchaseKeyAPI();
    fake.reply({
      status: 502,
      serverCause: 'the upstream http://127.0.0.1:9 refused the connection',
    });
    await sent;
    expect(inspector.facts).toEqual([
      expect.objectContaining({
        path: '/ProductsList',
        status: 502,
        why: 'the upstream http://127.0.0.1:9 refused the connection',
      }),
    ]);
  });

  test.each([
    {
      name: 'a JSON reply, as its charset reads',
      reply: { headers: { 'content-type': 'application/json; charset=utf-8' }, body: '{"é":1}' },
      responseBody: '{"é":1}',
    },
    {
      name: 'bytes that are not the text their charset names: said so, the call goes on',
      reply: {
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: Uint8Array.of(0xff),
      },
      responseBody: expect.stringMatching(/^\(1 bytes, not text: /),
    },
    {
      name: 'a long reply kept up to its bound',
      reply: {
        headers: { 'content-type': 'text/plain' },
        body: 'x'.repeat(INSPECTED_BODY_CHARS + 5),
      },
      responseBody: `${'x'.repeat(INSPECTED_BODY_CHARS)}… (5 more characters not kept)`,
    },
  ])('the bodies of a call: the form as sent, $name', async ({ reply, responseBody }) => {
    fake.reply({ status: 200, ...reply });
    const answered = await callStorePurchaseDetailsAPI('1.0', 'EUR', 'P', 't&k=1', 'GPA.1');
    expect(answered.status).toBe(200);
    expect(inspector.facts).toEqual([
      expect.objectContaining({
        path: '/GoogleApi/save?publicId=P',
        requestBody: 'transId=GPA.1&amount=1.0&currencyCode=EUR&tokenId=t%26k%3D1',
        responseBody,
      }),
    ]);
  });

  test('a call without a reply: no status, the error', async () => {
    fake.fail(new TypeError('Failed to fetch'));
    await expect(callStorePurchaseDetailsAPI('1.0', 'EUR', 'P', 't', 'GPA.1')).rejects.toThrow();
    expect(inspector.facts).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/GoogleApi/save?publicId=P',
        status: null,
        error: 'TypeError: Failed to fetch',
      }),
    ]);
  });
});

describe('apiErrorHandler', () => {
  test.each<[string, unknown, string]>([
    ['TypeError', new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [
      'Error',
      new Error('No host specified in URI /ProductsList'),
      'Error: No host specified in URI /ProductsList',
    ],
    ['text', 'offline', 'offline'],
    ['undefined', undefined, 'undefined'],
    ['symbol', Symbol('x'), 'Symbol(x)'],
    ['object without prototype', Object.create(null), '[object Object]'],
  ])('%s', (_, error, shown) => {
    expect(() => apiErrorHandler(error)).not.toThrow();
    expect(jest.mocked(debugLog.log).mock.calls).toEqual([
      [`Get purchase key api failed = ${shown}`],
    ]);
  });

  test('a caller that attaches it gets no reply and one line', async () => {
    fake.fail(new TypeError('Failed to fetch'));
    await expect(callGetPurchaseKeyAPI().catch(apiErrorHandler)).resolves.toBeUndefined();
    expect(debugLog.log).toHaveBeenCalledWith(
      'Get purchase key api failed = TypeError: Failed to fetch',
    );
  });
});

describe('replyBodyText', () => {
  test.each<[Record<string, string>, string]>([
    [{ 'content-type': 'application/json; charset=utf-8' }, '["é"]'],
    [{ 'content-type': 'application/json' }, '["Ã©"]'],
    [{}, '["Ã©"]'],
  ])('%p', (headers, decoded) => {
    const body = Uint8Array.of(0x5b, 0x22, 0xc3, 0xa9, 0x22, 0x5d);
    expect(replyBodyText({ status: 200, headers, body })).toBe(decoded);
  });
});
