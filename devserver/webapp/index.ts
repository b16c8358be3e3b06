import type { IncomingMessage, ServerResponse } from 'node:http';

import { insertAgentScript } from '../agent';
import { DataFileError, readProductList, readStoreCatalogue } from '../catalogue';
import { decodeOrRaw, rawQueryValue } from '../form';
import { methodNotAllowed } from '../http_util';
import type { DevStore } from '../store';
import {
  aboutPage,
  cardPaymentPage,
  type Catalogue,
  completionPage,
  detailPage,
  notFoundPage,
  startPage,
  uploadPage,
} from './pages';

export interface WebAppContext {
  store: DevStore;
  productListPath: string;
  storeCataloguePath: string;
  /** Told of a data file that fails its check, which the page shows in place of products. */
  onDataProblem?: (problem: string) => void;
}

/** What the app sends as public identifier when no detail page was shown. */
const NO_PUBLIC_ID = 'No PUBLIC ID FOUND';

function loadCatalogue(ctx: WebAppContext): Catalogue {
  try {
    const { products } = readStoreCatalogue(ctx.storeCataloguePath);
    const sold = new Set(products.map((p) => p.id));
    let missingIds: string[] = [];
    try {
      missingIds = readProductList(ctx.productListPath)
        .map((entry) => entry.productId)
        .filter((id) => !sold.has(id));
    } catch (error) {
      if (!(error instanceof DataFileError)) throw error;
      ctx.onDataProblem?.(error.message);
    }
    return { products, missingIds };
  } catch (error) {
    if (!(error instanceof DataFileError)) throw error;
    ctx.onDataProblem?.(error.message);
    return { products: [], missingIds: [], error: error.message };
  }
}

/**
 * The identifiers a page's "?publicId=" may stand for. The app puts its identifier into these
 * URLs as it is, unencoded, while its API calls send it percent-encoded; so the value is looked
 * up decoded and as written. An empty one also matches the app's placeholder for "none".
 */
function publicIdCandidates(query: string): { shown: string; ids: string[] } {
  const raw = rawQueryValue(query, 'publicId') ?? '';
  const decoded = decodeOrRaw(raw);
  const ids = new Set([decoded, raw]);
  if (decoded === '') ids.add(NO_PUBLIC_ID);
  return { shown: decoded, ids: [...ids] };
}

function send(req: IncomingMessage, res: ServerResponse, status: number, text: string): void {
  const body = insertAgentScript(Buffer.from(text, 'utf8'));
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Serves the web app's pages below the server root; everything else there is a 404 page. */
export function handleWebApp(
  ctx: WebAppContext,
  req: IncomingMessage,
  res: ServerResponse,
  subpath: string,
  query: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    methodNotAllowed(res, 'GET, HEAD');
    return;
  }
  if (subpath === '' || subpath === '/') {
    const deviceId = rawQueryValue(query, 'deviceId');
    send(
      req,
      res,
      200,
      startPage(loadCatalogue(ctx), deviceId === null ? null : decodeOrRaw(deviceId)),
    );
  } else if (subpath.startsWith('/details/publicId')) {
    send(
      req,
      res,
      200,
      detailPage(loadCatalogue(ctx), decodeOrRaw(subpath.slice(subpath.lastIndexOf('/') + 1))),
    );
  } else if (subpath === '/upload') {
    send(req, res, 200, uploadPage());
  } else if (subpath === '/about') {
    send(req, res, 200, aboutPage());
  } else if (subpath === '/RedirToComplete/redir') {
    const { shown, ids } = publicIdCandidates(query);
    send(req, res, 200, completionPage(shown, ctx.store.purchasesFor(ids)));
  } else if (subpath === '/cardPay/view') {
    const { shown, ids } = publicIdCandidates(query);
    send(req, res, 200, cardPaymentPage(shown, ctx.store.tokensFor(ids)));
  } else {
    send(req, res, 404, notFoundPage(decodeOrRaw(subpath)));
  }
}
