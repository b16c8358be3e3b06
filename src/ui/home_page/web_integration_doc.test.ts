// What the web integration guide says of pages and messages is what the home screen does.
import fs from 'node:fs';
import path from 'node:path';

import { factLine, messageVerdictWords } from '@/platform/inspector/format';
import { pageMessageKinds } from '@/utils/page_message_grammar';

import { docExample, docExamples } from '../../../test/doc_examples';
import { createHarness, product, purchase, settle } from './home_page_test_support';
import { pageMessageFacts } from './page_message_facts';
import { readPageMessage } from './page_message_reading';

const root = 'http://127.0.0.1:4300/com.qmx.talvengen';
const basic = product('talven_code_basic', 1.99, 'EUR');
/** The preview store's products, as many as the guide's examples count. */
const previewStoreProducts = [
  basic,
  product('talven_code_starter', 4.99, 'EUR'),
  product('talven_code_premium', 9.99, 'EUR'),
  product('talven_pass_monthly', 2.99, 'EUR'),
];

function onDetailPage() {
  const h = createHarness({ serverRoot: root });
  h.state.start();
  h.session._products = [basic];
  h.controller.pageFinished(h.controller.loads[0]);
  h.controller.requestNavigation(docExample('detail-url'));
  return h;
}

test('the detail page URL gives the public id, and the purchase ends on the completion page', async () => {
  const h = onDetailPage();
  expect(h.state._publicId).toBe('PUB-1001');

  h.post(docExample('purchase-message'), docExample('detail-url'));
  await settle();
  expect(h.billing.bought).toEqual([basic]);
  h.billing.purchases.notify([purchase({ productId: 'talven_code_basic' })]);
  await settle();
  expect(h.controller.loads.at(-1)).toBe(docExample('completion-url'));
});

test('the alternative payment ends on the card payment page', async () => {
  const h = onDetailPage();
  await h.session.callExternalBillingChoice();
  h.billing.userChoices.notify({
    externalTransactionToken: 'ext-7f3a9c2e',
    originalExternalTransactionId: '',
    products: [],
  });
  await settle();
  expect(h.controller.loads.at(-1)).toBe(docExample('card-url'));
});

// Each kind's example is named after it (storeListing's is "store-listing-message"), and so is
// the URL the app hands to another app for it, when it hands one on.
test.each(pageMessageKinds)('the guide shows a message of the kind $kind', ({ kind }) => {
  const name = kind.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  const message = docExample(`${name}-message`);
  const context = {
    serverRoot: root,
    publicId: 'PUB-1001',
    selectedProductId: '',
    products: [basic],
    storeConnected: true,
  };
  const received = { message, sourceUrl: docExample('detail-url') };
  expect(readPageMessage(received, context).kind).toBe(kind);

  const h = onDetailPage();
  h.post(message, docExample('detail-url'));
  const handedOn = docExamples().get(`${name}-url`);
  expect(h.launched).toEqual(handedOn === undefined ? [] : [handedOn]);
});

test('the guide lists what the inspector makes of a message, in its words', () => {
  const guide = fs.readFileSync(
    path.resolve(__dirname, '../../../docs/web-integration.md'),
    'utf8',
  );
  const listed = /what the app made\s+of it \(([^)]*)\)/.exec(guide)?.[1].split(/,\s+/);
  expect(listed).toEqual(Object.values(messageVerdictWords));
});

test('the store-listing message opens the URL the guide shows', () => {
  const h = onDetailPage();
  h.post(docExample('store-listing-message'), docExample('detail-url'));
  expect(h.launched).toEqual([docExample('store-listing-url')]);
});

test.each([
  { name: 'inspector-mismatch', message: 'buycode:PUB-1002;storeProductId:talven_code_basic' },
  { name: 'inspector-missing-product', message: 'buycode:PUB-1001;storeProductId:code_x' },
])('the inspector explains it as the guide shows: $name', ({ name, message }) => {
  const received = { message, sourceUrl: docExample('detail-url') };
  const [fact] = pageMessageFacts(
    received,
    readPageMessage(received, {
      serverRoot: root,
      publicId: 'PUB-1001',
      selectedProductId: '',
      products: previewStoreProducts,
      storeConnected: true,
    }),
  );
  expect(factLine(fact).split('\n  ')).toContain(docExample(name));
});
