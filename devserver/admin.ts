// Developer controls outside the server root: the product list's fault, what the server has
// stored (the e2e tests read it) and a reset between runs.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { devPage, recordTables, SHOWN_ROWS, TABLES_PATH } from './dev_page';
import { type Fault, FaultError, faultName, parseFault } from './faults';
import { HttpError, methodNotAllowed, readBody, sendHtml, sendJson, sendText } from './http_util';
import type { DevStore } from './store';

export interface FaultState {
  productsList: Fault;
}

export interface AdminContext {
  store: DevStore;
  faults: FaultState;
}

const faultsJson = (faults: FaultState) => ({ productsList: faultName(faults.productsList) });

async function setFault(ctx: AdminContext, req: IncomingMessage): Promise<void> {
  let value: unknown;
  try {
    value = JSON.parse((await readBody(req)).toString('utf8'));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'body must be JSON, e.g. {"productsList":"500"}');
  }
  const { productsList, slowSeconds } = (value ?? {}) as {
    productsList?: unknown;
    slowSeconds?: unknown;
  };
  if (typeof productsList !== 'string')
    throw new HttpError(400, 'missing "productsList" (a fault name)');
  if (slowSeconds !== undefined && (typeof slowSeconds !== 'number' || !(slowSeconds >= 0))) {
    throw new HttpError(400, '"slowSeconds" must be a number of seconds');
  }
  const text =
    productsList === 'slow' && slowSeconds !== undefined ? `slow:${slowSeconds}` : productsList;
  try {
    ctx.faults.productsList = parseFault(text);
  } catch (error) {
    if (!(error instanceof FaultError)) throw error;
    throw new HttpError(400, error.message);
  }
}

/** Serves "/__dev" and below. */
export async function handleAdmin(
  ctx: AdminContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
) {
  const method = req.method ?? 'GET';
  try {
    switch (path) {
      case '/__dev':
        res.writeHead(308, { Location: '/__dev/' }).end();
        return;
      case '/__dev/':
        if (method !== 'GET') return methodNotAllowed(res, 'GET');
        return sendHtml(res, 200, devPage(ctx.store.recent(SHOWN_ROWS)));
      case TABLES_PATH:
        if (method !== 'GET') return methodNotAllowed(res, 'GET');
        return sendHtml(res, 200, recordTables(ctx.store.recent(SHOWN_ROWS)));
      case '/__dev/fault':
        if (method === 'POST') await setFault(ctx, req);
        else if (method !== 'GET') return methodNotAllowed(res, 'GET, POST');
        return sendJson(res, 200, faultsJson(ctx.faults));
      case '/__dev/records':
        if (method !== 'GET') return methodNotAllowed(res, 'GET');
        return sendJson(res, 200, ctx.store.records());
      case '/__dev/reset':
        if (method !== 'POST') return methodNotAllowed(res, 'POST');
        ctx.store.clear();
        ctx.faults.productsList = { kind: 'none' };
        return sendJson(res, 200, faultsJson(ctx.faults));
      default:
        return sendText(res, 404, 'not found\n');
    }
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    req.resume();
    sendText(res, error.status, `${error.message}\n`);
  }
}
