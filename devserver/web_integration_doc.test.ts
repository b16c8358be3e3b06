// The dev code server takes the guide's example requests as a code server should.
import { afterAll, beforeAll, beforeEach, expect, test } from '@jest/globals';

import { docExample, fieldsOf, parseHttpExample } from '../test/doc_examples';
import { createDevServer, type DevServer } from './server';
import { request } from './testing';

let server: DevServer;
beforeAll(async () => {
  server = await createDevServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.store.clear());

const send = (name: string) => {
  const { method, target, headers, body } = parseHttpExample(docExample(name));
  return request(server.url, target, { method, headers, body: body || undefined });
};

test('the product list answers in the form of the reply example', async () => {
  const reply = await send('request-product-list');
  expect(reply.status).toBe(200);
  const example = JSON.parse(docExample('reply-product-list')) as { productId: string }[];
  const ids = (JSON.parse(reply.text) as { productId: string }[]).map((entry) => entry.productId);
  expect(ids).toEqual(expect.arrayContaining(example.map((entry) => entry.productId)));
});

test('the upload, token and purchase examples are stored as the guide says', async () => {
  for (const name of ['request-catalogue-upload', 'request-token', 'request-purchase'])
    expect([name, (await send(name)).status]).toEqual([name, 200]);
  const records = server.store.records();
  expect(JSON.parse(records.uploads[0].data)).toEqual(JSON.parse(docExample('catalogue-data')));
  const token = fieldsOf(parseHttpExample(docExample('request-token')).target.split('?')[1], false);
  expect(records.tokens).toMatchObject([{ publicId: token.publicId, token: token.token }]);
  const purchase = parseHttpExample(docExample('request-purchase'));
  expect(records.purchases).toMatchObject([fieldsOf(purchase.body, true)]);
});

test('a purchase report sent again is the same purchase: answered 200, kept once', async () => {
  const first = await send('request-purchase');
  const again = await send('request-purchase');
  expect([first.status, again.status]).toEqual([200, 200]);
  expect(JSON.parse(again.text)).toMatchObject({ duplicate: true, id: JSON.parse(first.text).id });
  expect(server.store.records().purchases).toHaveLength(1);
});
