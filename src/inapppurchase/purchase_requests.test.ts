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
  return { storage, clock, requests: new PurchaseRequests(storage, () => clock.now) };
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

test('an unreadable request is removed; a readable one is found', async () => {
  const { requests, storage } = setup();
  await requests.write(ask('coins', 'P9'));
  storage.items.set('talven.purchaseRequest.v2.bad', '{');
  expect(await requests.find('coins', 'token')).toMatchObject({
    publicId: 'P9',
    productType: 'inapp',
    purchaseToken: null,
  });
  expect([...storage.items.keys()]).toHaveLength(1);
  expect(storage.items.has('talven.purchaseRequest.v2.bad')).toBe(false);
});
