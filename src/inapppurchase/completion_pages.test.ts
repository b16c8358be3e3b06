import { FakeBridgeInspector } from '@/platform/inspector/fake';

import { type Busy, CompletionPages, type TakenPurchase } from './completion_pages';

const completionUrl = (publicId: string) => `https://shop.test/done?publicId=${publicId}`;
const startPage = 'https://shop.test/';

/** The rule beside a web view the test drives; what it asks of the screen is counted. */
function setup() {
  const screen = { shown: startPage as string | null, busy: null as Busy | null };
  const asked = { completionUrl: 0 };
  const opened: string[] = [];
  const dropped: number[][] = [];
  const inspector = new FakeBridgeInspector();
  const log: string[] = [];
  const pages = new CompletionPages({
    busyWith: () => screen.busy,
    purchaseUnderWay: () => false,
    shownUrl: () => screen.shown,
    isStartPage: (url) => url === startPage,
    completionUrl: (publicId) => {
      asked.completionUrl++;
      return completionUrl(publicId);
    },
    open: ({ publicId }) => {
      opened.push(publicId);
      screen.shown = null;
    },
    log: (line) => log.push(line),
    inspector,
    owedPages: {
      all: async () => [],
      opened: async (keptIds) => void dropped.push(keptIds),
    },
  });
  /** The web view started and finished loading `url`. */
  const finished = (url: string) => {
    pages.pageStarted();
    screen.shown = url;
    pages.pageFinished();
    pages.openIfFree();
  };
  return { screen, asked, opened, dropped, inspector, log, pages, finished };
}

const purchase = (keptId: number, publicId: string): TakenPurchase => ({ publicId, keptId });

test('one load of a completion page shows every waiting purchase of its public id', async () => {
  const { screen, opened, dropped, pages, finished } = setup();
  screen.shown = completionUrl('P1');
  screen.busy = 'loadingOverlay';
  for (const taken of [purchase(1, 'P1'), purchase(2, 'P2'), purchase(3, 'P1'), purchase(4, 'P1')])
    pages.owe(taken);
  expect(opened).toEqual([]);

  screen.busy = null;
  finished(completionUrl('P1'));
  expect(opened).toEqual(['P1']);
  finished(completionUrl('P1'));
  // P1's page does not load again for each of its purchases; P2's waits for the start page.
  expect(opened).toEqual(['P1']);
  expect(dropped).toEqual([[4, 1, 3]]);
  finished(startPage);
  expect(opened).toEqual(['P1', 'P2']);
});

test('what each purchase taken costs the rule does not grow with those already waiting', async () => {
  const costOf = async (count: number) => {
    const { screen, asked, inspector, pages } = setup();
    // Another product's completion page is shown: every page waits for the start page.
    screen.shown = completionUrl('P-other');
    for (let keptId = 0; keptId < count; keptId++) {
      pages.owe(purchase(keptId, `P${keptId % 3}`));
      // Each judged on its own, as when the server takes them one at a time.
      await Promise.resolve();
    }
    expect(inspector.facts).toHaveLength(count);
    return asked.completionUrl / count;
  };
  // A few completion URLs built per purchase, however many purchases wait.
  for (const count of [100, 400]) expect(await costOf(count)).toBeLessThanOrEqual(3);
});

test('a backlog given up for its newest page is named in a line of its own length, not theirs', async () => {
  const { screen, inspector, log, pages } = setup();
  screen.shown = null;
  for (let keptId = 0; keptId < 2000; keptId++) pages.owe(purchase(keptId, `P${keptId}`));
  await Promise.resolve();
  screen.shown = startPage;
  pages.openIfFree();
  expect(inspector.facts.at(-1)).toMatchObject({
    publicId: 'P1999',
    opened: true,
    others: ['P0', 'P1', 'P2', 'P3', 'P4', 'and 1994 more'],
  });
  expect(log).toContain(
    'Also taken by the server, no page opened: P0, P1, P2, P3, P4, and 1994 more',
  );
});
