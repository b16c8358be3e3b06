import http from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, test } from '@jest/globals';

import { BROKEN_BODY, DEFAULT_SLOW_MS, faultName, parseFault } from './faults';
import { createDevServer, type DevServer } from './server';
import { postJson, request } from './testing';

const LIST = '/com.qmx.talvengen/ProductsList';

describe('fault names', () => {
  test.each([
    ['none', { kind: 'none' }, 'none'],
    ['401', { kind: 'status', status: 401 }, '401'],
    ['503', { kind: 'status', status: 503 }, '503'],
    ['slow', { kind: 'slow', delayMs: DEFAULT_SLOW_MS }, 'slow:10'],
    ['slow:0.25', { kind: 'slow', delayMs: 250 }, 'slow:0.25'],
    ['slow:3600', { kind: 'slow', delayMs: 3_600_000 }, 'slow:3600'],
    [' drop ', { kind: 'drop' }, 'drop'],
    ['broken', { kind: 'broken' }, 'broken'],
  ])('%j', (text, fault, name) => {
    expect(parseFault(text)).toEqual(fault);
    expect(faultName(parseFault(text))).toBe(name);
  });

  test.each(['', '200', '502', 'slow:', 'slow:-1', 'slow:x', 'drop:1', 'SLOW'])(
    'refuses %j',
    (text) => {
      expect(() => parseFault(text)).toThrow(/unknown fault/);
    },
  );

  // Past 2^31 ms a timer fires at once: "slow" must never turn into "fast".
  test.each(['slow:3600.5', 'slow:3000000'])('refuses %j as too long', (text) => {
    expect(() => parseFault(text)).toThrow(/too long; the most is 3600 seconds/);
  });
});

describe('product list faults', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await createDevServer({ port: 0 });
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await postJson(server.url, '/__dev/reset', {});
  });

  const setFault = (body: object) => postJson(server.url, '/__dev/fault', body);

  test.each([401, 404, 500, 503])('%s answers that status', async (status) => {
    expect((await setFault({ productsList: String(status) })).status).toBe(200);
    const reply = await request(server.url, LIST);
    expect(reply.status).toBe(status);
    // The inspector's why for the call, so the developer sees it was their own switch.
    expect(decodeURIComponent(String(reply.headers['x-dev-server-cause']))).toBe(
      `the product list fault ${status} is on (--fault or the developer page)`,
    );
  });

  test('slow answers the list after the delay', async () => {
    await setFault({ productsList: 'slow', slowSeconds: 0.3 });
    const started = Date.now();
    const reply = await request(server.url, LIST);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)[0]).toHaveProperty('productId');
  });

  test('drop closes the connection without a reply', async () => {
    await setFault({ productsList: 'drop' });
    await expect(request(server.url, LIST)).rejects.toMatchObject({ code: 'ECONNRESET' });
  });

  test('broken answers 200 with a JSON content type and a body that is not JSON', async () => {
    await setFault({ productsList: 'broken' });
    const reply = await request(server.url, LIST);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.text).toBe(BROKEN_BODY);
    expect(() => JSON.parse(reply.text)).toThrow();
  });

  test('a fault touches only the product list', async () => {
    await setFault({ productsList: '500' });
    expect(
      (await request(server.url, '/com.qmx.talvengen/token/save?publicId=P&token=t')).status,
    ).toBe(200);
    expect((await request(server.url, '/com.qmx.talvengen/')).status).toBe(200);
  });

  test('reset clears the fault and the records', async () => {
    await setFault({ productsList: '404' });
    await request(server.url, '/com.qmx.talvengen/token/save?publicId=P&token=t');
    const reset = await postJson(server.url, '/__dev/reset', {});
    expect(JSON.parse(reset.text)).toEqual({ productsList: 'none' });
    expect((await request(server.url, LIST)).status).toBe(200);
    expect(JSON.parse((await request(server.url, '/__dev/records')).text)).toEqual({
      uploads: [],
      tokens: [],
      purchases: [],
    });
  });

  test.each([
    [{ productsList: 'teapot' }, /unknown fault "teapot"/],
    [{}, /missing "productsList"/],
    [{ productsList: 'slow', slowSeconds: -2 }, /slowSeconds/],
    [{ productsList: 'slow', slowSeconds: 3_000_000 }, /too long/],
  ])('the admin API refuses %j', async (body, reason) => {
    const reply = await setFault(body);
    expect(reply.status).toBe(400);
    expect(reply.text).toMatch(reason);
    expect(JSON.parse((await request(server.url, '/__dev/fault')).text)).toEqual({
      productsList: 'none',
    });
  });

  test('the admin API refuses a body that is not JSON', async () => {
    const reply = await request(server.url, '/__dev/fault', {
      method: 'POST',
      body: 'productsList=500',
    });
    expect(reply.status).toBe(400);
  });

  test('the fault given at start applies until changed, and closing does not wait for a slow reply', async () => {
    const slow = await createDevServer({ port: 0, fault: parseFault('slow:30') });
    const pending = deferred<unknown>();
    const sent = new Promise<void>((resolve) => {
      const waiting = http.get(`${slow.url}${LIST}`, { agent: false });
      waiting.once('finish', resolve);
      waiting.once('error', (error) => pending.resolve(error));
      waiting.once('response', (reply) => pending.resolve({ answered: reply.statusCode }));
    });
    await sent;
    const started = Date.now();
    await slow.close();
    // Well under the 30 s the reply would take: closing did not wait for it.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await pending.promise).toMatchObject({ code: 'ECONNRESET' });
  });
});

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}
