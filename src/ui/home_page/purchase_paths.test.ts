/**
 * Charged purchases on the real store billing client over a scripted Play backend, the real
 * report outbox and delivery on an in-memory device storage, and the home screen's state. Every
 * case ends with each charged purchase reported to the code server or held by the store
 * unconsumed (so the store refunds it); none is lost.
 */
import { createStoreBillingClient } from '@/inapppurchase/store_billing_client';
import { PlayProductModel } from '@/model/play_product_model';
import { deferred, FakeBillingBackend, storePurchase } from '@/platform/billing/fake';
import type { StorePurchase, StorePurchaseResult, StoreResult } from '@/platform/billing/types';
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import type { ApiReply } from '@/services/api_services';
import { AppConstant } from '@/utils/app_constant';

import { createHarness, type Harness, reply, root, settle } from './home_page_test_support';

const catalogue = [
  {
    id: 'coins',
    title: 'Coins',
    description: '',
    type: 'inapp' as const,
    oneTimePrice: { formattedPrice: '€0.99', priceAmountMicros: 990_000, currencyCode: 'EUR' },
  },
  {
    id: 'gems',
    title: 'Gems',
    description: '',
    type: 'inapp' as const,
    oneTimePrice: { formattedPrice: 'US$5.00', priceAmountMicros: 5_000_000, currencyCode: 'USD' },
  },
  {
    id: 'pass',
    title: 'Monthly pass',
    description: '',
    type: 'subs' as const,
    subscriptionOffers: [
      {
        offerToken: 'offer-1',
        pricingPhases: [
          { formattedPrice: '€2.99', priceAmountMicros: 2_990_000, currencyCode: 'EUR' },
        ],
      },
    ],
  },
];

/** How the code server answers a purchase report: a status, or no reply once it has the request. */
type Answer = number | 'no reply';

/**
 * The code server: every purchase report it receives and every one it takes (answers 2xx), by
 * purchase token; answers by `answer`.
 */
class CodeServer {
  readonly received: string[] = [];
  readonly taken: string[] = [];
  readonly reports = new Map<string, string[]>();
  answer: (token: string) => Promise<ApiReply> = async () => reply(200);
  /** No request reaches the server. */
  down = false;

  handle = async (kind: string, args: string[]): Promise<ApiReply> => {
    if (this.down) throw new TypeError('Network request failed');
    if (kind !== 'purchase') return reply(200);
    const token = args[3];
    this.received.push(token);
    this.reports.set(token, args);
    const answer = await this.answer(token);
    if (answer.status >= 200 && answer.status < 300) this.taken.push(token);
    return answer;
  };

  answerAll(answer: Answer): void {
    this.answer = async () => {
      if (answer === 'no reply') throw new TypeError('Network request failed');
      return reply(answer);
    };
  }
}

/** One run of the app: a fresh billing client and screen on the device's and store's state. */
interface Run {
  h: Harness;
  backend: FakeBillingBackend;
}

type Fate =
  'reported' | 'not consumed' | 'refunded' | 'set aside unreadable' | 'reported unsettled' | 'lost';

const unreadablePrefix = 'talven.reportOutbox.unreadable.';

/**
 * Every case's charged purchases by fate, counted once per token, also for a case that failed
 * before its end (`failedCases`); the figure fails unless none was lost and every case passed.
 */
const tally = {
  cases: 0,
  failedCases: 0,
  charged: 0,
  subscriptions: 0,
  /** Taken by the code server (2xx) and settled with the store. */
  reported: 0,
  leftForRefund: 0,
  /** A kept report that cannot be read, kept on the device under its own key for a developer. */
  setAsideUnreadable: 0,
  reportedUnsettled: 0,
  lost: 0,
};

/** The worlds of the running case, tallied when it ends. */
const worlds: World[] = [];

class World {
  /** The case's purchases are in the figure. */
  tallied = false;
  /** The case's own check of every purchase's fate passed. */
  checked = false;

  constructor() {
    worlds.push(this);
  }

  readonly storage = new FakeKeyValueStorage();
  readonly server = new CodeServer();
  /** The store's record of unconsumed purchases, which outlives every run of the app. */
  held: StorePurchase[] = [];
  readonly charged: string[] = [];
  /** Refunded by the store: neither consumed nor acknowledged within three days. */
  readonly refunded: string[] = [];
  readonly productOf = new Map<string, string>();
  run!: Run;

  async start(
    script: (backend: FakeBillingBackend) => void = () => {},
    upload?: () => Promise<ApiReply>,
    /** The web view finishes loading the start page before anything else happens. */
    startPageLoads = true,
  ): Promise<Run> {
    const backend = new FakeBillingBackend();
    backend.products = catalogue;
    backend.held = this.held;
    script(backend);
    const client = createStoreBillingClient(backend, { log: (line) => h.log.push(line) });
    const h = createHarness({
      inAppPurchase: client,
      storage: this.storage,
      report: this.server.handle,
      upload,
    });
    this.run = { h, backend };
    h.state.start();
    if (startPageLoads) h.controller.pageFinished(h.controller.loads[0]);
    await settle();
    await settle();
    return this.run;
  }

  /** The process dies: its promises never settle; the store and the storage stay. */
  kill(): void {
    this.held = this.run.backend.held;
    this.run.h.state.stop();
  }

  async tap(productId: string, publicId: string): Promise<void> {
    const { h } = this.run;
    h.state._publicId = publicId;
    h.post(
      `buycode:${publicId};storeProductId:${productId}`,
      `${root}/details/publicId/${publicId}`,
    );
    await settle();
  }

  /** The user pays in the store's dialog: the store charges and holds the purchase. */
  async pay(productId: string, token: string, emit = true): Promise<void> {
    const purchase = storePurchase(productId, { purchaseToken: token, orderId: `GPA.${token}` });
    this.charged.push(token);
    this.productOf.set(token, productId);
    if (emit) this.run.backend.emitPurchases(purchase);
    else this.run.backend.held.push(purchase);
    await settle();
    await settle();
  }

  heldTokens(): string[] {
    return this.run.backend.held.map((p) => p.purchaseToken);
  }

  /** Three days pass: the store refunds every purchase neither consumed nor acknowledged. */
  threeDaysPass(): void {
    const { backend } = this.run;
    const unsettled = backend.held.filter((p) => p.state === 'purchased' && !p.isAcknowledged);
    this.refunded.push(...unsettled.map((p) => p.purchaseToken));
    backend.held = backend.held.filter((p) => !unsettled.includes(p));
  }

  private settled(token: string): boolean {
    const held = this.run.backend.held.find((p) => p.purchaseToken === token);
    return !this.refunded.includes(token) && (!held || held.isAcknowledged);
  }

  fate(token: string): Fate {
    if (this.server.taken.includes(token)) {
      return this.settled(token) ? 'reported' : 'reported unsettled';
    }
    if (this.refunded.includes(token)) return 'refunded';
    if (this.heldTokens().includes(token) && !this.settled(token)) return 'not consumed';
    const setAside = [...this.storage.items].some(
      ([key, text]) => key.startsWith(unreadablePrefix) && text.includes(token),
    );
    return setAside ? 'set aside unreadable' : 'lost';
  }

  fates(): Record<string, Fate> {
    return Object.fromEntries(this.charged.map((token) => [token, this.fate(token)]));
  }

  /** Adds this world's purchases to the figure, each token once. */
  tally(fates: Record<string, Fate>): void {
    this.tallied = true;
    for (const token of this.charged) {
      tally.charged++;
      const productId = this.productOf.get(token);
      if (catalogue.some((p) => p.id === productId && p.type === 'subs')) tally.subscriptions++;
      const fate = fates[token];
      if (fate === 'reported') tally.reported++;
      else if (fate === 'not consumed' || fate === 'refunded') tally.leftForRefund++;
      else if (fate === 'set aside unreadable') tally.setAsideUnreadable++;
      else if (fate === 'reported unsettled') tally.reportedUnsettled++;
      else tally.lost++;
    }
  }

  /** Every charged purchase is reported once settled, or left for a refund; none is lost. */
  expectNoneLost(): Record<string, Fate> {
    const fates = this.fates();
    this.tally(fates);
    expect(Object.values(fates)).not.toContain('lost');
    expect(Object.values(fates)).not.toContain('reported unsettled');
    for (const token of this.server.received) expect(this.charged).toContain(token);
    this.checked = true;
    return fates;
  }
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
  if (process.env.PURCHASE_FIGURE) console.log(JSON.stringify(tally));
  expect(tally).toMatchObject({ failedCases: 0, lost: 0, reportedUnsettled: 0 });
});
beforeEach(() => {
  AppConstant.productIds.push(
    new PlayProductModel('coins'),
    new PlayProductModel('gems'),
    new PlayProductModel('pass'),
  );
});
afterEach(() => {
  AppConstant.productIds.length = 0;
  tally.cases++;
  // A case that stopped before its own check still counts its purchases.
  for (const world of worlds) if (!world.tallied) world.tally(world.fates());
  if (worlds.some((world) => !world.checked)) tally.failedCases++;
  worlds.length = 0;
  expect(unhandled).toEqual([]);
});

test('the plain path: request kept, report kept, consumed, reported, completion page', async () => {
  const world = new World();
  const { h, backend } = await world.start();
  await world.tap('coins', 'P1');
  await world.pay('coins', 't1');
  expect(backend.callsOf('consume')).toEqual([['t1']]);
  expect(world.server.reports.get('t1')).toEqual(['0.99', 'EUR', 'P1', 't1', 'GPA.t1']);
  expect(h.controller.loads.at(-1)).toBe(`${root}/RedirToComplete/redir?publicId=P1`);
  expect([h.session._storeProductId, h.state._publicId, h.session._amount]).toEqual(['', '', '']);
  expect(await h.outbox.pending()).toEqual([]);
  expect([...world.storage.items.keys()].filter((k) => k.includes('purchaseRequest'))).toEqual([]);
  expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
});

test('path 1: the selection moves while the dialog is open; each purchase is delivered by its own request', async () => {
  const world = new World();
  const { h } = await world.start();
  await world.tap('coins', 'P1');
  await world.tap('gems', 'P2');
  await world.pay('coins', 'a');
  expect(world.server.reports.get('a')).toEqual(['0.99', 'EUR', 'P1', 'a', 'GPA.a']);
  // The second flow's sheet is still open: the page waits for it.
  expect(h.log).toContain('Completion page for P1 waits for the purchase sheet to close');
  // The page's selection is still the other product.
  expect([h.session._storeProductId, h.session._amount, h.state._publicId]).toEqual([
    'gems',
    '5.0',
    'P2',
  ]);
  await world.pay('gems', 'b');
  expect(world.server.reports.get('b')).toEqual(['5.0', 'USD', 'P2', 'b', 'GPA.b']);
  expect(h.controller.loads.at(-1)).toBe(`${root}/RedirToComplete/redir?publicId=P2`);
  expect(world.expectNoneLost()).toEqual({ a: 'reported', b: 'reported' });
});

test('a purchase with no request kept on the device is left with the store, logged', async () => {
  const world = new World();
  const { h, backend } = await world.start();
  await world.pay('gems', 'stray');
  expect(backend.callsOf('consume')).toEqual([]);
  expect(h.log).toContain(
    'Purchase GPA.stray of gems: no request kept for it, left unsettled for the store to refund',
  );
  expect(world.expectNoneLost()).toEqual({ stray: 'not consumed' });
});

test('path 2: a refused consumption keeps the report back; the next start consumes and reports', async () => {
  const world = new World();
  const { h } = await world.start((backend) =>
    backend.consumeAnswers.push({ ok: false, message: 'Item not owned' }),
  );
  await world.tap('coins', 'P1');
  await world.pay('coins', 't1');
  expect(world.server.received).toEqual([]);
  expect(h.session._storeProductId).toBe('coins');
  expect(world.fate('t1')).toBe('not consumed');

  world.kill();
  await world.start();
  await settle();
  expect(world.server.received).toEqual(['t1']);
  expect(world.server.reports.get('t1')).toEqual(['0.99', 'EUR', 'P1', 't1', 'GPA.t1']);
  expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
});

test('path 3: a server that never answers loses nothing once the report is kept', async () => {
  const world = new World();
  await world.start();
  world.server.answer = () => new Promise<ApiReply>(() => {});
  await world.tap('coins', 'P1');
  await world.pay('coins', 't1');
  expect(world.server.received).toEqual(['t1']);

  world.kill();
  world.server.answer = async () => reply(200);
  await world.start();
  await settle();
  expect(world.server.received).toEqual(['t1', 't1']);
  expect(await world.run.h.outbox.pending()).toEqual([]);
  expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
});

/** A one-time product is consumed, a subscription acknowledged: the two ways Play settles. */
const kinds = [
  { kind: 'one-time product', product: 'coins', settle: 'consume', report: ['0.99', 'EUR'] },
  { kind: 'subscription', product: 'pass', settle: 'acknowledge', report: ['2.99', 'EUR'] },
] as const;

type Kind = (typeof kinds)[number];

/** The store settles the purchase, and the app dies before the store's answer arrives. */
function settledThenDie(world: World, { settle: how }: Kind): void {
  const { backend } = world.run;
  backend[how] = async (token) => {
    backend.held =
      how === 'consume'
        ? backend.held.filter((p) => p.purchaseToken !== token)
        : backend.held.map((p) => (p.purchaseToken === token ? { ...p, isAcknowledged: true } : p));
    return new Promise<StoreResult>(() => {});
  };
}

describe.each(kinds)('process death at each await on the purchase path of a $kind', (kind) => {
  const { product } = kind;
  test.each([
    {
      name: 'after the purchase, before its report is kept',
      die: async (world: World) => {
        world.run.h.state.stop();
        await world.pay(product, 't1');
      },
      requests: 1,
    },
    {
      name: 'during the settlement, the store having settled it',
      die: async (world: World) => {
        settledThenDie(world, kind);
        await world.pay(product, 't1');
      },
      requests: 1,
    },
    {
      name: 'during the settlement, the store not having settled it',
      die: async (world: World) => {
        const answers =
          kind.settle === 'consume'
            ? world.run.backend.consumeAnswers
            : world.run.backend.acknowledgeAnswers;
        answers.push(new Promise<StoreResult>(() => {}));
        await world.pay(product, 't1');
      },
      requests: 1,
    },
    {
      name: 'after the settlement, before the report left',
      die: async (world: World) => {
        const { h } = world.run;
        const sendKept = h.outbox.sendKept.bind(h.outbox);
        h.outbox.sendKept = () => new Promise<ApiReply>(() => {});
        await world.pay(product, 't1');
        h.outbox.sendKept = sendKept;
      },
      requests: 1,
    },
    {
      name: 'during the report: the server got it, the reply never came',
      die: async (world: World) => {
        world.server.answer = () => new Promise<ApiReply>(() => {});
        await world.pay(product, 't1');
      },
      requests: 2,
    },
  ])('$name: the next start reports it', async ({ die, requests }) => {
    const world = new World();
    await world.start();
    await world.tap(product, 'P1');
    await die(world);

    world.kill();
    world.server.answer = async () => reply(200);
    const { h } = await world.start();
    await settle();
    expect(world.server.received).toEqual(Array(requests).fill('t1'));
    expect(world.server.reports.get('t1')).toEqual([...kind.report, 'P1', 't1', 'GPA.t1']);
    expect(world.run.backend.held.filter((p) => !p.isAcknowledged)).toEqual([]);
    expect(await h.outbox.pending()).toEqual([]);
    world.threeDaysPass();
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });

    // A third start finds nothing left to do.
    world.kill();
    await world.start();
    await settle();
    expect(world.server.received).toHaveLength(requests);
  });
});

describe('path 4: the switch to user-choice billing', () => {
  test('a purchase flow open when the switch starts is answered before the connection ends', async () => {
    const world = new World();
    const upload = deferred<ApiReply>();
    const { backend } = await world.start(undefined, () => upload.promise);
    // Purchases work while the catalogue upload is in flight; the switch follows the upload.
    await world.tap('coins', 'P1');
    upload.resolve(reply(200));
    await settle();
    expect(backend.callsOf('disconnect')).toEqual([]);

    await world.pay('coins', 't1');
    await settle();
    const order = backend.calls.map((c) => c.name).filter((n) => n !== 'queryProducts');
    expect(order.slice(order.indexOf('launchPurchase'))).toEqual([
      'launchPurchase',
      'disconnect',
      'connect',
      'unconsumedPurchases',
      'consume',
    ]);
    expect(backend.mode).toBe('userChoice');
    expect(world.server.received).toEqual(['t1']);
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });

  test('a purchase completing while the connection ends (its event dropped) is reported after the switch', async () => {
    const world = new World();
    const ending = deferred<void>();
    const { backend } = await world.start();
    await world.tap('coins', 'P1');
    // The flow answered (cancelled), then the user buys again just as the connection is ended.
    backend.emitPurchaseResult({
      kind: 'error',
      code: 'user-cancelled',
      message: '',
      productId: null,
    });
    backend.disconnectAnswers.push(ending.promise);
    const switching = world.run.h.session.callExternalBillingChoice();
    await settle();
    // The cancelled flow's request is gone; the new Buy writes its own and waits for the switch.
    await world.tap('coins', 'P1');
    await world.pay('coins', 'dropped', false);
    ending.resolve();
    await switching;
    await settle();
    await settle();
    expect(world.server.received).toEqual(['dropped']);
    expect(world.expectNoneLost()).toEqual({ dropped: 'reported' });
  });

  test('a Buy during the switch waits for it and is launched once, on the new connection', async () => {
    const world = new World();
    const connected = deferred<boolean>();
    const { backend } = await world.start();
    backend.connectAnswers.push(connected.promise);
    const switching = world.run.h.session.callExternalBillingChoice();
    await settle();
    await world.tap('coins', 'P1');
    expect(backend.callsOf('launchPurchase')).toEqual([]);
    connected.resolve(true);
    await switching;
    await settle();
    expect(backend.callsOf('launchPurchase')).toHaveLength(1);
    expect(backend.mode).toBe('userChoice');
    await world.pay('coins', 't1');
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });
});

test('path 5: a lost billing service is connected again and the purchase launched once more', async () => {
  const world = new World();
  const { h, backend } = await world.start();
  await world.tap('coins', 'P1');
  backend.emitPurchaseResult({
    kind: 'error',
    code: 'disconnected',
    message: 'not-prepared',
    productId: 'coins',
  });
  await settle();
  expect(backend.callsOf('launchPurchase')).toHaveLength(2);
  expect(h.log).toContain('Billing service lost; connecting again to launch coins once more');
  await world.pay('coins', 't1');
  expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
});

test('path 6: a failed switch falls back to Play billing, logged, and purchases go on', async () => {
  const world = new World();
  const { h, backend } = await world.start((b) =>
    // Play at start-up, user choice refused, Play again.
    b.connectAnswers.push(true, false, true),
  );
  expect(backend.callsOf('connect')).toEqual([['play'], ['userChoice'], ['play']]);
  expect(h.log).toContain('Billing mode userChoice not set up (not ready); back to Play billing');
  expect(h.log).toContain(
    'User choice billing not set up = Error: Billing did not reconnect in mode userChoice',
  );
  await world.tap('coins', 'P1');
  await world.pay('coins', 't1');
  expect(backend.mode).toBe('play');
  expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
});

describe('path 8: failures at start-up and on the purchase path are logged, the app usable', () => {
  test('a failing subscription query keeps the one-time products; upload and switch follow', async () => {
    const world = new World();
    const { h, backend } = await world.start((b) => {
      const query = b.queryProducts.bind(b);
      b.queryProducts = async (ids, type) => {
        if (type === 'subs') throw new Error('subs query failed');
        return query(ids, type);
      };
    });
    expect(h.session._products.map((p) => p.id)).toEqual(['coins', 'gems']);
    expect(h.uploads).toHaveLength(1);
    expect(backend.mode).toBe('userChoice');
    await world.tap('gems', 'P9');
    await world.pay('gems', 't1');
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });

  test('a connection that throws at start-up leaves no products, then a purchase connects again', async () => {
    const world = new World();
    const { h } = await world.start((b) => b.connectAnswers.push(new Error('binder died')));
    expect(h.session._products).toEqual([]);
    expect(h.log).toContain('Billing did not connect = binder died');
    await world.tap('coins', 'P1');
    expect(h.toasts).toEqual(['Product ID not available']);
    expect(world.expectNoneLost()).toEqual({});
  });

  test('a store that cannot list its purchases at start-up is logged; the next start reconciles', async () => {
    const world = new World();
    const { h } = await world.start((b) => b.unconsumedAnswers.push(new Error('not connected')));
    expect(h.log).toContain('Store purchases not checked at start-up = not connected');
    await world.tap('coins', 'P1');
    await world.pay('coins', 't1');
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });

  test('a launch that throws is logged and starts nothing', async () => {
    const world = new World();
    const { h } = await world.start((b) => b.launchAnswers.push(new Error('activity gone')));
    await world.tap('coins', 'P1');
    expect(h.log).toContain('Purchase not started = Error: activity gone');
    expect(world.expectNoneLost()).toEqual({});
  });
});

test('a report with no order id sends ""', async () => {
  const world = new World();
  const { h, backend } = await world.start();
  await world.tap('coins', '');
  world.charged.push('t1');
  backend.emitPurchases(storePurchase('coins', { purchaseToken: 't1', orderId: null }));
  await settle();
  await settle();
  expect(world.server.reports.get('t1')).toEqual(['0.99', 'EUR', '', 't1', '']);
  expect(h.controller.loads.at(-1)).toBe(`${root}/RedirToComplete/redir?publicId=`);
  expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
});

test('a report with no reply is logged; the completion page still opens and the report is kept', async () => {
  const world = new World();
  const { h } = await world.start();
  world.server.down = true;
  await world.tap('coins', 'P1');
  await world.pay('coins', 't1');
  expect(h.log).toContain('Get purchase key api failed = TypeError: Network request failed');
  expect(h.controller.loads.at(-1)).toBe(`${root}/RedirToComplete/redir?publicId=P1`);
  expect((await h.outbox.pending()).map((k) => k.attempts)).toEqual([1]);

  world.kill();
  world.server.down = false;
  await world.start();
  await settle();
  expect(world.server.received).toEqual(['t1']);
  expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
});

describe('each product kind settled the way the store needs it', () => {
  test('a subscription is acknowledged, never consumed, reported once, and not delivered again at later starts', async () => {
    const world = new World();
    const { h, backend } = await world.start();
    await world.tap('pass', 'P7');
    await world.pay('pass', 'sub1');
    expect(backend.callsOf('acknowledge')).toEqual([['sub1']]);
    expect(backend.callsOf('consume')).toEqual([]);
    expect(world.server.reports.get('sub1')).toEqual(['2.99', 'EUR', 'P7', 'sub1', 'GPA.sub1']);
    expect(h.controller.loads.at(-1)).toBe(`${root}/RedirToComplete/redir?publicId=P7`);

    // Play lists an active subscription at every start, acknowledged.
    for (let run = 1; run <= 2; run++) {
      world.kill();
      const next = await world.start();
      await settle();
      expect(next.backend.held.map((p) => [p.purchaseToken, p.isAcknowledged])).toEqual([
        ['sub1', true],
      ]);
      expect(next.h.log).toContain('Purchase GPA.sub1 of pass: settled and reported earlier');
      expect(next.backend.callsOf('acknowledge')).toEqual([]);
    }
    expect(world.server.received).toEqual(['sub1']);
    world.threeDaysPass();
    expect(world.expectNoneLost()).toEqual({ sub1: 'reported' });
  });

  test.each([
    {
      kind: 'subscription',
      product: 'pass',
      script: (b: FakeBillingBackend) =>
        b.acknowledgeAnswers.push({ ok: false, message: 'Acknowledgement failed' }),
    },
    {
      kind: 'one-time product',
      product: 'coins',
      script: (b: FakeBillingBackend) =>
        b.consumeAnswers.push({ ok: false, message: 'Consumption failed' }),
    },
  ])(
    'a $kind the store would not settle is refunded after three days and never reported',
    async ({ product, script }) => {
      const world = new World();
      const { h } = await world.start(script);
      await world.tap(product, 'P1');
      await world.pay(product, 'unsettled');
      expect(world.server.received).toEqual([]);
      expect(await h.outbox.pending()).toMatchObject([
        { awaitingSettlement: true, settlementAsked: false, settlementRefused: true },
      ]);
      world.threeDaysPass();

      world.kill();
      const next = await world.start();
      await settle();
      expect(world.server.received).toEqual([]);
      expect(await next.h.outbox.pending()).toEqual([]);
      expect(next.h.log).toContain(
        'Kept report 0: the store no longer holds its purchase and refused to settle it (refunded); not sent',
      );
      expect(world.expectNoneLost()).toEqual({ unsettled: 'refunded' });
    },
  );
});

test('the reconciliation race: a live purchase whose consumption is refused while reconciliation runs is not reported', async () => {
  const world = new World();
  await world.start((b) => b.consumeAnswers.push({ ok: false, message: 'Item not owned' }));
  await world.tap('coins', 'P1');
  await world.pay('coins', 'old');
  world.kill();

  // The next start consumes the held purchase and sends its report, which is slow to return.
  const slow = deferred<ApiReply>();
  world.server.answer = (token) => (token === 'old' ? slow.promise : Promise.resolve(reply(200)));
  const { h, backend } = await world.start((b) =>
    b.consumeAnswers.push({ ok: true, message: '' }, { ok: false, message: 'Item not owned' }),
  );
  expect(world.server.received).toEqual(['old']);
  await world.tap('gems', 'P2');
  await world.pay('gems', 'live');
  expect(backend.callsOf('consume')).toEqual([['old'], ['live']]);
  slow.resolve(reply(200));
  await settle();
  await settle();
  expect(world.server.received).toEqual(['old']);
  expect(world.heldTokens()).toEqual(['live']);
  expect((await h.outbox.pending()).map((k) => k.report)).toMatchObject([{ tokenId: 'live' }]);

  // Consumed at the next start, it is reported then.
  world.kill();
  await world.start();
  await settle();
  expect(world.server.received).toEqual(['old', 'live']);
  expect(world.expectNoneLost()).toEqual({ old: 'reported', live: 'reported' });
});

test.each([
  {
    name: 'Cancel',
    answer: { kind: 'error', code: 'user-cancelled', message: 'closed', productId: null },
    outcome: 'cancelled',
    why: /^the user closed the store's purchase sheet \("user-cancelled": "closed"\); nothing was charged/,
  },
  {
    name: 'Error',
    answer: { kind: 'error', code: 'error', message: 'boom', productId: null },
    outcome: 'failed',
    why: /^the store's purchase flow failed \("error": "boom"\); nothing was charged/,
  },
  {
    name: 'Pending',
    answer: {
      kind: 'purchases',
      purchases: [storePurchase('coins', { purchaseToken: 'p1', orderId: null, state: 'pending' })],
    },
    outcome: 'pending',
    why: /^the store has not taken the payment yet; .* reported once the store says it is purchased$/,
  },
] satisfies { name: string; answer: StorePurchaseResult; outcome: string; why: RegExp }[])(
  'the sheet answered $name: the inspector says what became of the purchase, and why',
  async ({ answer, outcome, why }) => {
    const world = new World();
    const { h, backend } = await world.start();
    await world.tap('coins', 'PUB-1001');
    backend.emitPurchaseResult(answer);
    await settle();
    expect(
      h.services.ports.inspector.facts.filter((fact) => fact.kind === 'purchaseOutcome'),
    ).toEqual([
      { kind: 'purchaseOutcome', productId: 'coins', outcome, reason: expect.stringMatching(why) },
    ]);
    world.expectNoneLost();
  },
);

describe('a pending purchase keeps the request it was started with', () => {
  const pending = (token: string) =>
    storePurchase('coins', { purchaseToken: token, orderId: null, state: 'pending' });

  test.each([
    { name: 'the second attempt is cancelled', second: 'cancel' },
    { name: 'the second attempt completes first', second: 'pay' },
  ] as const)('$name', async ({ second }) => {
    const world = new World();
    const { h, backend } = await world.start();
    await world.tap('coins', 'PUB-1001');
    backend.emitPurchases(pending('p1'));
    await settle();
    expect(h.log).toContain(
      'Purchase (no order id) of coins is pending; it keeps the request for PUB-1001',
    );

    await world.tap('coins', 'PUB-1002');
    if (second === 'cancel') {
      backend.emitPurchaseResult({
        kind: 'error',
        code: 'user-cancelled',
        message: '',
        productId: null,
      });
      await settle();
    } else {
      await world.pay('coins', 'p2');
      expect(world.server.reports.get('p2')?.[2]).toBe('PUB-1002');
    }
    // The pending payment completes: the store names the same token, now purchased.
    await world.pay('coins', 'p1');
    expect(world.server.reports.get('p1')?.[2]).toBe('PUB-1001');
    expect([...world.storage.items.keys()].filter((k) => k.includes('purchaseRequest'))).toEqual(
      [],
    );
    expect(world.expectNoneLost()).toEqual(
      second === 'cancel' ? { p1: 'reported' } : { p2: 'reported', p1: 'reported' },
    );
  });

  test('a pending purchase first seen at start-up is bound then, and completes with its request', async () => {
    const world = new World();
    await world.start();
    await world.tap('coins', 'PUB-1001');
    world.kill();
    world.held.push(pending('p1'));
    const { h } = await world.start();
    expect(h.log).toContain(
      'Purchase (no order id) of coins is pending; it keeps the request for PUB-1001',
    );
    await world.tap('coins', 'PUB-1002');
    await world.pay('coins', 'p1');
    expect(world.server.reports.get('p1')?.[2]).toBe('PUB-1001');
    expect(world.expectNoneLost()).toEqual({ p1: 'reported' });
  });
});

describe('after a recovery the completion page opens once the start page has finished', () => {
  test('one recovered purchase: its page opens after the start page', async () => {
    const world = new World();
    await world.start();
    await world.tap('coins', 'P1');
    world.run.h.state.stop();
    await world.pay('coins', 't1');
    world.kill();

    const { h } = await world.start(undefined, undefined, false);
    await settle();
    expect(world.server.received).toEqual(['t1']);
    const completion = `${root}/RedirToComplete/redir?publicId=P1`;
    expect(h.controller.loads).not.toContain(completion);
    h.controller.pageFinished(h.controller.loads[0]);
    expect(h.controller.loads.at(-1)).toBe(completion);
    // Later pages finishing open nothing more.
    h.controller.pageFinished(completion);
    expect(h.controller.loads.filter((url) => url === completion)).toHaveLength(1);
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });

  test.each([
    {
      name: 'both taken: the newest opens, the log lists the other',
      fail: '',
      opens: 'P2',
      log: true,
    },
    { name: 'the newest not taken: the one taken opens', fail: 'y', opens: 'P1', log: false },
  ])('several recovered, $name', async ({ fail, opens, log }) => {
    const world = new World();
    await world.start();
    await world.tap('coins', 'P1');
    await world.tap('gems', 'P2');
    // The app died with both dialogs answered and no report kept.
    world.run.h.state.stop();
    await world.pay('coins', 'x', false);
    await world.pay('gems', 'y', false);
    world.kill();
    world.server.answer = async (token) => reply(token === fail ? 503 : 200);

    const { h } = await world.start(undefined, undefined, false);
    await settle();
    h.controller.pageFinished(h.controller.loads[0]);
    expect(h.controller.loads.at(-1)).toBe(`${root}/RedirToComplete/redir?publicId=${opens}`);
    expect(h.log.includes('Also taken by the server, no page opened: P1')).toBe(log);
    // A report the server did not take is taken at the next start.
    world.kill();
    world.server.answer = async () => reply(200);
    await world.start();
    await settle();
    expect(world.server.taken.sort()).toEqual(['x', 'y']);
    expect(world.expectNoneLost()).toEqual({ x: 'reported', y: 'reported' });
  });
});

describe.each(kinds)('every server answer to the report of a $kind', ({ product }) => {
  const outboxKey = (key: string | number) => `talven.reportOutbox.v2.${key}`;

  test.each<{ name: string; answers: Answer[] }>([
    ...[200, 201, 204].map((status) => ({ name: `${status}`, answers: [status] })),
    ...[400, 401, 403, 404, 409, 410, 422, 429].map((status) => ({
      name: `${status}, then 200 at the next start`,
      answers: [status],
    })),
    ...[500, 502, 503].map((status) => ({
      name: `${status}, then 200 at the next start`,
      answers: [status],
    })),
    { name: 'no reply, then 200 at the next start', answers: ['no reply'] },
    { name: '409 at five starts in a row, then 200', answers: Array<Answer>(5).fill(409) },
    { name: '400 at five starts in a row, then 200', answers: Array<Answer>(5).fill(400) },
    { name: '503 at five starts in a row, then 200', answers: Array<Answer>(5).fill(503) },
    { name: '400, 500, no reply, 422, then 200', answers: [400, 500, 'no reply', 422] },
  ])('$name: taken once, settled', async ({ answers }) => {
    const world = new World();
    await world.start();
    world.server.answerAll(answers[0]);
    await world.tap(product, 'P1');
    await world.pay(product, 't1');
    for (const answer of answers.slice(1)) {
      world.kill();
      world.server.answerAll(answer);
      await world.start();
      await settle();
    }
    world.kill();
    world.server.answerAll(200);
    const { h } = await world.start();
    await settle();
    expect(world.server.taken).toEqual(['t1']);
    const takenFirst = typeof answers[0] === 'number' && answers[0] < 300;
    expect(world.server.received).toHaveLength(takenFirst ? 1 : answers.length + 1);
    expect(await h.outbox.pending()).toEqual([]);
    world.threeDaysPass();
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });

  /** Paid and settled, its report kept unsent (no reply); the app is killed. */
  async function keptUnsent(world: World, token = 't1'): Promise<void> {
    await world.tap(product, 'P1');
    world.server.down = true;
    await world.pay(product, token);
    world.kill();
    world.server.down = false;
  }

  test.each([
    { name: 'attempts not a number', fields: { attempts: 'x' } },
    { name: 'nextAttemptAt null', fields: { nextAttemptAt: null } },
    { name: 'awaitingSettlement a string', fields: { awaitingSettlement: 'false' } },
  ])('its kept report damaged ($name) while the app was away: reported', async ({ fields }) => {
    const world = new World();
    await world.start();
    await keptUnsent(world);
    const text = world.storage.items.get(outboxKey(0))!;
    world.storage.items.set(outboxKey(0), JSON.stringify({ ...JSON.parse(text), ...fields }));
    const { h } = await world.start();
    await settle();
    expect(h.log.some((line) => line.startsWith('Kept reports repaired and kept: 0'))).toBe(true);
    world.threeDaysPass();
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });

  test('its kept report unreadable: set aside for a developer, never sent', async () => {
    const world = new World();
    await world.start();
    await keptUnsent(world);
    const text = world.storage.items.get(outboxKey(0))!;
    world.storage.items.set(outboxKey(0), text.slice(0, -8));
    await world.start();
    await settle();
    expect(world.server.taken).toEqual([]);
    world.threeDaysPass();
    expect(world.expectNoneLost()).toEqual({ t1: 'set aside unreadable' });
  });

  test('reports kept at the sequence numbers where the keys grow a digit: both reported', async () => {
    const world = new World();
    // An earlier run's last report, a token report the start sends and removes.
    world.storage.items.set(
      outboxKey(999_999_999_999_998),
      JSON.stringify({
        report: { kind: 'token', token: 'x', publicId: 'P0' },
        awaitingSettlement: false,
        settlementAsked: false,
        attempts: 1,
        nextAttemptAt: 0,
      }),
    );
    world.storage.items.set(outboxKey('tail'), '999999999999999');
    await world.start();
    await world.tap(product, 'P1');
    world.server.down = true;
    await world.pay(product, 't1');
    await world.tap(product, 'P2');
    await world.pay(product, 't2');
    expect(world.storage.items.has(outboxKey('1000000000000000'))).toBe(true);
    world.kill();
    world.server.down = false;
    await world.start();
    await settle();
    world.threeDaysPass();
    expect(world.expectNoneLost()).toEqual({ t1: 'reported', t2: 'reported' });
  });
});

describe('a request is taken only by the purchase it was made for', () => {
  const requestKeys = (world: World) =>
    [...world.storage.items.keys()].filter((key) => key.includes('purchaseRequest'));

  test('killed between keeping the report and removing its request: the next start removes it', async () => {
    const world = new World();
    await world.start();
    await world.tap('coins', 'P1');
    // The storage stops at the request's removal: the app is killed there.
    const { removeItem } = world.storage;
    world.storage.removeItem = (key) =>
      key.includes('purchaseRequest') ? new Promise(() => {}) : removeItem.call(world.storage, key);
    await world.pay('coins', 't1');
    expect(requestKeys(world)).toHaveLength(1);
    world.kill();
    world.storage.removeItem = removeItem;

    const { h } = await world.start();
    await settle();
    expect(h.log).toContain('Purchase request of coins for P1 removed: its report is kept');
    expect(requestKeys(world)).toEqual([]);
    expect(world.server.reports.get('t1')?.[2]).toBe('P1');
    // A purchase the app never asked for finds no request to take.
    await world.pay('coins', 'stray');
    expect(world.server.reports.has('stray')).toBe(false);
    expect(world.expectNoneLost()).toEqual({ t1: 'reported', stray: 'not consumed' });
  });

  test('its removal refused, its report still kept: a later purchase in the same run does not take it', async () => {
    const world = new World();
    await world.start();
    // The report stays in the outbox, naming its request, until the server answers.
    world.server.answerAll(503);
    await world.tap('coins', 'P1');
    const { removeItem } = world.storage;
    world.storage.removeItem = (key) =>
      key.includes('purchaseRequest')
        ? Promise.reject(new Error('disk full'))
        : removeItem.call(world.storage, key);
    await world.pay('coins', 't1');
    world.storage.removeItem = removeItem;
    expect(requestKeys(world)).toHaveLength(1);
    expect(world.run.h.log).toContain('Purchase request not removed = disk full');

    // A purchase of the product the app did not start (made on another device, say).
    await world.pay('coins', 'stray');
    expect(world.server.reports.has('stray')).toBe(false);
    world.server.answerAll(200);
    world.run.h.clockOffsetMs += 24 * 60 * 60_000;
    await world.run.h.outbox.flush();
    expect(world.server.reports.get('t1')?.[2]).toBe('P1');
    expect(world.expectNoneLost()).toEqual({ t1: 'reported', stray: 'not consumed' });
  });

  test('a purchase on the start-up list never takes the request of an attempt made after it was asked for', async () => {
    const world = new World();
    await world.start();
    await world.tap('coins', 'P1');
    world.run.h.state.stop();
    await world.pay('coins', 'earlier', false);
    world.kill();

    // The store's list is slow: the user buys again before it answers.
    const list = deferred<StorePurchase[] | null>();
    const listed = [...world.held];
    await world.start((b) => b.unconsumedAnswers.push(list.promise));
    await world.tap('coins', 'P2');
    list.resolve(listed);
    await settle();
    await settle();
    await world.pay('coins', 'live');
    expect(world.server.reports.get('earlier')?.[2]).toBe('P1');
    expect(world.server.reports.get('live')?.[2]).toBe('P2');
    expect(world.expectNoneLost()).toEqual({ earlier: 'reported', live: 'reported' });
  });

  test('a live purchase completing while the start-up list is read is judged by its own delivery', async () => {
    const world = new World();
    const list = deferred<StorePurchase[] | null>();
    await world.start((b) => b.unconsumedAnswers.push(list.promise));
    world.run.backend.consumeAnswers.push({ ok: false, message: 'Item not owned' });
    await world.tap('coins', 'P1');
    await world.pay('coins', 't1');
    // The list the store answers was made before the purchase.
    list.resolve([]);
    await settle();
    await settle();
    expect(world.server.received).toEqual([]);
    expect(await world.run.h.outbox.pending()).toMatchObject([{ awaitingSettlement: true }]);

    world.kill();
    await world.start();
    await settle();
    expect(world.server.reports.get('t1')?.[2]).toBe('P1');
    expect(world.expectNoneLost()).toEqual({ t1: 'reported' });
  });
});
