// A small code server of the tests' own, written from the guide, with one fault planted at will.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SERVER_ROOT_PATH } from '../src/shared/server_paths';

export type Fault =
  | 'none'
  | 'list 404'
  | 'list not JSON'
  | 'numeric productId'
  | 'list in Latin-1 without a charset'
  | 'upload 500'
  | 'report 500'
  | 'duplicate token 409'
  | 'completion page 404'
  | 'card page 500'
  | 'mismatched buycode'
  | 'slow list';

export interface SmallServer {
  origin: string;
  /** How many requests reached it. */
  requests: number;
  close(): Promise<void>;
}

const page = (res: ServerResponse, status: number, title: string) => {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><title>${title}</title><h1>${title}</h1>`);
};

export async function startSmallServer(fault: Fault, slowMs = 0): Promise<SmallServer> {
  const tokens = new Set<string>();
  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    state.requests++;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const route = url.pathname.startsWith(SERVER_ROOT_PATH)
        ? url.pathname.slice(SERVER_ROOT_PATH.length)
        : null;
      const body = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const ok = () => {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('ok');
      };
      switch (route) {
        case '/ProductsList': {
          const answer = () => {
            if (fault === 'list 404') return page(res, 404, 'Not found');
            if (fault === 'list not JSON') return page(res, 200, 'Products');
            if (fault === 'list in Latin-1 without a charset') {
              res.writeHead(200, { 'Content-Type': 'application/json' });
              return res.end(Buffer.from('[{"productId":"caf\u00e9"}]', 'latin1'));
            }
            res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
            res.end(
              fault === 'numeric productId' ? '[{"productId":5}]' : '[{"productId":"basic"}]',
            );
          };
          if (fault === 'slow list') setTimeout(answer, slowMs);
          else answer();
          return;
        }
        case '/SaveProductsData/insert':
          if (fault === 'upload 500') return page(res, 500, 'Upload failed');
          return ok();
        case '/GoogleApi/save': {
          if (fault === 'report 500') return page(res, 500, 'Report failed');
          const token = body.get('tokenId') ?? '';
          if (tokens.has(token) && fault === 'duplicate token 409')
            return page(res, 409, 'Duplicate');
          tokens.add(token);
          return ok();
        }
        case '/token/save':
          return ok();
        case '/RedirToComplete/redir':
          if (fault === 'completion page 404') return page(res, 404, 'No such purchase');
          return page(res, 200, `Completion ${url.searchParams.get('publicId')}`);
        case '/cardPay/view':
          if (fault === 'card page 500') return page(res, 500, 'Card payment down');
          return page(res, 200, `Card payment ${url.searchParams.get('publicId')}`);
        case '':
          res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
          return res.end(
            `<!doctype html><title>Shop</title><a href="${SERVER_ROOT_PATH}/details/publicId/P-1">Basic</a>`,
          );
        default:
          if (route?.startsWith('/details/publicId/')) {
            if (fault !== 'mismatched buycode')
              return page(res, 200, `Detail ${route.slice('/details/publicId/'.length)}`);
            // A shop script that asks for a purchase under another page's public id.
            res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
            return res.end(
              '<!doctype html><title>Detail</title><script>' +
                "addEventListener('load', () => window.MessageInvoker.postMessage('buycode:P-2;storeProductId:basic'));" +
                '</script>',
            );
          }
          return page(res, 404, 'Not found');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const state: SmallServer = {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests: 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}
