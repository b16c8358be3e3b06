import { type PendingReport, ReportOutbox } from '@/inapppurchase/report_outbox';
import { createFakeHttpClient } from '@/platform/http/fake';
import { FakeKeyValueStorage } from '@/platform/storage/fake';
import { createCodeServerClient } from '@/services/api_services';

import { sendPendingReport } from './outbox';

const root = 'https://codes.example.com/com.qmx.talvengen';
const http = createFakeHttpClient();
const toasts: string[] = [];
const codeServer = createCodeServerClient({
  http,
  toast: { show: (message: string) => void toasts.push(message) },
  debugLog: { log: () => {} },
  inspector: { report: () => {} },
  serverRoot: () => root,
  deviceId: () => 'device-1',
});

const text = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : String.fromCharCode(...bytes);

beforeEach(() => {
  http.requests.length = 0;
  http.handle(() => ({ status: 200, headers: {}, body: new Uint8Array() }));
});

// Every field has a value of its own, so a swapped argument shows in the request.
test.each<{ name: string; report: PendingReport; method: string; url: string; body?: string }>([
  {
    name: 'a purchase report is the purchase details call',
    report: {
      kind: 'purchase',
      productType: 'inapp',
      amount: '0.99',
      currencyCode: 'EUR',
      publicId: 'P1',
      tokenId: 'token-abc',
      transId: 'GPA.1',
    },
    method: 'POST',
    url: `${root}/GoogleApi/save?publicId=P1`,
    body: 'transId=GPA.1&amount=0.99&currencyCode=EUR&tokenId=token-abc',
  },
  {
    name: 'a token report is the token call',
    report: { kind: 'token', token: 'ext-token', publicId: 'P2' },
    method: 'GET',
    url: `${root}/token/save?publicId=P2&token=ext-token&externalTransactionId=`,
  },
])('$name', async ({ report, method, url, body }) => {
  await expect(sendPendingReport(report, { quiet: false }, codeServer)).resolves.toMatchObject({
    status: 200,
  });
  expect(http.requests.map((r) => ({ method: r.method, url: r.url, body: text(r.body) }))).toEqual([
    { method, url, body },
  ]);
});

test('the outbox the app builds sends a kept report again with the same fields, and no toast', async () => {
  const storage = new FakeKeyValueStorage();
  const start = () =>
    new ReportOutbox({
      storage,
      send: (r, o) => sendPendingReport(r, o, codeServer),
      log: () => {},
    });
  http.handle(() => ({ status: 500, headers: {}, body: new Uint8Array() }));
  await start().send({ kind: 'token', token: 't', publicId: 'P3' });
  expect(toasts).toEqual(['Internal Server Error']);

  // The next start resends it: the status toasts stay quiet.
  const outbox = start();
  await outbox.flush();
  expect(toasts).toEqual(['Internal Server Error']);
  http.handle(() => ({ status: 200, headers: {}, body: new Uint8Array() }));
  await start().flush();
  expect(http.requests.map((r) => r.url)).toEqual(
    Array(3).fill(`${root}/token/save?publicId=P3&token=t&externalTransactionId=`),
  );
  expect(await start().pending()).toEqual([]);
});
