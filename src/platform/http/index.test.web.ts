import { createHttpClient } from '@/platform/http';

const httpClient = createHttpClient();

// In the preview the code server is same-origin, so fetch would send its cookies unless told not to.
const realFetch = globalThis.fetch;
const fetchMock = jest.fn<Promise<unknown>, [string, RequestInit]>();

beforeEach(() => {
  fetchMock.mockReset();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

function response(status: number, headers: [string, string][], body: Uint8Array) {
  return {
    status,
    headers: {
      forEach: (f: (value: string, name: string) => void) => headers.forEach(([n, v]) => f(v, n)),
    },
    arrayBuffer: () => Promise.resolve(body.slice().buffer),
  };
}

describe('preview HTTP binding', () => {
  test('one fetch without cookies or cache; the reply as bytes with lower-case header names', async () => {
    fetchMock.mockResolvedValue(
      response(404, [['Content-Type', 'text/plain']], Uint8Array.of(1, 255)),
    );
    const body = Uint8Array.of(0x61, 0x3d, 0x62);
    const reply = await httpClient.send({
      method: 'POST',
      url: '/com.qmx.talvengen/SaveProductsData/insert',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('/com.qmx.talvengen/SaveProductsData/insert');
    expect(init).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
    });
    expect(reply).toEqual({
      status: 404,
      headers: { 'content-type': 'text/plain' },
      body: Uint8Array.of(1, 255),
    });
  });

  test('a GET has no body', async () => {
    fetchMock.mockResolvedValue(response(200, [], new Uint8Array(0)));
    await httpClient.send({ method: 'GET', url: 'http://h.test/x', headers: {} });
    expect(fetchMock.mock.calls[0][1].body).toBeUndefined();
  });

  test("the dev server's cause of its answer, decoded from its header", async () => {
    const cause = 'products.json: element [0]: the field "productId" is 5, not text — fix it';
    fetchMock.mockResolvedValue(
      response(500, [['X-Dev-Server-Cause', encodeURIComponent(cause)]], new Uint8Array(0)),
    );
    const reply = await httpClient.send({ method: 'GET', url: '/x', headers: {} });
    expect(reply.serverCause).toBe(cause);
    fetchMock.mockResolvedValue(response(500, [], new Uint8Array(0)));
    expect(await httpClient.send({ method: 'GET', url: '/x', headers: {} })).not.toHaveProperty(
      'serverCause',
    );
  });

  test('a network failure rejects with the fetch error', async () => {
    const error = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(error);
    await expect(
      httpClient.send({ method: 'GET', url: 'http://h.test/x', headers: {} }),
    ).rejects.toBe(error);
  });
});
