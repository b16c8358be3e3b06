import fs from 'node:fs';
import vm from 'node:vm';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { previewAgentScript } from '../src/shared/page_scripts';
import { AGENT_TAG, insertAgentScript } from './agent';
import { DEFAULT_STORE_CATALOGUE, readStoreCatalogue } from './catalogue';
import { createDevServer, type DevServer } from './server';
import { request } from './testing';

const ROOT = '/com.qmx.talvengen';

describe('agent script insertion', () => {
  test.each([
    [
      '<!doctype html><html><head><title>t</title>',
      `<!doctype html><html><head>${AGENT_TAG}<title>t</title>`,
    ],
    ['<HTML><HEAD lang="en">x', `<HTML><HEAD lang="en">${AGENT_TAG}x`],
    ['<html><header>a</header><head>', `<html><header>a</header><head>${AGENT_TAG}`],
    ['<p>no head</p>', `${AGENT_TAG}<p>no head</p>`],
    ['<!DOCTYPE html>\n<body>x', `<!DOCTYPE html>${AGENT_TAG}\n<body>x`],
    ['', AGENT_TAG],
  ])('%j', (input, output) => {
    expect(insertAgentScript(Buffer.from(input)).toString()).toBe(output);
  });

  test('the page bytes are left as they are, whatever their encoding', () => {
    const latin1 = Buffer.from([0xef, 0xbb, 0xbf, ...Buffer.from('<head>'), 0xe9, 0xff]);
    expect([...insertAgentScript(latin1)]).toEqual([
      ...latin1.subarray(0, 9),
      ...Buffer.from(AGENT_TAG),
      0xe9,
      0xff,
    ]);
  });
});

/** Runs a page's inline script against a minimal DOM and records what it posts. */
function runPageScript(page: string, href: string, withInvoker: boolean) {
  const unescape = (text: string) =>
    text.replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code)));
  const buttons = [
    ...page.matchAll(/<button[^>]*data-(product|listing)="([^"]*)"[^>]*>([\s\S]*?)<\/button>/g),
  ].map(([, kind, value, label]) => {
    const listeners: (() => void)[] = [];
    return {
      kind,
      label: unescape(label.replace(/<[^>]*>/g, '')),
      getAttribute: () => unescape(value),
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
      click: () => listeners.forEach((listener) => listener()),
    };
  });
  const elements: Record<string, { textContent?: string; hidden?: boolean }> = {
    status: { textContent: '' },
    'no-bridge': { hidden: true },
  };
  const posted: string[] = [];
  const document = {
    getElementById: (id: string) => elements[id],
    querySelectorAll: (selector: string) => buttons.filter((b) => selector === `[data-${b.kind}]`),
  };
  const window = withInvoker
    ? { MessageInvoker: { postMessage: (m: string) => posted.push(m) } }
    : {};
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
  vm.runInNewContext(script, { window, document, location: { href } });
  return { buttons, posted, elements };
}

describe('the sample web app', () => {
  let server: DevServer;
  const catalogue = readStoreCatalogue(DEFAULT_STORE_CATALOGUE);

  beforeAll(async () => {
    server = await createDevServer({ port: 0, agentScript: () => 'window.__agent = 1;' });
  });
  afterAll(() => server.close());
  beforeEach(() => server.store.clear());

  const get = (target: string) => request(server.url, target);

  test.each([
    ROOT,
    `${ROOT}/`,
    `${ROOT}?deviceId=abc`,
    `${ROOT}/about`,
    `${ROOT}/upload`,
    `${ROOT}/nope`,
  ])('%s is HTML with the agent first in its head', async (target) => {
    const reply = await get(target);
    expect(reply.status).toBe(target.endsWith('/nope') ? 404 : 200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.text).toMatch(
      /^<!doctype html>\s*<html lang="en">\s*<head><script src="\/__preview\/webview_agent\.js"><\/script>/,
    );
    expect(reply.text.split(AGENT_TAG)).toHaveLength(2);
  });

  test('the start page links every store product to a detail page, and the file and ordinary pages', async () => {
    const page = (await get(`${ROOT}?deviceId=%3Cb%3Edev%3C%2Fb%3E`)).text;
    expect(page).toContain('&#60;b&#62;dev&#60;/b&#62;');
    expect(page).not.toContain('<b>dev');
    const links = [...page.matchAll(/href="([^"]*\/details\/publicId\/[^"]*)"/g)].map((m) => m[1]);
    expect(links).toHaveLength(catalogue.products.length);
    for (const product of catalogue.products) expect(page).toContain(product.title);
    expect(page).toContain('€1.99');
    expect(page).toContain(`href="${ROOT}/upload"`);
    expect(page).toContain(`href="${ROOT}/about"`);
    for (const link of links) expect((await get(link)).status).toBe(200);
  });

  test('a detail page offers every product, including the one the store lacks, with purchase messages', async () => {
    const href = `${server.url}${ROOT}/details/publicId/PUB-1001`;
    const page = (await get(`${ROOT}/details/publicId/PUB-1001`)).text;
    const { buttons, posted } = runPageScript(page, href, true);
    const products = buttons.filter((b) => b.kind === 'product');
    expect(products.map((b) => b.getAttribute())).toEqual([
      ...catalogue.products.map((p) => p.id),
      'talven_code_retired',
    ]);
    products.forEach((b) => b.click());
    expect(posted).toEqual(
      products.map((b) => `buycode:PUB-1001;storeProductId:${b.getAttribute()}`),
    );
  });

  test.each([
    ['with a query', `${ROOT}/details/publicId/PUB-7?ref=home`, 'PUB-7?ref=home'],
    ['encoded', `${ROOT}/details/publicId/a%20b`, 'a%20b'],
    ['the bare prefix', `${ROOT}/details/publicId`, 'publicId'],
  ])(
    'the request item carries what the app takes from the URL: %s',
    async (_, target, publicId) => {
      const { buttons, posted } = runPageScript(
        (await get(target)).text,
        `${server.url}${target}`,
        true,
      );
      buttons.find((b) => b.kind === 'product')!.click();
      expect(posted[0]).toBe(`buycode:${publicId};storeProductId:${catalogue.products[0].id}`);
    },
  );

  test('the store-listing button posts an app id; without MessageInvoker a note shows and nothing is sent', async () => {
    const page = (await get(`${ROOT}/details/publicId/PUB-1002`)).text;
    const inApp = runPageScript(page, `${server.url}${ROOT}/details/publicId/PUB-1002`, true);
    inApp.buttons.filter((b) => b.kind === 'listing').forEach((b) => b.click());
    expect(inApp.posted).toEqual([
      'googlePlayId:com.qmx.talvenwallet;other:item',
      'googlePlayId:com.qmx.talvenwallet&referrer=utm_source%3Dtalven_codes;other:item',
    ]);
    expect(inApp.elements['no-bridge'].hidden).toBe(true);

    const outside = runPageScript(page, `${server.url}${ROOT}/details/publicId/PUB-1002`, false);
    outside.buttons.forEach((b) => b.click());
    expect(outside.elements['no-bridge'].hidden).toBe(false);
    expect(outside.elements.status.textContent).toMatch(/^Not sent/);
  });

  const hostile = '<img src=x onerror=alert(1)>';
  const quoteBreak = '"><script>alert(2)</script>';

  test('the completion page shows the recorded purchase, escaped', async () => {
    server.store.addPurchase({
      publicId: hostile,
      transId: quoteBreak,
      amount: '1.99',
      currencyCode: 'EUR',
      tokenId: `t&${quoteBreak}`,
    });
    server.store.addPurchase({
      publicId: 'other',
      transId: 'GPA.other',
      amount: '5.0',
      currencyCode: 'EUR',
      tokenId: 'x',
    });
    const page = (
      await get(`${ROOT}/RedirToComplete/redir?publicId=${encodeURIComponent(hostile)}`)
    ).text;
    expect(page).not.toContain('<img');
    expect(page).not.toContain('alert(2)</script>');
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page).toContain('t&#38;&#34;&#62;&#60;script&#62;alert(2)&#60;/script&#62;');
    expect(page).toContain('1.99');
    expect(page).not.toContain('GPA.other');
  });

  test.each([
    ['nothing recorded yet', 'PUB-9', 'Waiting for the purchase of <code>PUB-9</code>'],
    [
      'a malformed query value is shown as written',
      'PUB%ZZ',
      'Waiting for the purchase of <code>PUB%ZZ</code>',
    ],
  ])('the completion page: %s', async (_, query, text) => {
    expect((await get(`${ROOT}/RedirToComplete/redir?publicId=${query}`)).text).toContain(text);
  });

  test('the completion page waits for the report, then lists the purchases newest first', async () => {
    const shown = async () => {
      const text = (await get(`${ROOT}/RedirToComplete/redir?publicId=PUB-77`)).text;
      return {
        waiting: text.includes('Waiting for the purchase'),
        orders: [...text.matchAll(/<dd class="order">([^<]*)<\/dd>/g)].map((m) => m[1]),
      };
    };
    expect(await shown()).toEqual({ waiting: true, orders: [] });
    for (const transId of ['GPA.first', 'GPA.second']) {
      server.store.addPurchase({
        publicId: 'PUB-77',
        transId,
        amount: '1.99',
        currencyCode: 'EUR',
        tokenId: transId,
      });
    }
    expect(await shown()).toEqual({ waiting: false, orders: ['GPA.second', 'GPA.first'] });
  });

  test('the completion page finds an identifier that the app put into the URL unencoded', async () => {
    // The API call carried "a%20b" percent-encoded; the page URL carries it as it is.
    server.store.addPurchase({
      publicId: 'a%20b',
      transId: 'GPA.1',
      amount: '0.99',
      currencyCode: 'USD',
      tokenId: 'k',
    });
    expect((await get(`${ROOT}/RedirToComplete/redir?publicId=a%20b`)).text).toContain('GPA.1');
  });

  test('the card payment page shows the received tokens, escaped, and a card form', async () => {
    server.store.addToken({ publicId: 'PUB-1001', token: quoteBreak, externalTransactionId: '' });
    server.store.addToken({
      publicId: 'PUB-1002',
      token: 'not-this-one',
      externalTransactionId: '',
    });
    const page = (await get(`${ROOT}/cardPay/view?publicId=PUB-1001`)).text;
    expect(page).toContain('&#34;&#62;&#60;script&#62;alert(2)');
    expect(page).not.toContain('alert(2)</script>');
    expect(page).not.toContain('not-this-one');
    expect(page).toMatch(/<form[^>]*id="card-form"/);
  });

  test('the card payment page without an identifier shows the tokens sent as "No PUBLIC ID FOUND"', async () => {
    server.store.addToken({
      publicId: 'No PUBLIC ID FOUND',
      token: 'orphan-token',
      externalTransactionId: '',
    });
    expect((await get(`${ROOT}/cardPay/view?publicId=`)).text).toContain('orphan-token');
    expect((await get(`${ROOT}/cardPay/view?publicId=PUB-1`)).text).toContain(
      'Waiting for the store hand-off of <code>PUB-1</code>',
    );
  });

  test('pages answer GET and HEAD only', async () => {
    expect((await request(server.url, `${ROOT}/about`, { method: 'POST' })).status).toBe(405);
    const head = await request(server.url, `${ROOT}/about`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body).toHaveLength(0);
  });
});

describe('files for the preview', () => {
  test.each([
    {
      name: 'the shared page agent by default',
      agentScript: undefined,
      expected: previewAgentScript(),
    },
    {
      name: 'a given source',
      agentScript: () => 'window.agent = true;',
      expected: 'window.agent = true;',
    },
  ])('the agent script is served uncached: $name', async ({ agentScript, expected }) => {
    const server = await createDevServer({ port: 0, agentScript });
    try {
      const reply = await request(server.url, '/__preview/webview_agent.js');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.text).toBe(expected);
    } finally {
      await server.close();
    }
  });

  test('the store catalogue file is served as the file holds it', async () => {
    const server = await createDevServer({ port: 0 });
    try {
      const reply = await request(server.url, '/__preview/store-catalogue.json');
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(reply.text)).toEqual(
        JSON.parse(fs.readFileSync(DEFAULT_STORE_CATALOGUE, 'utf8')),
      );
      expect((await request(server.url, '/__preview/other.json')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  test('the committed store catalogue has what the purchase paths need', () => {
    const { products } = readStoreCatalogue(DEFAULT_STORE_CATALOGUE);
    const oneTime = products.filter((p) => p.type === 'inapp');
    expect(oneTime.length).toBeGreaterThanOrEqual(3);
    expect(new Set(oneTime.map((p) => p.oneTimePrice!.currencyCode)).size).toBeGreaterThanOrEqual(
      2,
    );
    expect(oneTime.some((p) => p.oneTimePrice!.priceAmountMicros % 1_000_000 === 0)).toBe(true);
    expect(products.some((p) => p.type === 'subs' && p.subscriptionOffers!.length >= 2)).toBe(true);
  });
});
