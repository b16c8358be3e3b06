import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';

import { SERVER_CAUSE_HEADER } from '../src/shared/server_cause';
import { MAX_DATA_FILE_BYTES } from './catalogue';
import { createDevServer, type DevServer } from './server';
import { request } from './testing';

// Every bad data file, refused at start with one line, and answered with the same line (body,
// cause header, terminal) when it turns bad while the server runs.

const price = { formattedPrice: '€0.99', priceAmountMicros: 990_000, currencyCode: 'EUR' };
const basic = { id: 'basic', title: 'Basic', description: 'd', type: 'inapp', oneTimePrice: price };
const monthly = {
  id: 'monthly',
  title: 'Monthly',
  description: 'd',
  type: 'subs',
  subscriptionOffers: [{ offerToken: 'o1', pricingPhases: [price] }],
};
const catalogue = (...products: unknown[]) => JSON.stringify({ products });
const priced = (change: object) => catalogue({ ...basic, oneTimePrice: { ...price, ...change } });

type Kind = 'products' | 'catalogue';

interface Case {
  name: string;
  kind: Kind;
  content: string | Buffer;
  problem: string;
}

const CASES: Case[] = [
  // The catalogue's prices, ids and offers: what the simulated store would refuse in the browser.
  {
    name: 'a negative price',
    kind: 'catalogue',
    content: priced({ priceAmountMicros: -990000 }),
    problem:
      'element products[0] ("basic"): the field "oneTimePrice.priceAmountMicros" is -990000: a price cannot be negative',
  },
  {
    name: 'a fraction of a micro-unit',
    kind: 'catalogue',
    content: priced({ priceAmountMicros: 1.5 }),
    problem:
      'element products[0] ("basic"): the field "oneTimePrice.priceAmountMicros" is 1.5, not a whole number of micro-units',
  },
  {
    name: 'a price beyond the exact whole numbers',
    kind: 'catalogue',
    content: priced({ priceAmountMicros: 1e30 }),
    problem:
      'element products[0] ("basic"): the field "oneTimePrice.priceAmountMicros" is 1e+30, beyond the largest exact whole number (9007199254740991)',
  },
  {
    name: 'a price as text',
    kind: 'catalogue',
    content: priced({ priceAmountMicros: '990000' }),
    problem:
      'element products[0] ("basic"): the field "oneTimePrice.priceAmountMicros" is "990000", not a number of micro-units',
  },
  {
    name: 'a currency that is no ISO code',
    kind: 'catalogue',
    content: priced({ currencyCode: 'euro' }),
    problem:
      'element products[0] ("basic"): the field "oneTimePrice.currencyCode" is "euro", not an ISO 4217 currency code (three capital letters, such as EUR)',
  },
  {
    name: 'three capitals that name no currency',
    kind: 'catalogue',
    content: priced({ currencyCode: 'QQQ' }),
    problem:
      'element products[0] ("basic"): the field "oneTimePrice.currencyCode" is "QQQ", not an ISO 4217 currency code (three capital letters, such as EUR)',
  },
  {
    name: 'an empty formatted price',
    kind: 'catalogue',
    content: priced({ formattedPrice: '' }),
    problem: 'element products[0] ("basic"): the field "oneTimePrice.formattedPrice" is empty',
  },
  {
    name: 'two products with one id',
    kind: 'catalogue',
    content: catalogue(basic, monthly, { ...monthly, type: 'inapp', oneTimePrice: price }),
    problem: 'element products[2] ("monthly"): the id repeats products[1]',
  },
  {
    name: 'a subscription with no offers',
    kind: 'catalogue',
    content: catalogue(basic, { ...monthly, subscriptionOffers: [] }),
    problem:
      'element products[1] ("monthly"): the field "subscriptionOffers" is empty: it needs at least one of the offers',
  },
  {
    name: 'an offer with no pricing phases',
    kind: 'catalogue',
    content: catalogue({
      ...monthly,
      subscriptionOffers: [{ offerToken: 'o', pricingPhases: [] }],
    }),
    problem:
      'element products[0] ("monthly"): the field "subscriptionOffers[0].pricingPhases" is empty: it needs at least one of the prices',
  },
  {
    name: "a later phase's currency of the wrong type",
    kind: 'catalogue',
    content: catalogue({
      ...monthly,
      subscriptionOffers: [
        { offerToken: 'o', pricingPhases: [price, { ...price, currencyCode: 978 }] },
      ],
    }),
    problem:
      'element products[0] ("monthly"): the field "subscriptionOffers[0].pricingPhases[1].currencyCode" is 978, not text',
  },
  {
    name: 'a product lacking its price',
    kind: 'catalogue',
    content: catalogue({ ...basic, oneTimePrice: undefined }),
    problem: 'element products[0] ("basic") lacks the field "oneTimePrice"',
  },
  {
    name: 'a product of an unknown type',
    kind: 'catalogue',
    content: catalogue({ ...basic, type: 'consumable' }),
    problem:
      'element products[0] ("basic"): the field "type" is "consumable", not "inapp" or "subs"',
  },
  {
    name: 'a product id a page message cannot carry',
    kind: 'catalogue',
    content: catalogue({ ...basic, id: 'code;5' }),
    problem:
      'element products[0] ("code;5"): the field "id" holds ";", which a page message cannot carry',
  },
  {
    name: 'products that are not a list',
    kind: 'catalogue',
    content: '{"products":3}',
    problem: 'the field "products" is a number, not a list of products',
  },
  {
    name: 'a catalogue that is a list',
    kind: 'catalogue',
    content: '[]',
    problem: 'the file holds an array, not an object with "products"',
  },
  // The product list: ids the app looks up in the store and a page asks for by name.
  {
    name: 'a productId that is a number',
    kind: 'products',
    content: '[{"productId":"a"},{"productId":5}]',
    problem: 'element [1]: the field "productId" is 5, not text',
  },
  {
    name: 'an empty productId',
    kind: 'products',
    content: '[{"productId":""}]',
    problem: 'element [0]: the field "productId" is empty',
  },
  {
    name: 'an element lacking productId',
    kind: 'products',
    content: '[{"productId":"a"},{"id":"b"}]',
    problem: 'element [1] lacks the field "productId"',
  },
  {
    name: 'a productId with both separators',
    kind: 'products',
    content: '[{"productId":"storeProductId:a;b"}]',
    problem:
      'element [0]: the field "productId" holds ";" and ":", which a page message cannot carry',
  },
  {
    name: 'one productId twice',
    kind: 'products',
    content: '[{"productId":"a"},{"productId":"b"},{"productId":"a"}]',
    problem: 'element [2]: the productId "a" repeats element [0]',
  },
  {
    name: 'an element that is not an object',
    kind: 'products',
    content: '["a"]',
    problem: 'element [0] is text, not an object',
  },
  {
    name: 'a product list that is an object',
    kind: 'products',
    content: '{"productId":"a"}',
    problem: 'the file holds an object, not an array of products',
  },
  // The file as text, for either kind.
  {
    name: 'a byte-order mark',
    kind: 'products',
    content: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[{"productId":"a"}]')]),
    problem: 'the file begins with a byte-order mark (EF BB BF); save it as UTF-8 without one',
  },
  {
    name: 'bytes that are not UTF-8',
    kind: 'products',
    content: Buffer.concat([
      Buffer.from('[{"productId":"caf'),
      Buffer.from([0xe9]),
      Buffer.from('"}]'),
    ]),
    problem:
      'the file is not UTF-8 text: the byte E9 at offset 18 is not part of a UTF-8 character',
  },
  {
    name: 'a file over the size limit',
    kind: 'catalogue',
    content: `${catalogue(basic)}${' '.repeat(MAX_DATA_FILE_BYTES)}`,
    problem: `the file holds ${Buffer.byteLength(catalogue(basic)) + MAX_DATA_FILE_BYTES} bytes; a data file may hold ${MAX_DATA_FILE_BYTES}`,
  },
  {
    name: 'a file that is not JSON',
    kind: 'catalogue',
    content: '{"products": [',
    problem: `the file is not JSON: ${jsonError('{"products": [')}`,
  },
];

function jsonError(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('parsed');
}

const GOOD: Record<Kind, string> = {
  products: '[{"productId":"basic"},{"productId":"monthly"}]',
  catalogue: catalogue(basic, monthly),
};

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-data-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

function files(name: string): Record<Kind, string> {
  const dir = fs.mkdtempSync(path.join(tmp, `${name.replace(/\W+/g, '-')}-`));
  const paths = {
    products: path.join(dir, 'products.json'),
    catalogue: path.join(dir, 'cat.json'),
  };
  fs.writeFileSync(paths.products, GOOD.products);
  fs.writeFileSync(paths.catalogue, GOOD.catalogue);
  return paths;
}

const start = (paths: Record<Kind, string>, log?: (line: string) => void) =>
  createDevServer({
    port: 0,
    productListPath: paths.products,
    storeCataloguePath: paths.catalogue,
    log,
  });

describe.each(CASES)('$name', ({ name, kind, content, problem }) => {
  test('stops the server at start with one line naming the file', async () => {
    const paths = files(name);
    fs.writeFileSync(paths[kind], content);
    await expect(start(paths)).rejects.toThrow(`${paths[kind]}: ${problem}`);
    const error = await start(paths).catch((e: unknown) => e as Error);
    expect(String((error as Error).message)).not.toContain('\n');
  });

  test('is answered 500 with the same line while the server runs', async () => {
    const paths = files(name);
    const lines: string[] = [];
    let server: DevServer | null = await start(paths, (line) => lines.push(line));
    try {
      fs.writeFileSync(paths[kind], content);
      const target =
        kind === 'products' ? '/com.qmx.talvengen/ProductsList' : '/__preview/store-catalogue.json';
      const reply = await request(server.url, target);
      const line = `${paths[kind]}: ${problem}`;
      expect([reply.status, reply.text]).toEqual([500, `${line}\n`]);
      expect(decodeURIComponent(String(reply.headers[SERVER_CAUSE_HEADER]))).toBe(line);
      expect(lines).toEqual([`GET ${target} -> 500: ${line}`]);
    } finally {
      await server.close();
      server = null;
    }
  });
});

test('the committed data files pass, and so do the edge values the rules allow', async () => {
  const paths = files('edges');
  fs.writeFileSync(
    paths.catalogue,
    catalogue(
      { ...basic, description: '', oneTimePrice: { ...price, priceAmountMicros: 0 } },
      { ...basic, id: 'max', oneTimePrice: { ...price, priceAmountMicros: 2 ** 53 - 1 } },
    ),
  );
  const server = await start(paths);
  await server.close();
  const committed = await createDevServer({ port: 0 });
  await committed.close();
});
