// The guide's example requests are byte for byte what the app's code server client sends.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createHttpClient } from '@/platform/http';
import { createCodeServerClient } from '@/services/api_services';

import { docExample, fieldsOf, type HttpExample, parseHttpExample } from '../doc_examples';

let root = '';
let deviceId = '';
const {
  callGetPurchaseKeyAPI,
  callPurchaseDetailInsertAPI,
  callSendTokenAPI,
  callStorePurchaseDetailsAPI,
} = createCodeServerClient({
  http: createHttpClient(),
  toast: { show: () => {} },
  debugLog: { log: () => {} },
  inspector: { report: () => {} },
  serverRoot: () => root,
  deviceId: () => deviceId,
});

let received: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/com.qmx.talvengen`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  received = [];
});

const queryOf = (target: string) => fieldsOf(target.slice(target.indexOf('?') + 1), false);

test.each<{ name: string; send: (example: HttpExample) => Promise<unknown> }>([
  { name: 'request-product-list', send: () => callGetPurchaseKeyAPI() },
  {
    name: 'request-catalogue-upload',
    send: (example) => {
      const fields = fieldsOf(example.body, true);
      deviceId = fields.deviceId;
      return callPurchaseDetailInsertAPI(fields.data);
    },
  },
  {
    name: 'request-token',
    send: (example) => {
      const { publicId, token } = queryOf(example.target);
      return callSendTokenAPI(token, publicId);
    },
  },
  {
    name: 'request-purchase',
    send: (example) => {
      const { transId, amount, currencyCode, tokenId } = fieldsOf(example.body, true);
      return callStorePurchaseDetailsAPI(
        amount,
        currencyCode,
        queryOf(example.target).publicId,
        tokenId,
        transId,
      );
    },
  },
])('$name', async ({ name, send }) => {
  const example = parseHttpExample(docExample(name));
  await send(example);
  expect(received).toHaveLength(1);
  const [request] = received;
  expect([request.method, request.url]).toEqual([example.method, example.target]);
  expect(request.headers['content-type']).toBe(example.headers['content-type']);
  expect(request.body).toBe(example.body);
});

test("the catalogue data example is the upload's data field, decoded", () => {
  const { data } = fieldsOf(parseHttpExample(docExample('request-catalogue-upload')).body, true);
  expect(JSON.parse(data)).toEqual(JSON.parse(docExample('catalogue-data')));
});
