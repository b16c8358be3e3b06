// One app instance on one browser storage, as a phone runs one instance of the app.
import { expect, Preview, test, watchRequests } from './fixtures';

test('a second tab runs nothing until it takes over; then one purchase is one report', async ({
  preview,
  server,
  page,
  context,
}) => {
  await preview.start();
  const recordsBefore = await server.records();

  const second = await context.newPage();
  const sent: string[] = [];
  second.on('request', (request) =>
    sent.push(`${request.resourceType()} ${new URL(request.url()).pathname}`),
  );
  await second.goto(`${server.url}/`);
  await expect(second.getByTestId('instance-notice')).toContainText(
    'The app is already open in another tab',
  );
  // Time for anything that should not happen.
  await second.waitForTimeout(1000);
  // The page and its script, nothing the app would send or load.
  expect(
    sent.filter((line) => !/^(document \/|script \/_expo\/static\/js\/web\/index-)/.test(line)),
  ).toEqual([]);
  await expect(second.getByTestId('splash-page')).toHaveCount(0);
  await expect(second.getByTestId('debug-log')).toHaveCount(0);
  expect(await server.records()).toEqual(recordsBefore);
  // The first tab runs on.
  await expect(page.getByTestId('home-page')).toBeVisible();

  const firstReports = watchRequests(page, 'POST', '/GoogleApi/save');
  const secondReports = watchRequests(second, 'POST', '/GoogleApi/save');
  await second.getByTestId('instance-take-over').click();
  // The first tab's app is stopped before the second's starts: it shows the notice instead.
  await expect(page.getByTestId('instance-notice')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  const taken = new Preview(second, server);
  await taken.waitForStartPage();
  await expect(second.getByTestId('instance-notice')).toHaveCount(0);

  await taken.openDetailPage('PUB-1001');
  await taken.webView.getByRole('button', { name: /^Buy Basic code\b/ }).click();
  await second.getByTestId('store-sheet-google-play').click();
  await taken.waitForLog(
    `Page finished loading: ${server.root}/RedirToComplete/redir?publicId=PUB-1001`,
  );
  // Time for a second report that should not come.
  await second.waitForTimeout(750);
  expect(secondReports.sent).toHaveLength(1);
  expect(firstReports.sent).toHaveLength(0);
  const { purchases } = await server.records();
  expect(purchases).toHaveLength(1);
  expect(purchases[0]).toMatchObject({ publicId: 'PUB-1001', amount: '1.99' });
});
