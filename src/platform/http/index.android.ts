import type { HttpClient, HttpReply, HttpRequest } from '@/platform/http/types';

/*
 * React Native's XMLHttpRequest, used directly: it hands back the body bytes without the Blob
 * round trip of the fetch polyfill. withCredentials defaults to true there, which makes RN's
 * Android NetworkingModule use its shared cookie jar; with false, sendRequestInternal builds the
 * call on a client copy with CookieJar.NO_COOKIES, so no cookie is stored or sent. timeout stays
 * 0, which the module maps to no call timeout. The 'arraybuffer' response travels from native as
 * base64 and is decoded back to the exact bytes; a Uint8Array body is sent the same way.
 */

function parseHeaders(raw: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of (raw ?? '').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

function send(request: HttpRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.onload = () => {
      const buffer: unknown = xhr.response;
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(0),
      });
    };
    xhr.onerror = () => reject(new Error('Network request failed'));
    xhr.ontimeout = () => reject(new Error('Network request timed out'));
    xhr.onabort = () => reject(new Error('Network request aborted'));
    xhr.send(request.body ?? null);
  });
}

/** A client of its own for the composition root; it keeps nothing between calls. */
export function createHttpClient(): HttpClient {
  return { send };
}
