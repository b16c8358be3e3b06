import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { FIELD_MAX_LENGTH } from './api';
import { createDevServer, type DevServer } from './server';
import { FORM, postForm, request } from './testing';

const ROOT = '/com.qmx.talvengen';

const product = {
  id: 'talven_code_basic',
  title: 'Basic "code"',
  description: 'Zwei Wörter\n',
  price: '€1.99',
  rawPrice: 1.99,
  currencyCode: 'EUR',
  currencySymbol: '€',
};
const enc = encodeURIComponent;

let server: DevServer;
let tmp: string;
let productList: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-api-'));
  productList = path.join(tmp, 'products.json');
  fs.writeFileSync(productList, '[{"productId":"a"},{"productId":"b","extra":1}]');
  server = await createDevServer({ port: 0, productListPath: productList });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});
beforeEach(() => server.store.clear());

describe('GET /ProductsList', () => {
  test('answers the product list file as JSON, read afresh each time', async () => {
    const first = await request(server.url, `${ROOT}/ProductsList`);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(first.text)).toEqual([{ productId: 'a' }, { productId: 'b', extra: 1 }]);

    fs.writeFileSync(productList, '[{"productId":"c"}]');
    expect(JSON.parse((await request(server.url, `${ROOT}/ProductsList`)).text)).toEqual([
      { productId: 'c' },
    ]);
  });

  test('a product list file that is not a list of products is a server error, not a reply', async () => {
    fs.writeFileSync(productList, '{"productId":"c"}');
    const reply = await request(server.url, `${ROOT}/ProductsList`);
    expect(reply.status).toBe(500);
    expect(reply.text).toBe(`${productList}: the file holds an object, not an array of products\n`);
  });

  test('the committed product list names every store product and one the store lacks', () => {
    const read = (file: string) =>
      JSON.parse(fs.readFileSync(path.join(__dirname, 'data', file), 'utf8'));
    const listed: string[] = read('products.json').map(
      (entry: { productId: string }) => entry.productId,
    );
    const sold: string[] = read('store_catalogue.json').products.map((p: { id: string }) => p.id);
    expect(listed.filter((id) => sold.includes(id)).sort()).toEqual([...sold].sort());
    expect(listed.filter((id) => !sold.includes(id))).toHaveLength(1);
  });
});

describe('validation', () => {
  const upload = `${ROOT}/SaveProductsData/insert`;
  const purchase = `${ROOT}/GoogleApi/save?publicId=PUB-1`;
  const goodPurchase = 'transId=GPA.1&amount=1.99&currencyCode=EUR&tokenId=tok';
  const data = (value: unknown) => `deviceId=dev&data=${enc(JSON.stringify(value))}`;

  test.each<[string, string, string, string | undefined, RegExp]>([
    [
      'upload: not a form',
      upload,
      data([product]),
      'application/json',
      /Content-Type must be application\/x-www-form/,
    ],
    [
      'upload: other charset',
      upload,
      data([product]),
      'application/x-www-form-urlencoded; charset=iso-8859-1',
      /charset/,
    ],
    ['upload: no deviceId', upload, `data=${enc('[]')}`, FORM, /missing form field "deviceId"/],
    ['upload: no data', upload, 'deviceId=dev', FORM, /missing form field "data"/],
    ['upload: data not JSON', upload, 'deviceId=dev&data=%5B', FORM, /"data" is not JSON/],
    ['upload: data not an array', upload, data({ ...product }), FORM, /must be a JSON array/],
    [
      'upload: element not an object',
      upload,
      data([product, 'x']),
      FORM,
      /data\[1\] must be an object/,
    ],
    [
      'upload: member missing',
      upload,
      data([{ ...product, currencySymbol: undefined }]),
      FORM,
      /data\[0\]\.currencySymbol/,
    ],
    [
      'upload: rawPrice as text',
      upload,
      data([{ ...product, rawPrice: '1.99' }]),
      FORM,
      /rawPrice must be a number/,
    ],
    [
      'upload: bad percent-encoding',
      upload,
      'deviceId=%G0&data=%5B%5D',
      FORM,
      /malformed form body: malformed percent/,
    ],
    ['upload: bytes not UTF-8', upload, 'deviceId=%E9&data=%5B%5D', FORM, /not valid UTF-8/],
    ['upload: raw space', upload, 'deviceId=a b&data=%5B%5D', FORM, /must be percent-encoded/],
    [
      'upload: field twice',
      upload,
      'deviceId=a&deviceId=b&data=%5B%5D',
      FORM,
      /"deviceId" given more than once/,
    ],
    [
      'purchase: no tokenId',
      purchase,
      'transId=GPA.1&amount=1.99&currencyCode=EUR',
      FORM,
      /missing form field "tokenId"/,
    ],
    [
      'purchase: empty tokenId',
      purchase,
      'transId=GPA.1&amount=1.99&currencyCode=EUR&tokenId=',
      FORM,
      /"tokenId" must not be empty/,
    ],
    [
      'purchase: amount with comma',
      purchase,
      goodPurchase.replace('1.99', '1%2C99'),
      FORM,
      /not a decimal number: "1,99"/,
    ],
    [
      'purchase: amount with sign',
      purchase,
      goodPurchase.replace('1.99', '-1.0'),
      FORM,
      /not a decimal number/,
    ],
    [
      'purchase: no publicId',
      `${ROOT}/GoogleApi/save`,
      goodPurchase,
      FORM,
      /missing query field "publicId"/,
    ],
    [
      'purchase: bad query',
      `${ROOT}/GoogleApi/save?publicId=%`,
      goodPurchase,
      FORM,
      /malformed query/,
    ],
    ['purchase: not a form', purchase, goodPurchase, undefined, /Content-Type/],
  ])('%s → 400', async (_, target, body, contentType, reason) => {
    const reply = await request(server.url, target, {
      method: 'POST',
      headers: contentType ? { 'Content-Type': contentType } : {},
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.text).toMatch(reason);
    expect(server.store.records()).toEqual({ uploads: [], tokens: [], purchases: [] });
  });

  test.each([
    ['no publicId', 'token=t&externalTransactionId=', /missing query field "publicId"/],
    ['empty publicId', 'publicId=&token=t&externalTransactionId=', /"publicId" must not be empty/],
    ['no token', 'publicId=P&externalTransactionId=', /missing query field "token"/],
    ['empty token', 'publicId=P&token=&externalTransactionId=', /"token" must not be empty/],
    ['bad percent-encoding', 'publicId=P%2&token=t', /malformed query/],
    ['raw non-query character', 'publicId=P"&token=t', /must be percent-encoded/],
  ])('token: %s → 400', async (_, query, reason) => {
    const reply = await request(server.url, `${ROOT}/token/save?${query}`);
    expect(reply.status).toBe(400);
    expect(reply.text).toMatch(reason);
    expect(server.store.records().tokens).toEqual([]);
  });

  test.each([
    ['GET', '/SaveProductsData/insert', 'POST'],
    ['GET', '/GoogleApi/save?publicId=P', 'POST'],
    ['POST', '/token/save?publicId=P&token=t', 'GET'],
    ['DELETE', '/ProductsList', 'GET'],
  ])('%s %s → 405', async (method, target, allow) => {
    const reply = await request(server.url, `${ROOT}${target}`, { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(allow);
  });

  describe('field lengths', () => {
    const long = (name: string, by = 1) => 'x'.repeat(FIELD_MAX_LENGTH[name] + by);
    // A catalogue upload as large as the cap allows, of realistic products.
    const bigCatalogue = (length: number) => {
      const products = [];
      for (let i = 0, size = 2; size < length - 400; i++) {
        const next = { ...product, id: `code_${i}`, description: 'd'.repeat(200) };
        products.push(next);
        size += JSON.stringify(next).length + 1;
      }
      return JSON.stringify(products);
    };

    test.each([
      {
        name: 'tokenId',
        target: purchase,
        body: `transId=GPA.1&amount=1.99&currencyCode=EUR&tokenId=${long('tokenId')}`,
      },
      {
        name: 'transId',
        target: purchase,
        body: `transId=${long('transId')}&amount=1.99&currencyCode=EUR&tokenId=t`,
      },
      {
        name: 'currencyCode',
        target: purchase,
        body: `transId=GPA.1&amount=1.99&currencyCode=${long('currencyCode')}&tokenId=t`,
      },
      {
        name: 'amount',
        target: purchase,
        body: `transId=GPA.1&amount=1.${'0'.repeat(FIELD_MAX_LENGTH.amount)}&currencyCode=EUR&tokenId=t`,
      },
      {
        name: 'publicId',
        target: `${ROOT}/GoogleApi/save?publicId=${long('publicId')}`,
        body: goodPurchase,
      },
      { name: 'deviceId', target: upload, body: `deviceId=${long('deviceId')}&data=%5B%5D` },
      {
        name: 'data',
        target: upload,
        body: `deviceId=d&data=${enc(bigCatalogue(FIELD_MAX_LENGTH.data + 500))}`,
      },
    ])('a $name over its cap → 400 naming it', async ({ name, target, body }) => {
      const reply = await postForm(server.url, target, body);
      expect(reply.status).toBe(400);
      expect(reply.text).toMatch(
        new RegExp(`field "${name}" is \\d+ characters long; the most is`),
      );
      expect(server.store.records()).toEqual({ uploads: [], tokens: [], purchases: [] });
    });

    test.each(['publicId', 'token', 'externalTransactionId'])(
      'a token report with a %s over its cap → 400 naming it',
      async (name) => {
        const fields: Record<string, string> = {
          publicId: 'P',
          token: 't',
          externalTransactionId: '',
        };
        fields[name] = long(name);
        const query = Object.entries(fields)
          .map(([key, value]) => `${key}=${value}`)
          .join('&');
        const reply = await request(server.url, `${ROOT}/token/save?${query}`);
        expect(reply.status).toBe(400);
        expect(reply.text).toMatch(`field "${name}" is`);
      },
    );

    test('values at their caps are stored', async () => {
      const at = (name: string) => long(name, 0);
      const reports = [
        postForm(
          server.url,
          `${ROOT}/GoogleApi/save?publicId=${at('publicId')}`,
          `transId=${at('transId')}&amount=1.0&currencyCode=${at('currencyCode')}&tokenId=${at('tokenId')}`,
        ),
        request(
          server.url,
          `${ROOT}/token/save?publicId=${at('publicId')}&token=${at('token')}&externalTransactionId=${at('externalTransactionId')}`,
        ),
        postForm(
          server.url,
          upload,
          `deviceId=${at('deviceId')}&data=${enc(bigCatalogue(FIELD_MAX_LENGTH.data))}`,
        ),
      ];
      expect((await Promise.all(reports)).map((reply) => reply.status)).toEqual([200, 200, 200]);
    });
  });

  test('a body over the limit is refused with 413', async () => {
    const reply = await postForm(
      server.url,
      upload,
      `deviceId=d&data=${'a'.repeat(1024 * 1024 + 1)}`,
    );
    expect(reply.status).toBe(413);
  });

  test.each(['/productslist', '/ProductsList/', '/token', '/nothing/here'])(
    'unknown path %s → 404',
    async (sub) => {
      expect((await request(server.url, `${ROOT}${sub}`)).status).toBe(404);
    },
  );
});

describe('storage', () => {
  test('a catalogue upload is stored with the data exactly as sent', async () => {
    const text = JSON.stringify([product, { ...product, id: 'x', rawPrice: 5 }]).replace(
      '5}',
      '5.0}',
    );
    const reply = await postForm(
      server.url,
      `${ROOT}/SaveProductsData/insert`,
      `deviceId=d+1&data=${enc(text)}`,
    );
    expect(reply.status).toBe(200);
    expect(server.store.records().uploads).toEqual([
      { id: expect.any(Number), deviceId: 'd 1', data: text, receivedAt: expect.any(String) },
    ]);
  });

  test('an empty device identifier and an empty list are accepted, and every upload is kept', async () => {
    for (let i = 0; i < 2; i++) {
      expect(
        (await postForm(server.url, `${ROOT}/SaveProductsData/insert`, 'deviceId=&data=%5B%5D'))
          .status,
      ).toBe(200);
    }
    expect(server.store.records().uploads.map((u) => [u.deviceId, u.data])).toEqual([
      ['', '[]'],
      ['', '[]'],
    ]);
  });

  test('tokens: values with reserved characters arrive whole; an identical pair is one record', async () => {
    const publicId = 'No PUBLIC ID FOUND&=#+';
    const token = 'tok/é+*~';
    const target = `${ROOT}/token/save?publicId=${enc(publicId)}&token=${enc(token)}&externalTransactionId=`;
    const first = await request(server.url, target);
    const again = await request(server.url, target);
    const other = await request(
      server.url,
      `${ROOT}/token/save?publicId=P2&token=${enc(token)}&externalTransactionId=`,
    );
    expect([first.status, again.status, other.status]).toEqual([200, 200, 200]);
    expect(JSON.parse(again.text)).toMatchObject({
      duplicate: true,
      id: JSON.parse(first.text).id,
    });
    expect(
      server.store.records().tokens.map((t) => [t.publicId, t.token, t.externalTransactionId]),
    ).toEqual([
      [publicId, token, ''],
      ['P2', token, ''],
    ]);
  });

  test('purchases: the same purchase token twice is one purchase, answered 200 both times', async () => {
    const send = (publicId: string, body: string) =>
      postForm(server.url, `${ROOT}/GoogleApi/save?publicId=${publicId}`, body);
    const first = await send(
      'PUB-1',
      'transId=GPA.3301-2&amount=5.0&currencyCode=EUR&tokenId=tok%2B1',
    );
    const again = await send('PUB-2', 'transId=GPA.9&amount=9.0&currencyCode=USD&tokenId=tok%2B1');
    const other = await send('', 'transId=&amount=1e-7&currencyCode=&tokenId=tok2');
    // Bought with nothing selected: the app reports the purchase with an empty amount.
    const unselected = await send('', 'transId=GPA.7&amount=&currencyCode=&tokenId=tok3');
    expect([first.status, again.status, other.status, unselected.status]).toEqual([
      200, 200, 200, 200,
    ]);
    expect(JSON.parse(again.text)).toMatchObject({
      ok: true,
      duplicate: true,
      id: JSON.parse(first.text).id,
    });
    expect(server.store.records().purchases).toEqual([
      expect.objectContaining({
        publicId: 'PUB-1',
        transId: 'GPA.3301-2',
        amount: '5.0',
        currencyCode: 'EUR',
        tokenId: 'tok+1',
      }),
      expect.objectContaining({
        publicId: '',
        transId: '',
        amount: '1e-7',
        currencyCode: '',
        tokenId: 'tok2',
      }),
      expect.objectContaining({ amount: '', tokenId: 'tok3' }),
    ]);
  });

  test('records survive a restart on a database file', async () => {
    const dbPath = path.join(tmp, 'nested', 'dev.sqlite');
    const first = await createDevServer({ port: 0, dbPath });
    await postForm(
      first.url,
      `${ROOT}/GoogleApi/save?publicId=P`,
      'transId=t&amount=1.0&currencyCode=EUR&tokenId=k',
    );
    await first.close();
    const second = await createDevServer({ port: 0, dbPath });
    try {
      await postForm(
        second.url,
        `${ROOT}/GoogleApi/save?publicId=P`,
        'transId=t&amount=1.0&currencyCode=EUR&tokenId=k',
      );
      expect(second.store.records().purchases).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});
