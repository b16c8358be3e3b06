import type { InspectorFact } from '@/platform/inspector/types';
import { ignoredReason } from '@/utils/page_message_grammar';

import { createHarness, product, root, settle } from './home_page_test_support';
import { pageMessageFacts } from './page_message_facts';
import { type MessageContext, readPageMessage } from './page_message_reading';

const detailPage = (publicId: string) => `${root}/details/publicId/${publicId}`;
// The second "talven_code_plus" is its other offer, as a subscription's offers are listed.
const products = [
  product('talven_code_basic', 1.99, 'EUR'),
  product('talven_code_plus', 5, 'USD'),
  product('talven_code_plus', 9, 'USD'),
];

interface Case {
  name: string;
  message: string;
  sourceUrl?: string;
  publicId?: string;
  selectedProductId?: string;
  /** The store did not connect at start-up, so it lists no products. */
  storeDown?: true;
  verdict: string;
  reason: string | null;
  /** What the app reports after the message's account: what it did in answer. */
  then: InspectorFact[];
}

const cases: Case[] = [
  {
    name: 'a purchase of a product the store has',
    message: 'buycode:PUB-1;storeProductId:talven_code_plus',
    verdict: 'purchase',
    reason: null,
    then: [
      {
        kind: 'purchaseSheet',
        productId: 'talven_code_plus',
        amount: '5.0',
        currencyCode: 'USD',
      },
    ],
  },
  {
    name: 'a request for another detail page',
    message: 'buycode:PUB-2;storeProductId:talven_code_basic',
    verdict: 'purchase',
    reason: 'the item "buycode:PUB-2" does not match this page\'s public id "PUB-1"',
    then: [],
  },
  {
    name: 'a request whose public id differs only by a trailing space',
    message: 'buycode:PUB-1 ;storeProductId:talven_code_basic',
    verdict: 'purchase',
    reason: 'the item "buycode:PUB-1 " does not match this page\'s public id "PUB-1"',
    then: [],
  },
  {
    name: 'a request from a page that is not a detail page',
    message: 'buycode:PUB-1;storeProductId:talven_code_basic',
    publicId: '',
    verdict: 'purchase',
    reason:
      'the item "buycode:PUB-1" was sent from a page that is not a detail page (no public id)',
    then: [],
  },
  {
    name: '"buycode" only inside another item',
    message: 'note:buycode;storeProductId:talven_code_basic',
    verdict: 'purchase',
    reason: 'no item "buycode:<public id>": "buycode" only appears inside another item',
    then: [],
  },
  {
    name: 'a product the store does not have',
    message: 'storeProductId:code_x;buycode:PUB-1',
    verdict: 'purchase',
    reason: 'product "code_x" is not among the 2 the store lists',
    then: [],
  },
  {
    name: 'a product while the store is not connected',
    message: 'buycode:PUB-1;storeProductId:talven_code_basic',
    storeDown: true,
    verdict: 'purchase',
    reason: 'the store did not connect, so it sells nothing: "talven_code_basic" cannot be bought',
    then: [],
  },
  {
    name: 'a request without a product item keeps the earlier selection',
    message: 'buycode:PUB-1;productId=storeProductId',
    selectedProductId: 'talven_code_basic',
    verdict: 'purchase',
    reason: null,
    then: [
      {
        kind: 'purchaseSheet',
        productId: 'talven_code_basic',
        amount: '1.99',
        currencyCode: 'EUR',
      },
    ],
  },
  {
    name: 'an empty product item and no earlier selection',
    message: 'buycode:PUB-1;storeProductId:',
    verdict: 'purchase',
    reason: 'no "storeProductId:" item names a product',
    then: [],
  },
  {
    name: 'a store listing',
    message: 'googlePlayId:com.qmx.talvenwallet&x=1;other:item',
    verdict: 'storeListing',
    reason: null,
    then: [{ kind: 'externalUrl', url: 'market://details?id=com.qmx.talvenwallet&x=1' }],
  },
  {
    name: 'a message of neither kind',
    message: 'BuyCode:PUB-1;StoreProductId:talven_code_basic',
    verdict: 'ignored',
    reason: ignoredReason,
    then: [],
  },
  {
    name: 'a message from another origin',
    message: 'buycode:PUB-1;storeProductId:talven_code_basic',
    sourceUrl: 'http://localhost:4300/com.qmx.talvengen/details/publicId/PUB-1',
    verdict: 'foreign',
    reason: 'the code server\'s origin is "https://codes.example.com"',
    then: [],
  },
];

describe("the inspector's account of a page message", () => {
  test.each(cases)('$name', (c) => {
    const sourceUrl = c.sourceUrl ?? detailPage('PUB-1');
    const context: MessageContext = {
      serverRoot: root,
      publicId: c.publicId ?? 'PUB-1',
      selectedProductId: c.selectedProductId ?? '',
      products: c.storeDown ? [] : products,
      storeConnected: !c.storeDown,
    };
    const received = { message: c.message, sourceUrl };
    const [message, ...then] = pageMessageFacts(received, readPageMessage(received, context));
    // The sheet is the store's to open: the session reports it, not the message's account.
    const answer = c.then.filter((fact) => fact.kind !== 'purchaseSheet');
    expect(message).toEqual({
      kind: 'message',
      origin: new URL(sourceUrl).origin,
      text: c.message,
      verdict: c.verdict,
      items: c.message.split(';'),
      reason: c.reason,
    });
    expect(then).toEqual(answer);
  });

  // The account is only worth reading if it says what the home screen really does.
  test.each(cases)('agrees with what the home screen does: $name', async (c) => {
    const h = createHarness();
    if (c.storeDown) h.billing.available = async () => false;
    h.state.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!c.storeDown) h.session._products = products;
    h.state._publicId = c.publicId ?? 'PUB-1';
    h.session._storeProductId = c.selectedProductId ?? '';
    const sourceUrl = c.sourceUrl ?? detailPage('PUB-1');
    const received = { message: c.message, sourceUrl };
    const facts = pageMessageFacts(
      received,
      readPageMessage(received, {
        serverRoot: root,
        publicId: h.state._publicId,
        selectedProductId: h.session._storeProductId,
        products: h.session._products,
        storeConnected: h.billing.storeConnected(),
      }),
    );
    h.post(c.message, sourceUrl);
    await settle();
    await settle();

    // Toasts are reported where they are shown, the sheet once the store opened it, both
    // after the message's account.
    const reported = h.services.ports.inspector.facts;
    const sheets = reported.filter((f) => f.kind === 'purchaseSheet');
    expect(sheets).toEqual(c.then.filter((f) => f.kind === 'purchaseSheet'));
    expect(h.billing.bought.map((p) => [p.id, h.session._amount, h.session._currencyCode])).toEqual(
      sheets.map((sheet) => [sheet.productId, sheet.amount, sheet.currencyCode]),
    );
    expect(reported.slice(0, facts.length)).toEqual(facts);
    expect(h.toasts).toEqual(reported.flatMap((f) => (f.kind === 'toast' ? [f.text] : [])));
    expect(h.launched.length).toBe(facts.filter((f) => f.kind === 'externalUrl').length);
  });
});

describe('what the home screen reports', () => {
  test('each page message with its account, and each page shown', async () => {
    const h = createHarness();
    h.state.start();
    // The store start-up has settled: its products are the ones given here.
    await settle();
    h.session._products = products;
    h.state._publicId = 'PUB-1';
    const { facts } = h.services.ports.inspector;
    h.post('buycode:PUB-1;storeProductId:talven_code_basic', detailPage('PUB-1'));
    await settle();
    await settle();
    h.controller.pageFinished(`${root}/about`);
    h.controller.pageFinished('http://localhost:4300/elsewhere');
    h.post('buycode:PUB-1;storeProductId:code_x', detailPage('PUB-1'));
    expect(facts.map((fact) => fact.kind)).toEqual([
      'message',
      'purchaseSheet',
      'page',
      'page',
      'message',
      'toast',
    ]);
    expect(facts[5]).toEqual({
      kind: 'toast',
      text: 'Product ID not available',
      reason: 'product "code_x" is not among the 2 the store lists',
    });
    expect(facts.slice(2, 4)).toEqual([
      { kind: 'page', url: `${root}/about`, otherOrigin: false },
      { kind: 'page', url: 'http://localhost:4300/elsewhere', otherOrigin: true },
    ]);
  });
});
