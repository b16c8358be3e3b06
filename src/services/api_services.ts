// The four calls to the code server. An HTTP status never fails a call; only a missing reply does.
import type { DebugLog } from '@/platform/debuglog/types';
import type { HttpClient, HttpReply, HttpRequest } from '@/platform/http/types';
import type { BridgeInspector } from '@/platform/inspector/types';
import type { ToastService } from '@/platform/toast/types';
import { decodeBody } from '@/services/charset_decoding';
import { inspectedBodies } from '@/services/inspected_bodies';
import { showReportedToast } from '@/services/reported_toast';
import { checkRequestUrl } from '@/services/request_url';
import { encodeFormBody, encodeQueryComponent } from '@/services/uri_encoding';
import { utf8Encode } from '@/services/utf8';
import { errorString } from '@/utils/error_text';

export type ApiReply = HttpReply;

/** What the calls need from the app; the server root and device id are read at each call. */
export interface ApiConnection {
  http: HttpClient;
  toast: ToastService;
  debugLog: DebugLog;
  /** Told of every call: method, path, status and time taken. */
  inspector: BridgeInspector;
  serverRoot(): string;
  deviceId(): string;
}

let connection: ApiConnection | null = null;

/** Set once by the composition root, before the first call. */
export function configureApiClient(next: ApiConnection): void {
  connection = next;
}

function configured(): ApiConnection {
  if (connection === null) throw new Error('The code server client is not configured');
  return connection;
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

type FormFields = readonly (readonly [string, string])[];

export interface CallOptions {
  /** A resend nobody asked for just now: no status toast. */
  quiet?: boolean;
}

async function call(
  method: 'GET' | 'POST',
  pathAndQuery: string,
  fields?: FormFields,
  options: CallOptions = {},
): Promise<ApiReply> {
  const body = fields === undefined ? undefined : utf8Encode(encodeFormBody(fields));
  const api = configured();
  const url = checkRequestUrl(api.serverRoot() + pathAndQuery);
  const request: HttpRequest =
    body === undefined
      ? { method, url, headers: {} }
      : { method, url, headers: { 'Content-Type': FORM_CONTENT_TYPE }, body };
  const started = Date.now();
  const report = (status: number | null, error: string | null, reply?: ApiReply) =>
    api.inspector.report({
      kind: 'call',
      method,
      path: pathAndQuery,
      status,
      error,
      ms: Date.now() - started,
      ...inspectedBodies(request, reply),
    });
  let reply: ApiReply;
  try {
    reply = await api.http.send(request);
  } catch (error) {
    report(null, errorString(error));
    throw error;
  }
  report(reply.status, null, reply);
  if (!options.quiet) void isResponseFailure(reply);
  return reply;
}

export function callGetPurchaseKeyAPI(): Promise<ApiReply> {
  return call('GET', '/ProductsList');
}

export function callPurchaseDetailInsertAPI(data: string): Promise<ApiReply> {
  return call('POST', '/SaveProductsData/insert', [
    ['deviceId', configured().deviceId()],
    ['data', data],
  ]);
}

export function callSendTokenAPI(
  token: string,
  publicId: string,
  options?: CallOptions,
): Promise<ApiReply> {
  const query =
    `?publicId=${encodeQueryComponent(publicId)}` +
    `&token=${encodeQueryComponent(token)}` +
    '&externalTransactionId=';
  return call('GET', '/token/save' + query, undefined, options);
}

export function callStorePurchaseDetailsAPI(
  amount: string,
  currencyCode: string,
  publicId: string,
  tokenId: string,
  transId: string,
  options?: CallOptions,
): Promise<ApiReply> {
  return call(
    'POST',
    `/GoogleApi/save?publicId=${encodeQueryComponent(publicId)}`,
    [
      ['transId', transId],
      ['amount', amount],
      ['currencyCode', currencyCode],
      ['tokenId', tokenId],
    ],
    options,
  );
}

/** Toasts the statuses the user is told about. Never throws, so it can run unawaited. */
export async function isResponseFailure(reply: ApiReply): Promise<void> {
  const message =
    reply.status === 500
      ? 'Internal Server Error'
      : reply.status === 404 || reply.status === 401
        ? 'API URL not found'
        : undefined;
  if (message === undefined) return;
  try {
    showReportedToast(configured(), message, `the code server answered ${reply.status}`);
  } catch {
    // A toast that cannot be shown must not turn into an unhandled rejection.
  }
}

/** The error handler every caller attaches to a call: one debug log line, no reply. */
export function apiErrorHandler(error: unknown): void {
  configured().debugLog.log('Get purchase key api failed = ' + errorString(error));
}

/** The reply body as text, by the charset of its Content-Type. Throws on malformed bytes. */
export function replyBodyText(reply: ApiReply): string {
  return decodeBody(reply.body, reply.headers['content-type']);
}
