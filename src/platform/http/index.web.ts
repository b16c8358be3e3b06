import type { HttpClient, HttpReply, HttpRequest } from '@/platform/http/types';
import { decodeServerCause, SERVER_CAUSE_HEADER } from '@/shared/server_cause';

// One fetch per call with no cookies and no cache, so nothing of an earlier call is seen.
async function send(request: HttpRequest): Promise<HttpReply> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body?.slice(),
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const body = new Uint8Array(await response.arrayBuffer());
  const serverCause = decodeServerCause(headers[SERVER_CAUSE_HEADER]);
  return { status: response.status, headers, body, ...(serverCause ? { serverCause } : {}) };
}

/** A client of its own for the composition root; it keeps nothing between calls. */
export function createHttpClient(): HttpClient {
  return { send };
}
