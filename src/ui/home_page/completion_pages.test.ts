/**
 * The completion page of every purchase the server takes opens once, and only when nothing else
 * is under way: on the real billing client, outbox and delivery, with the web view's pages
 * driven by the test.
 */
import { deferred, storePurchase } from '@/platform/billing/fake';
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import type { ApiReply } from '@/services/api_services';

import { reply, root, settle } from './home_page_test_support';
import {
  askForCatalogueProducts,
  completionOf,
  type PurchaseApp,
  startPage,
  startPurchaseApp,
} from './purchase_app_support';

askForCatalogueProducts();

/** An earlier run kept the report of P1's settled purchase (token "old") and died unsent. */
async function keptUnsentByAnEarlierRun(): Promise<FakeKeyValueStorage> {
  const storage = new FakeKeyValueStorage();
  const first = await startPurchaseApp({ storage, answer: () => new Promise(() => {}) });
  await first.tap('coins', 'P1');
  await first.pay('coins', 'old');
  first.h.state.stop();
  return storage;
}

/** Past every backoff of the outbox: a flush resends what it keeps. */
async function resendLater(app: PurchaseApp): Promise<void> {
  app.h.clockOffsetMs += 24 * 60 * 60_000;
  await app.h.outbox.flush();
  await settle();
}

const pageFacts = (app: PurchaseApp) =>
  app.h.services.ports.inspector.facts.filter((fact) => fact.kind === 'completionPage');

describe('a report the server takes only on a resend in the same run', () => {
  test.each([
    {
      name: 'the web view still on its completion page: it loads again at once',
      meanwhile: completionOf('P1'),
      atOnce: true,
    },
    {
      name: 'the user moved on to a detail page: it waits for the start page',
      meanwhile: `${root}/details/publicId/P7`,
      atOnce: false,
    },
  ])('$name', async ({ meanwhile, atOnce }) => {
    let status = 503;
    const app = await startPurchaseApp({ answer: async () => reply(status) });
    await app.tap('coins', 'P1');
    await app.pay('coins', 't1');
    // Opened once the first send returned, before the server had the purchase.
    expect(app.completions('P1')).toBe(1);
    app.h.controller.pageFinished(completionOf('P1'));
    app.h.controller.pageFinished(meanwhile);

    status = 200;
    await resendLater(app);
    expect(app.received).toEqual(['t1', 't1']);
    expect(app.completions('P1')).toBe(atOnce ? 2 : 1);
    app.h.controller.pageFinished(startPage);
    expect(app.completions('P1')).toBe(2);
    expect(pageFacts(app).at(-1)).toMatchObject({ publicId: 'P1', opened: true, others: [] });

    // Once: later pages and sends open nothing more.
    app.h.controller.pageFinished(completionOf('P1'));
    app.h.controller.pageFinished(startPage);
    await resendLater(app);
    expect(app.completions('P1')).toBe(2);
  });
});

test('a report taken at its first send opens its page once, by its own flow', async () => {
  const app = await startPurchaseApp();
  await app.tap('coins', 'P1');
  await app.pay('coins', 't1');
  app.h.controller.pageFinished(completionOf('P1'));
  app.h.controller.pageFinished(startPage);
  expect(app.completions('P1')).toBe(1);
  expect(pageFacts(app)).toEqual([]);
});

describe('a recovery the server takes while a purchase sheet is open', () => {
  test.each([
    {
      name: 'the user cancels: it opens as the sheet closes, over the start page',
      answerSheet: async (app: PurchaseApp) => {
        app.backend.emitPurchaseResult({
          kind: 'error',
          code: 'user-cancelled',
          message: 'cancelled',
          productId: null,
        });
        await settle();
      },
      opensAfterSheet: true,
    },
    {
      name: 'the user pays: that purchase opens its own page, the recovered one waits for the start page',
      answerSheet: async (app: PurchaseApp) => {
        await app.pay('pass', 'live');
        expect(app.completions('P2')).toBe(1);
        app.h.controller.pageFinished(completionOf('P2'));
      },
      opensAfterSheet: false,
    },
  ])('$name', async ({ answerSheet, opensAfterSheet }) => {
    // An earlier run kept the report of a settled purchase and died before sending it.
    const storage = await keptUnsentByAnEarlierRun();

    const recovery = deferred<ApiReply>();
    const app = await startPurchaseApp({
      storage,
      answer: (token) => (token === 'old' ? recovery.promise : Promise.resolve(reply(200))),
    });
    await app.tap('pass', 'P2');
    expect(app.backend.callsOf('launchPurchase')).toHaveLength(1);
    recovery.resolve(reply(200));
    await settle();
    expect(app.received).toContain('old');
    expect(app.completions('P1')).toBe(0);
    expect(pageFacts(app)).toEqual([
      {
        kind: 'completionPage',
        publicId: 'P1',
        opened: false,
        waitsFor: 'the purchase sheet to close',
        waited: null,
        others: [],
      },
    ]);

    await answerSheet(app);
    expect(app.completions('P1')).toBe(opensAfterSheet ? 1 : 0);
    app.h.controller.pageFinished(startPage);
    expect(app.completions('P1')).toBe(1);
    // What became of the waiting page: still waiting, and why, then opened, and on what.
    const lastWait = opensAfterSheet ? 'the purchase sheet to close' : 'the start page';
    expect(pageFacts(app).filter((fact) => fact.publicId === 'P1')).toEqual([
      expect.objectContaining({ opened: false, waitsFor: 'the purchase sheet to close' }),
      ...(opensAfterSheet ? [] : [expect.objectContaining({ opened: false, waitsFor: lastWait })]),
      expect.objectContaining({
        opened: true,
        waited: `waited for ${lastWait}; opened once the start page was shown`,
      }),
    ]);
  });
});

test('under the loading overlay a page waits until the next page has finished', async () => {
  let status = 503;
  const app = await startPurchaseApp({ answer: async () => reply(status) });
  await app.tap('coins', 'P1');
  await app.pay('coins', 't1');
  app.h.controller.pageFinished(completionOf('P1'));
  app.h.state.openBottomSheet();
  status = 200;
  await resendLater(app);
  expect(app.completions('P1')).toBe(1);
  expect(pageFacts(app).at(-1)).toMatchObject({ waitsFor: 'the loading overlay to close' });
  app.h.controller.pageFinished(startPage);
  expect(app.completions('P1')).toBe(2);
});

test('several taken while the user is away from the start page: the newest opens, the others are named', async () => {
  let status = 503;
  const app = await startPurchaseApp({ answer: async () => reply(status) });
  for (const [publicId, token] of [
    ['P1', 'a'],
    ['P2', 'b'],
    ['P3', 'c'],
  ]) {
    await app.tap('coins', publicId);
    await app.pay('coins', token);
  }
  app.h.controller.pageFinished(`${root}/details/publicId/P9`);
  status = 200;
  await resendLater(app);
  expect(app.received.filter((t) => t === 'c')).toHaveLength(2);
  app.h.controller.pageFinished(startPage);
  expect(app.h.controller.loads.at(-1)).toBe(completionOf('P3'));
  expect(app.completions('P1') + app.completions('P2')).toBe(2);
  expect(pageFacts(app).at(-1)).toMatchObject({
    publicId: 'P3',
    opened: true,
    others: ['P1', 'P2'],
  });
  expect(app.h.log).toContain('Also taken by the server, no page opened: P1, P2');
  // Nothing more opens for the ones named.
  app.h.controller.pageFinished(startPage);
  expect(app.completions('P1') + app.completions('P2')).toBe(2);
});

describe('a page owed when the app dies opens after the next start', () => {
  /**
   * Run 1 kept a settled purchase's report and died before sending it; run 2's resend is taken
   * while the page cannot open yet, and run 2 dies too.
   */
  async function takenThenKilled(whileWaiting: 'sheet' | 'detail page') {
    const storage = await keptUnsentByAnEarlierRun();

    const recovery = deferred<ApiReply>();
    const second = await startPurchaseApp({
      storage,
      answer: (token) => (token === 'old' ? recovery.promise : new Promise(() => {})),
    });
    if (whileWaiting === 'sheet') await second.tap('pass', 'P2');
    else second.h.controller.pageFinished(`${root}/details/publicId/P7`);
    recovery.resolve(reply(200));
    await settle();
    expect(second.completions('P1')).toBe(0);
    expect(pageFacts(second).at(-1)).toMatchObject({ publicId: 'P1', opened: false });
    second.h.state.stop();
    return storage;
  }

  test.each([
    { name: 'it waited for a purchase sheet', whileWaiting: 'sheet' as const, endsAt: null },
    { name: 'it waited for the start page', whileWaiting: 'detail page' as const, endsAt: null },
    {
      name: "its route redirects to the shop's own view",
      whileWaiting: 'detail page' as const,
      endsAt: `${root}/orders/view?publicId=P1`,
    },
  ])('$name: it opens on the start page, once', async ({ whileWaiting, endsAt }) => {
    const storage = await takenThenKilled(whileWaiting);

    const third = await startPurchaseApp({ storage, startPageLoads: false });
    // Not over the page that is still loading.
    expect(third.completions('P1')).toBe(0);
    third.h.controller.pageFinished(startPage);
    await settle();
    expect(third.received).toEqual([]);
    expect(third.completions('P1')).toBe(1);
    expect(third.h.log).toContain('Completion pages owed since the last run: P1');
    expect(pageFacts(third).at(-1)).toMatchObject({ publicId: 'P1', opened: true });
    // Wherever the load the app started ends, the page was shown.
    third.h.controller.pageFinished(endsAt ?? completionOf('P1'));
    await settle();
    third.h.state.stop();

    const fourth = await startPurchaseApp({ storage });
    expect(fourth.completions('P1')).toBe(0);
  });

  test('asked to load but killed before it finished: it opens again at the next start', async () => {
    const storage = await takenThenKilled('detail page');
    const third = await startPurchaseApp({ storage });
    expect(third.completions('P1')).toBe(1);
    third.h.state.stop();

    const fourth = await startPurchaseApp({ storage });
    expect(fourth.completions('P1')).toBe(1);
  });

  test.each([
    { name: 'taken at its first send, opened by its own flow', firstStatus: 200 },
    { name: 'taken by a resend, opened by the rule', firstStatus: 503 },
  ])('$name: nothing is owed at the next start', async ({ firstStatus }) => {
    const storage = new FakeKeyValueStorage();
    let status = firstStatus;
    const first = await startPurchaseApp({ storage, answer: async () => reply(status) });
    await first.tap('coins', 'P1');
    await first.pay('coins', 't1');
    first.h.controller.pageFinished(completionOf('P1'));
    status = 200;
    await resendLater(first);
    first.h.controller.pageFinished(completionOf('P1'));
    await settle();
    expect(first.received).toEqual(firstStatus === 200 ? ['t1'] : ['t1', 't1']);
    first.h.state.stop();

    const second = await startPurchaseApp({ storage });
    expect(second.completions('P1')).toBe(0);
    expect(pageFacts(second)).toEqual([]);
  });
});

test("a pending payment completed while another product's sheet is open: the sheet stays open, the page waits for it", async () => {
  const app = await startPurchaseApp();
  await app.tap('coins', 'P1');
  app.backend.emitPurchases(
    storePurchase('coins', { purchaseToken: 'p1', orderId: null, state: 'pending' }),
  );
  await settle();
  await app.tap('pass', 'P2');
  const billing = app.h.sessionDeps.billing;
  expect(billing.purchaseFlowOpen.get()).toBe(true);

  // Play completes the payment meanwhile and tells the app on the purchases channel.
  await app.pay('coins', 'p1');
  expect(app.received).toEqual(['p1']);
  expect(billing.purchaseFlowOpen.get()).toBe(true);
  expect(app.completions('P1')).toBe(0);
  expect(pageFacts(app)).toEqual([
    expect.objectContaining({ publicId: 'P1', waitsFor: 'the purchase sheet to close' }),
  ]);

  await app.pay('pass', 'live');
  expect(billing.purchaseFlowOpen.get()).toBe(false);
  expect(app.completions('P2')).toBe(1);
  expect(app.completions('P1')).toBe(0);
  app.h.controller.pageFinished(completionOf('P2'));
  app.h.controller.pageFinished(startPage);
  expect(app.completions('P1')).toBe(1);
});

describe('only the answer to the flow the user is in opens its page at once', () => {
  test.each([
    {
      name: 'a pending payment paid while the user reads another detail page',
      meanwhile: async (app: PurchaseApp) => {
        app.h.controller.pageFinished(`${root}/details/publicId/P2`);
        await app.pay('coins', 'p1');
      },
    },
    {
      name: 'a pending payment paid under the loading overlay of an alternative payment',
      meanwhile: async (app: PurchaseApp) => {
        app.h.controller.pageFinished(`${root}/details/publicId/P3`);
        // The user picks the alternative payment in the store's sheet.
        void app.h.session.onUserChoice({
          externalTransactionToken: 'ext',
          originalExternalTransactionId: '',
          products: [],
        });
        await app.pay('coins', 'p1');
        expect(pageFacts(app).at(-1)).toMatchObject({ waitsFor: 'the loading overlay to close' });
        app.h.controller.pageFinished(`${root}/cardPay/view?publicId=P3`);
      },
    },
  ])(
    '$name: the page stays, the completion page opens on the start page',
    async ({ meanwhile }) => {
      const app = await startPurchaseApp();
      await app.tap('coins', 'P1');
      app.backend.emitPurchases(
        storePurchase('coins', { purchaseToken: 'p1', orderId: null, state: 'pending' }),
      );
      await settle();
      await meanwhile(app);
      expect(app.received).toEqual(['p1']);
      expect(app.completions('P1')).toBe(0);
      expect(pageFacts(app).at(-1)).toMatchObject({ waitsFor: 'the start page' });
      app.h.controller.pageFinished(startPage);
      expect(app.completions('P1')).toBe(1);
    },
  );

  test('two purchases whose first sends return together: the later flow opens its page, the earlier waits', async () => {
    const answers = new Map([
      ['a', deferred<ApiReply>()],
      ['b', deferred<ApiReply>()],
    ]);
    const app = await startPurchaseApp({ answer: (token) => answers.get(token)!.promise });
    await app.tap('coins', 'P1');
    await app.pay('coins', 'a');
    await app.tap('pass', 'P2');
    await app.pay('pass', 'b');
    answers.get('a')!.resolve(reply(200));
    answers.get('b')!.resolve(reply(200));
    await settle();
    await settle();
    expect([app.completions('P1'), app.completions('P2')]).toEqual([0, 1]);
    app.h.controller.pageFinished(completionOf('P2'));
    expect(app.completions('P1')).toBe(0);
    app.h.controller.pageFinished(startPage);
    expect([app.completions('P1'), app.completions('P2')]).toEqual([1, 1]);
  });
});
