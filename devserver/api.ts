// The code server's four calls, answered from the data files and stored in the store.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { readProductList } from './catalogue';
import { FormError, parseFormBody, parseQuery } from './form';
import {
  HttpError,
  methodNotAllowed,
  parseContentType,
  readBody,
  sendJson,
  sendText,
} from './http_util';
import type { DevStore } from './store';

export interface ApiContext {
  store: DevStore;
  productListPath: string;
}

const PRODUCT_FIELDS = [
  'id',
  'title',
  'description',
  'price',
  'currencyCode',
  'currencySymbol',
] as const;
// The amount form the app writes: shortest decimal text with a fraction, or an exponent form
// for very small or very large numbers (0.99, 5.0, 1e-7, 1e+21).
const AMOUNT = /^\d+(\.\d+)?(e[+-]?\d+)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Longest value each field may have, in characters: well above what the app sends (a store
 * order id is about 25 characters, a purchase token a few hundred, the catalogue upload a few
 * hundred characters per product), so a real report is never refused, yet a page cannot fill
 * the database with megabytes per field.
 */
export const FIELD_MAX_LENGTH: Readonly<Record<string, number>> = {
  deviceId: 256,
  data: 512 * 1024,
  publicId: 1024,
  token: 4096,
  externalTransactionId: 4096,
  tokenId: 4096,
  transId: 256,
  amount: 64,
  currencyCode: 16,
};

function requireField(
  fields: Map<string, string>,
  name: string,
  where: string,
  nonEmpty: boolean,
): string {
  const value = fields.get(name);
  if (value === undefined) throw new HttpError(400, `missing ${where} field "${name}"`);
  if (nonEmpty && value === '')
    throw new HttpError(400, `${where} field "${name}" must not be empty`);
  return checkLength(value, name, where);
}

function checkLength(value: string, name: string, where: string): string {
  const max = FIELD_MAX_LENGTH[name];
  if (max !== undefined && value.length > max) {
    throw new HttpError(
      400,
      `${where} field "${name}" is ${value.length} characters long; the most is ${max}`,
    );
  }
  return value;
}

function queryOf(query: string): Map<string, string> {
  try {
    return parseQuery(query);
  } catch (error) {
    throw error instanceof FormError
      ? new HttpError(400, `malformed query: ${error.message}`)
      : error;
  }
}

async function formBodyOf(req: IncomingMessage): Promise<Map<string, string>> {
  const { type, params } = parseContentType(req.headers['content-type']);
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(400, 'Content-Type must be application/x-www-form-urlencoded');
  }
  const charset = params.get('charset');
  if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
    throw new HttpError(400, `unsupported form charset "${charset}"; use utf-8`);
  }
  const bytes = await readBody(req);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new HttpError(400, 'malformed form body: not valid UTF-8');
  }
  try {
    return parseFormBody(text);
  } catch (error) {
    throw error instanceof FormError
      ? new HttpError(400, `malformed form body: ${error.message}`)
      : error;
  }
}

/** Checks the catalogue upload's "data": a JSON array of product details objects. */
export function validateCatalogueData(data: string): void {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    throw new HttpError(400, 'field "data" is not JSON');
  }
  if (!Array.isArray(value)) throw new HttpError(400, 'field "data" must be a JSON array');
  value.forEach((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new HttpError(400, `data[${index}] must be an object`);
    }
    const product = entry as Record<string, unknown>;
    for (const name of PRODUCT_FIELDS) {
      if (typeof product[name] !== 'string')
        throw new HttpError(400, `data[${index}].${name} must be a string`);
    }
    if (typeof product.rawPrice !== 'number')
      throw new HttpError(400, `data[${index}].rawPrice must be a number`);
  });
}

function productsList(ctx: ApiContext, res: ServerResponse): void {
  sendJson(res, 200, readProductList(ctx.productListPath));
}

async function saveProductsData(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const fields = await formBodyOf(req);
  const deviceId = requireField(fields, 'deviceId', 'form', false);
  const data = requireField(fields, 'data', 'form', true);
  validateCatalogueData(data);
  sendJson(res, 200, { ok: true, ...ctx.store.addUpload({ deviceId, data }) });
}

function saveToken(ctx: ApiContext, query: string, res: ServerResponse): void {
  const fields = queryOf(query);
  const publicId = requireField(fields, 'publicId', 'query', true);
  const token = requireField(fields, 'token', 'query', true);
  const externalTransactionId = checkLength(
    fields.get('externalTransactionId') ?? '',
    'externalTransactionId',
    'query',
  );
  sendJson(res, 200, {
    ok: true,
    ...ctx.store.addToken({ publicId, token, externalTransactionId }),
  });
}

async function savePurchase(
  ctx: ApiContext,
  req: IncomingMessage,
  query: string,
  res: ServerResponse,
): Promise<void> {
  // An empty public identifier is what the app sends when no detail page was shown.
  const publicId = requireField(queryOf(query), 'publicId', 'query', false);
  const fields = await formBodyOf(req);
  const tokenId = requireField(fields, 'tokenId', 'form', true);
  // The app always sends its request's amount; a report without one, from another client, is
  // still a purchase the server must know of.
  const amount = requireField(fields, 'amount', 'form', false);
  if (amount !== '' && !AMOUNT.test(amount))
    throw new HttpError(400, `form field "amount" is not a decimal number: "${amount}"`);
  const transId = requireField(fields, 'transId', 'form', false);
  const currencyCode = requireField(fields, 'currencyCode', 'form', false);
  sendJson(res, 200, {
    ok: true,
    ...ctx.store.addPurchase({ publicId, transId, amount, currencyCode, tokenId }),
  });
}

/** The API's calls, below the server root. */
/** The code server calls that store what they are sent. */
export const STORING_API_PATHS: ReadonlySet<string> = new Set([
  '/SaveProductsData/insert',
  '/token/save',
  '/GoogleApi/save',
]);

export const API_PATHS: ReadonlySet<string> = new Set([
  '/ProductsList',
  '/SaveProductsData/insert',
  '/token/save',
  '/GoogleApi/save',
]);

/** Answers true when `subpath` (below the server root) is one of the API's calls. */
export async function handleApi(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  subpath: string,
  query: string,
): Promise<boolean> {
  const method = req.method ?? 'GET';
  try {
    switch (subpath) {
      case '/ProductsList':
        if (method !== 'GET') methodNotAllowed(res, 'GET');
        else productsList(ctx, res);
        return true;
      case '/SaveProductsData/insert':
        if (method !== 'POST') methodNotAllowed(res, 'POST');
        else await saveProductsData(ctx, req, res);
        return true;
      case '/token/save':
        if (method !== 'GET') methodNotAllowed(res, 'GET');
        else saveToken(ctx, query, res);
        return true;
      case '/GoogleApi/save':
        if (method !== 'POST') methodNotAllowed(res, 'POST');
        else await savePurchase(ctx, req, query, res);
        return true;
      default:
        return false;
    }
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    req.resume();
    if (!res.headersSent) sendText(res, error.status, `${error.message}\n`);
    return true;
  }
}
