// The requests of the four code server calls, built from their values alone. Pure, with relative
// imports only, so that Node tools build the very requests the app sends.
import type { HttpRequest } from '../platform/http/types';
import { checkRequestUrl } from './request_url';
import { encodeFormBody, encodeQueryComponent } from './uri_encoding';
import { utf8Encode } from './utf8';

export type FormFields = readonly (readonly [string, string])[];

/** One call as the app knows it: the path (and query) under the server root, the form if any. */
export interface ApiCall {
  method: 'GET' | 'POST';
  pathAndQuery: string;
  fields?: FormFields;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function getPurchaseKeyCall(): ApiCall {
  return { method: 'GET', pathAndQuery: '/ProductsList' };
}

export function purchaseDetailInsertCall(deviceId: string, data: string): ApiCall {
  return {
    method: 'POST',
    pathAndQuery: '/SaveProductsData/insert',
    fields: [
      ['deviceId', deviceId],
      ['data', data],
    ],
  };
}

export function sendTokenCall(token: string, publicId: string): ApiCall {
  const query =
    `?publicId=${encodeQueryComponent(publicId)}` +
    `&token=${encodeQueryComponent(token)}` +
    '&externalTransactionId=';
  return { method: 'GET', pathAndQuery: '/token/save' + query };
}

export function storePurchaseDetailsCall(
  amount: string,
  currencyCode: string,
  publicId: string,
  tokenId: string,
  transId: string,
): ApiCall {
  return {
    method: 'POST',
    pathAndQuery: `/GoogleApi/save?publicId=${encodeQueryComponent(publicId)}`,
    fields: [
      ['transId', transId],
      ['amount', amount],
      ['currencyCode', currencyCode],
      ['tokenId', tokenId],
    ],
  };
}

/** The HTTP request of a call under the server root; throws when the joined URL is not one. */
export function apiRequest(serverRoot: string, call: ApiCall): HttpRequest {
  const url = checkRequestUrl(serverRoot + call.pathAndQuery);
  if (call.fields === undefined) return { method: call.method, url, headers: {} };
  return {
    method: call.method,
    url,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    body: utf8Encode(encodeFormBody(call.fields)),
  };
}
