import { createHttpClient } from '@/platform/http';

const httpClient = createHttpClient();

/** Stands in for React Native's XMLHttpRequest: records what the binding does, fires events on demand. */
class FakeXhr {
  static last: FakeXhr | undefined;
  opened: unknown[] = [];
  headers: [string, string][] = [];
  sent: unknown[] | undefined;
  responseType = '';
  withCredentials = true;
  timeout = 0;
  status = 0;
  response: unknown = null;
  rawHeaders: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(...args: unknown[]) {
    this.opened = args;
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(...args: unknown[]) {
    this.sent = args;
  }
  getAllResponseHeaders() {
    return this.rawHeaders;
  }
  load(status: number, rawHeaders: string, body: ArrayBuffer | null) {
    this.status = status;
    this.rawHeaders = rawHeaders;
    this.response = body;
    this.onload?.();
  }
}

const realXhr = globalThis.XMLHttpRequest;
const xhr = () => {
  if (FakeXhr.last === undefined) throw new Error('no request made');
  return FakeXhr.last;
};

beforeEach(() => {
  FakeXhr.last = undefined;
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterEach(() => {
  globalThis.XMLHttpRequest = realXhr;
});

describe('Android HTTP binding', () => {
  test('a POST: exact bytes, its headers, no cookies, no timeout of its own', async () => {
    const body = Uint8Array.of(0x61, 0x3d, 0x2b);
    const reply = httpClient.send({
      method: 'POST',
      url: 'https://h.test/r/GoogleApi/save?publicId=p',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    const request = xhr();
    expect(request.opened).toEqual(['POST', 'https://h.test/r/GoogleApi/save?publicId=p', true]);
    expect(request.headers).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
    expect(request.responseType).toBe('arraybuffer');
    expect(request.withCredentials).toBe(false);
    expect(request.timeout).toBe(0);
    expect(request.sent).toEqual([body]);
    request.load(201, '', new ArrayBuffer(0));
    await expect(reply).resolves.toEqual({ status: 201, headers: {}, body: new Uint8Array(0) });
  });

  test('a GET sends no body', () => {
    void httpClient.send({ method: 'GET', url: 'https://h.test/r/ProductsList', headers: {} });
    expect(xhr().headers).toEqual([]);
    expect(xhr().sent).toEqual([null]);
  });

  test('the reply: status, lower-cased headers, body bytes', async () => {
    const reply = httpClient.send({
      method: 'GET',
      url: 'https://h.test/r/ProductsList',
      headers: {},
    });
    xhr().load(
      404,
      'Content-Type: application/json; charset=utf-8\r\nSet-Cookie: a=1\r\nx-empty:\r\nX-Colon: a: b\r\n',
      Uint8Array.of(0x5b, 0xc3, 0xa9, 0x5d).buffer,
    );
    await expect(reply).resolves.toEqual({
      status: 404,
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'set-cookie': 'a=1',
        'x-empty': '',
        'x-colon': 'a: b',
      },
      body: Uint8Array.of(0x5b, 0xc3, 0xa9, 0x5d),
    });
  });

  test('a reply without body or headers', async () => {
    const reply = httpClient.send({ method: 'GET', url: 'https://h.test/', headers: {} });
    const request = xhr();
    request.status = 204;
    request.onload?.();
    await expect(reply).resolves.toEqual({ status: 204, headers: {}, body: new Uint8Array(0) });
  });

  test.each<['onerror' | 'ontimeout' | 'onabort', string]>([
    ['onerror', 'Network request failed'],
    ['ontimeout', 'Network request timed out'],
    ['onabort', 'Network request aborted'],
  ])('%s rejects with "%s"', async (event, message) => {
    const reply = httpClient.send({ method: 'GET', url: 'https://h.test/', headers: {} });
    xhr()[event]?.();
    await expect(reply).rejects.toThrow(message);
  });

  test('each call is a new request', () => {
    void httpClient.send({ method: 'GET', url: 'https://h.test/a', headers: {} });
    const first = xhr();
    void httpClient.send({ method: 'GET', url: 'https://h.test/b', headers: {} });
    expect(xhr()).not.toBe(first);
    expect(xhr().opened[1]).toBe('https://h.test/b');
  });
});
