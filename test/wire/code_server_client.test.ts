// The code server client against a real local HTTP server: the bytes on the wire, both ways.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpClient } from '@/platform/http';
import { createCodeServerClient, replyBodyText } from '@/services/api_services';

const toast = { show: jest.fn<void, [string]>() };
const debugLog = { log: jest.fn<void, [string]>() };
const serverRoot = jest.fn<string, []>();
const deviceId = { value: '' };
const {
  apiErrorHandler,
  callGetPurchaseKeyAPI,
  callPurchaseDetailInsertAPI,
  callSendTokenAPI,
  callStorePurchaseDetailsAPI,
} = createCodeServerClient({
  http: createHttpClient(),
  toast,
  debugLog,
  inspector: { report: () => {} },
  serverRoot,
  deviceId: () => deviceId.value,
});

type Received = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
type Answer = (res: ServerResponse) => void;

const received: Received[] = [];
let answer: Answer = (res) => res.end();
let server: Server;
let root: string;

function listen(s: Server): Promise<number> {
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)),
  );
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      answer(res);
    });
  });
  root = `http://127.0.0.1:${await listen(server)}/com.qmx.talvengen`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received.length = 0;
  answer = (res) => res.end();
  jest.mocked(serverRoot).mockImplementation(() => root);
  jest.mocked(toast.show).mockReset();
  jest.mocked(debugLog.log).mockReset();
  deviceId.value = 'dev 1/é';
});

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const TRICKY = "a&b=c#d+e~f*g!h'i(j)k l-é😀";
const TRICKY_QUERY = 'a%26b%3Dc%23d%2Be~f%2Ag%21h%27i%28j%29k%20l-%C3%A9%F0%9F%98%80';
const TRICKY_FORM = 'a%26b%3Dc%23d%2Be~f%2Ag%21h%27i%28j%29k+l-%C3%A9%F0%9F%98%80';

describe('what the server receives', () => {
  test.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'product list',
      () => callGetPurchaseKeyAPI(),
      'GET',
      '/com.qmx.talvengen/ProductsList',
      undefined,
    ],
    [
      'catalogue upload',
      () => callPurchaseDetailInsertAPI(`[{"title":"${TRICKY}","rawPrice":5.0}]`),
      'POST',
      '/com.qmx.talvengen/SaveProductsData/insert',
      `deviceId=dev+1%2F%C3%A9&data=%5B%7B%22title%22%3A%22${TRICKY_FORM}%22%2C%22rawPrice%22%3A5.0%7D%5D`,
    ],
    [
      'token hand-off',
      () => callSendTokenAPI(TRICKY, TRICKY),
      'GET',
      `/com.qmx.talvengen/token/save?publicId=${TRICKY_QUERY}&token=${TRICKY_QUERY}&externalTransactionId=`,
      undefined,
    ],
    [
      'token hand-off without a detail page',
      () => callSendTokenAPI('tok', 'No PUBLIC ID FOUND'),
      'GET',
      '/com.qmx.talvengen/token/save?publicId=No%20PUBLIC%20ID%20FOUND&token=tok&externalTransactionId=',
      undefined,
    ],
    [
      'purchase report',
      () => callStorePurchaseDetailsAPI('0.99', 'EUR', TRICKY, 'to ken+1', 'GPA.1234-5678'),
      'POST',
      `/com.qmx.talvengen/GoogleApi/save?publicId=${TRICKY_QUERY}`,
      'transId=GPA.1234-5678&amount=0.99&currencyCode=EUR&tokenId=to+ken%2B1',
    ],
  ])('%s', async (_, run, method, url, body) => {
    await run();
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers.cookie).toBeUndefined();
    if (body === undefined) {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body.length).toBe(0);
    } else {
      expect(request.headers['content-type']).toBe(FORM);
      expect(request.body.toString('latin1')).toBe(body);
      expect(request.headers['content-length']).toBe(String(request.body.length));
    }
  });

  test('a cookie set by the server is not sent on the next call', async () => {
    answer = (res) => res.setHeader('Set-Cookie', 'session=abc; Path=/').end('[]');
    await callGetPurchaseKeyAPI();
    await callSendTokenAPI('t', 'p');
    expect(received.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
  });
});

describe('how replies are read', () => {
  const UTF8 = Buffer.from('[{"productId":"café"}]', 'utf8');
  test.each<[string, string | undefined, Buffer, string | RegExp]>([
    ['utf-8', 'application/json; charset=utf-8', UTF8, '[{"productId":"café"}]'],
    ['quoted UTF-8', 'application/json; charset="UTF-8"', UTF8, '[{"productId":"café"}]'],
    [
      'no charset: Latin-1, so UTF-8 arrives altered',
      'application/json',
      UTF8,
      '[{"productId":"cafÃ©"}]',
    ],
    ['no Content-Type', undefined, UTF8, '[{"productId":"cafÃ©"}]'],
    ['unknown charset', 'application/json; charset=koi8-r', UTF8, '[{"productId":"cafÃ©"}]'],
    [
      'iso-8859-1',
      'application/json; charset=ISO-8859-1',
      Buffer.from('["caf\u00e9"]', 'latin1'),
      '["café"]',
    ],
    ['latin1 alias', 'application/json; charset=latin1', Buffer.of(0x80), '\u0080'],
    [
      'us-ascii',
      'application/json; charset=us-ascii',
      Buffer.from('[{"productId":"a"}]'),
      '[{"productId":"a"}]',
    ],
    [
      'malformed UTF-8',
      'application/json; charset=utf-8',
      Buffer.from('["caf\u00e9"]', 'latin1'),
      /Malformed UTF-8/,
    ],
    ['non-ASCII as ASCII', 'application/json; charset=ascii', UTF8, /Non-ASCII/],
  ])('%s', async (_, contentType, body, expected) => {
    answer = (res) => {
      if (contentType === undefined) res.removeHeader('Content-Type');
      else res.setHeader('Content-Type', contentType);
      res.end(body);
    };
    const reply = await callGetPurchaseKeyAPI();
    expect(reply.status).toBe(200);
    if (typeof expected === 'string') expect(replyBodyText(reply)).toBe(expected);
    else expect(() => replyBodyText(reply)).toThrow(expected);
  });

  test('an error status is a reply, with its toast', async () => {
    answer = (res) => {
      res.statusCode = 500;
      res.end('oops');
    };
    const reply = await callPurchaseDetailInsertAPI('[]');
    expect({ status: reply.status, body: Buffer.from(reply.body).toString() }).toEqual({
      status: 500,
      body: 'oops',
    });
    expect(toast.show).toHaveBeenCalledWith('Internal Server Error');
  });
});

describe('calls without a reply', () => {
  const LINE = 'Get purchase key api failed = ';

  test('an unreachable server: the call rejects and the handler writes its line', async () => {
    const closed = createServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    jest.mocked(serverRoot).mockReturnValue(`http://127.0.0.1:${port}/com.qmx.talvengen`);
    await expect(callGetPurchaseKeyAPI()).rejects.toThrow();
    await expect(callGetPurchaseKeyAPI().catch(apiErrorHandler)).resolves.toBeUndefined();
    expect(debugLog.log).toHaveBeenCalledWith(`${LINE}TypeError: fetch failed`);
    expect(toast.show).not.toHaveBeenCalled();
  });

  test('a connection closed before the whole body arrived', async () => {
    answer = (res) => {
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('[{"productId"', () => res.destroy());
    };
    await callGetPurchaseKeyAPI().catch(apiErrorHandler);
    expect(debugLog.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${LINE}\\S`)));
    expect(toast.show).not.toHaveBeenCalled();
  });

  test('a server root resolved to "" sends nothing', async () => {
    jest.mocked(serverRoot).mockReturnValue('');
    await callSendTokenAPI('secret-token', 'p').catch(apiErrorHandler);
    expect(jest.mocked(debugLog.log).mock.calls).toEqual([
      [`${LINE}Error: No host specified in URI /token/save?…`],
    ]);
    expect(received).toEqual([]);
  });
});
