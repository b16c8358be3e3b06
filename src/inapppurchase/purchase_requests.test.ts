import { FakeKeyValueStorage } from '@/platform/storage/fake';

import { PurchaseRequests, requestLifetimeMs } from './purchase_requests';

const ask = (productId: string, publicId: string) => ({
  productId,
  productType: 'inapp' as const,
  publicId,
  amount: '1.0',
  currencyCode: 'EUR',
});

function setup() {
  const storage = new FakeKeyValueStorage();
  const clock = { now: 1_000_000 };
  const log: string[] = [];
  const requests = new PurchaseRequests(
    storage,
    (line) => log.push(line),
    () => clock.now,
  );
  return { storage, clock, log, requests };
}

test('each attempt has its own request; a bound one is found by its token, a free one by its product', async () => {
  const { requests } = setup();
  await requests.write(ask('coins', 'P1'));
  expect((await requests.bind('coins', 'pending-token'))?.publicId).toBe('P1');
  await requests.write(ask('coins', 'P2'));
  expect((await requests.find('coins', 'pending-token'))?.publicId).toBe('P1');
  expect((await requests.find('coins', 'new-token'))?.publicId).toBe('P2');
  // The second flow is cancelled: only its own request goes.
  expect((await requests.endLatest('coins'))?.publicId).toBe('P2');
  expect((await requests.all()).map((r) => r.publicId)).toEqual(['P1']);
  expect(await requests.find('coins', 'new-token')).toBeNull();
});

test('requests older than the pending limit are removed; younger ones stay', async () => {
  const { requests, clock } = setup();
  await requests.write(ask('coins', 'old'));
  clock.now += requestLifetimeMs;
  await requests.write(ask('gems', 'young'));
  clock.now += 1;
  expect((await requests.removeStale()).map((r) => r.publicId)).toEqual(['old']);
  expect((await requests.all()).map((r) => r.publicId)).toEqual(['young']);
});

const prefix = 'talven.purchaseRequest.v2.';

test('requests that do not read are moved aside with one line; the readable one is still found', async () => {
  const { requests, storage, log } = setup();
  const good = await requests.write(ask('coins', 'P9'));
  const broken = {
    [`${prefix}not-json`]: '{',
    [`${prefix}no-public-id`]: JSON.stringify({ ...good, publicId: undefined, requestId: 'x' }),
    [`${prefix}null`]: 'null',
  };
  for (const [key, text] of Object.entries(broken)) storage.items.set(key, text);

  expect(await requests.find('coins', 'token')).toEqual(good);
  expect(log).toEqual([
    'Purchase requests unreadable, moved aside: 3 (not-json; no-public-id; null); the first reads {',
  ]);
  for (const [key, text] of Object.entries(broken)) {
    expect(storage.items.has(key)).toBe(false);
    expect(storage.items.get(key.replace('.v2.', '.unreadable.'))).toBe(text);
  }
  await requests.all();
  expect(log).toHaveLength(1);
});

describe('a request with damaged fields is repaired and written again', () => {
  const stored = {
    productId: 'coins',
    productType: 'subs' as const,
    publicId: 'P1',
    amount: '1.0',
    currencyCode: 'EUR',
    requestId: 'r1',
    requestedAt: 5,
    purchaseToken: 'tok',
  };
  test.each<{ name: string; damage: object; repaired: object; reset: string }>([
    {
      name: 'an unknown product type',
      damage: { productType: 'gift' },
      repaired: { productType: 'inapp' },
      reset: 'productType',
    },
    {
      name: 'a time that is not a number',
      damage: { requestedAt: '5' },
      repaired: { requestedAt: 0 },
      reset: 'requestedAt',
    },
    {
      name: 'an empty token',
      damage: { purchaseToken: '' },
      repaired: { purchaseToken: null },
      reset: 'purchaseToken',
    },
    {
      // Written and removed under its key: an id of its own would leave it behind for ever.
      name: 'an id that is not its key’s',
      damage: { requestId: 'other' },
      repaired: { requestId: 'r1' },
      reset: 'requestId',
    },
    {
      name: 'several at once, extra fields dropped',
      damage: { productType: 7, requestId: undefined, note: 'x' },
      repaired: { productType: 'inapp' },
      reset: 'productType, requestId',
    },
  ])('$name', async ({ damage, repaired, reset }) => {
    const { requests, storage, log } = setup();
    storage.items.set(`${prefix}r1`, JSON.stringify({ ...stored, ...damage }));
    const expected = { ...stored, ...repaired };

    expect(await requests.all()).toEqual([expected]);
    expect(log).toEqual([`Purchase requests repaired and kept: r1 (${reset} reset)`]);
    expect(JSON.parse(storage.items.get(`${prefix}r1`) ?? '')).toEqual(expected);
    await requests.all();
    expect(log).toHaveLength(1);
    await requests.remove(expected);
    expect(storage.items.size).toBe(0);
  });

  test('a request without a token, as one not yet bound is kept, reads as it is', async () => {
    const { requests, storage, log } = setup();
    const unbound = { ...stored, purchaseToken: null };
    storage.items.set(`${prefix}r1`, JSON.stringify(unbound));
    expect(await requests.all()).toEqual([unbound]);
    expect(log).toEqual([]);
  });
});
