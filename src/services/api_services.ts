// The four calls to the code server. An HTTP status never fails a call; only a missing reply does.
import type { DebugLog } from '@/platform/debuglog/types';
import type { HttpClient, HttpReply } from '@/platform/http/types';
import type { BridgeInspector } from '@/platform/inspector/types';
import type { ToastService } from '@/platform/toast/types';
import {
  type ApiCall,
  apiRequest,
  getPurchaseKeyCall,
  purchaseDetailInsertCall,
  sendTokenCall,
  storePurchaseDetailsCall,
} from '@/services/api_requests';
import { decodeBody } from '@/services/charset_decoding';
import { inspectedBodies } from '@/services/inspected_bodies';
import { showReportedToast } from '@/services/reported_toast';
import { debugText } from '@/utils/debug_text';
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

export interface CallOptions {
  /** A resend nobody asked for just now: no status toast. */
  quiet?: boolean;
}

/**
 * The code server client: the four calls, their status check and the shared error handler. Each
 * member is a function of its own, so it can be handed on as it is (`.catch(api.apiErrorHandler)`).
 */
export interface CodeServerClient {
  callGetPurchaseKeyAPI(): Promise<ApiReply>;
  callPurchaseDetailInsertAPI(data: string): Promise<ApiReply>;
  callSendTokenAPI(token: string, publicId: string, options?: CallOptions): Promise<ApiReply>;
  callStorePurchaseDetailsAPI(
    amount: string,
    currencyCode: string,
    publicId: string,
    tokenId: string,
    transId: string,
    options?: CallOptions,
  ): Promise<ApiReply>;
  /** Toasts the statuses the user is told about. Never throws, so it can run unawaited. */
  isResponseFailure(reply: ApiReply): Promise<void>;
  /** The error handler every caller attaches to a call: one debug log line, no reply. */
  apiErrorHandler(error: unknown): void;
}

/** Built once by the composition root, on the app's ports. */
export function createCodeServerClient(api: ApiConnection): CodeServerClient {
  async function call(apiCall: ApiCall, options: CallOptions = {}): Promise<ApiReply> {
    const request = apiRequest(api.serverRoot(), apiCall);
    const { method, pathAndQuery: path } = apiCall;
    const started = Date.now();
    const report = (status: number | null, error: string | null, reply?: ApiReply) =>
      api.inspector.report({
        kind: 'call',
        method,
        path,
        status,
        error,
        ms: Date.now() - started,
        ...(reply?.serverCause === undefined ? {} : { why: reply.serverCause }),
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

  async function isResponseFailure(reply: ApiReply): Promise<void> {
    const message =
      reply.status === 500
        ? 'Internal Server Error'
        : reply.status === 404 || reply.status === 401
          ? 'API URL not found'
          : undefined;
    if (message === undefined) return;
    try {
      showReportedToast(api, message, debugText(`the code server answered ${reply.status}`));
    } catch {
      // A toast that cannot be shown must not turn into an unhandled rejection.
    }
  }

  return {
    callGetPurchaseKeyAPI: () => call(getPurchaseKeyCall()),
    callPurchaseDetailInsertAPI: (data) => call(purchaseDetailInsertCall(api.deviceId(), data)),
    callSendTokenAPI: (token, publicId, options) => call(sendTokenCall(token, publicId), options),
    callStorePurchaseDetailsAPI: (amount, currencyCode, publicId, tokenId, transId, options) =>
      call(storePurchaseDetailsCall(amount, currencyCode, publicId, tokenId, transId), options),
    isResponseFailure,
    apiErrorHandler: (error) =>
      api.debugLog.log('Get purchase key api failed = ' + errorString(error)),
  };
}

/** The reply body as text, by the charset of its Content-Type. Throws on malformed bytes. */
export function replyBodyText(reply: ApiReply): string {
  return decodeBody(reply.body, reply.headers['content-type']);
}
