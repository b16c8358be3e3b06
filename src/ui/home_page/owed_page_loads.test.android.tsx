/**
 * When an owed completion page counts as shown, with the web view's events as react-native-webview's
 * real JS delivers them from the Java's calls (its native view faked): the page leaves the list once
 * the load the app asked for has started and finished, and not on a finish that belongs to the
 * load it interrupted.
 */
import { beforeEach, expect, test } from '@jest/globals';

import { owedPageKey, owedPagesKey } from '@/inapppurchase/owed_pages';
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import {
  configuredController,
  java,
  resetNativeFakes,
  show,
} from '@/platform/webview/android_view_test_support.android';

import { root, settle } from './home_page_test_support';
import {
  askForCatalogueProducts,
  completionOf,
  startPage,
  startPurchaseApp,
} from './purchase_app_support';

askForCatalogueProducts();
beforeEach(resetNativeFakes);

/** The device keeps P1's page, owed since a run that died before it opened. */
function owedSinceAnEarlierRun(): FakeKeyValueStorage {
  const storage = new FakeKeyValueStorage();
  void storage.setItem(
    owedPagesKey,
    JSON.stringify([{ publicId: 'P1', tokenId: 'old', keptId: 1 }]),
  );
  return storage;
}

/** The pages the device still keeps, in the earlier runs' list or each under a key of its own. */
const owed = (storage: FakeKeyValueStorage) => {
  const pagePrefix = owedPageKey(0).slice(0, -1);
  const listed = JSON.parse(storage.items.get(owedPagesKey) ?? '[]') as { publicId: string }[];
  const own = [...storage.items]
    .filter(([key]) => key.startsWith(pagePrefix))
    .map(([, text]) => JSON.parse(text) as { publicId: string });
  return [...listed, ...own].map((page) => page.publicId);
};

/** A run of the app whose screen is drawn in the library's web view, its start page loaded. */
async function onTheStartPage(storage: FakeKeyValueStorage) {
  const app = await startPurchaseApp({ storage, startPageLoads: false });
  show(configuredController(), app.h.state.webViewConfig);
  java.onPageStarted(startPage);
  java.onPageFinished(startPage);
  await settle();
  // The owed page opens over the start page.
  expect(app.completions('P1')).toBe(1);
  return app;
}

test.each([
  { name: 'the page itself', endsAt: completionOf('P1') },
  { name: "the shop's own view its route redirects to", endsAt: `${root}/orders/view?publicId=P1` },
])('its load started and finished, ending at $name: no longer owed', async ({ endsAt }) => {
  const storage = owedSinceAnEarlierRun();
  const app = await onTheStartPage(storage);
  java.onPageStarted(endsAt);
  java.onPageFinished(endsAt);
  await settle();
  expect(owed(storage)).toEqual([]);
  app.h.state.stop();

  const next = await startPurchaseApp({ storage });
  expect(next.completions('P1')).toBe(0);
});

test('a finish of the load it interrupted, then the app killed: still owed, it opens at the next start', async () => {
  const storage = owedSinceAnEarlierRun();
  const app = await onTheStartPage(storage);
  // The WebView calls onPageFinished for the start page's navigation that the app's load
  // aborted (no page start before it), then starts the completion page.
  java.onPageFinished(startPage);
  java.onPageStarted(completionOf('P1'));
  await settle();
  expect(owed(storage)).toEqual(['P1']);
  app.h.state.stop();

  const next = await startPurchaseApp({ storage });
  expect(next.completions('P1')).toBe(1);
});
