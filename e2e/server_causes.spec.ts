// What fails on the dev server's side, shown where the developer looks: the inspector's record of
// the app's call says why, in the words the terminal prints.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_STORE_CATALOGUE } from '../devserver/catalogue';
import { expect, Preview, test, TestServer } from './fixtures';

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function stop(server: http.Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

const productCall = (preview: Preview) =>
  preview.page.getByTestId('inspector-record').filter({ hasText: 'GET /ProductsList' });

const FAILING_UPSTREAMS = [
  {
    name: 'a dead upstream',
    status: 502,
    why: (origin: string) =>
      `why: the upstream ${origin} refused the connection (ECONNREFUSED): is it running?`,
    upstream: async () => {
      const dead = http.createServer();
      const origin = await listen(dead);
      await stop(dead);
      return { origin, stop: async () => {} };
    },
  },
  {
    name: 'a slow upstream',
    status: 504,
    why: (origin: string) =>
      `why: the upstream ${origin} sent nothing for 1 s (--upstream-timeout)`,
    upstream: async () => {
      // It takes the request and never answers.
      const slow = http.createServer(() => {});
      return { origin: await listen(slow), stop: () => stop(slow) };
    },
  },
];

for (const { name, status, why, upstream } of FAILING_UPSTREAMS) {
  test(`${name}: the product list call says why the app stays on the splash`, async ({ page }) => {
    const { origin, stop: stopUpstream } = await upstream();
    const server = new TestServer(':memory:', { upstream: origin, upstreamTimeoutMs: 1000 });
    await server.start();
    try {
      const preview = new Preview(page, server);
      await preview.open();
      await preview.passSplash();
      await expect(productCall(preview)).toHaveText(
        new RegExp(`GET /ProductsList → ${status} \\(\\d+ ms\\)${escape(why(origin))}$`),
      );
      await expect(page.getByTestId('splash-page')).toBeVisible();
    } finally {
      await server.stop();
      await stopUpstream();
    }
  });
}

test('a store catalogue broken while the server runs: the store says why it has no products', async ({
  page,
}, testInfo) => {
  const catalogue = testInfo.outputPath('store_catalogue.json');
  fs.copyFileSync(DEFAULT_STORE_CATALOGUE, catalogue);
  const server = new TestServer(':memory:', { storeCataloguePath: catalogue });
  await server.start();
  try {
    const preview = new Preview(page, server);
    await preview.open();
    fs.writeFileSync(catalogue, '{"products":3}');
    await preview.passSplash();
    await expect(
      page.getByTestId('inspector-record').filter({ hasText: 'catalogue not loaded' }),
    ).toHaveText(
      new RegExp(
        escape(
          `Store: catalogue not loaded (the dev server answered 500)` +
            `why: Store catalogue: ${catalogue}: the field "products" is a number, not a list of products`,
        ),
      ),
    );
  } finally {
    await server.stop();
  }
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
