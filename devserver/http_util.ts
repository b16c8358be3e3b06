/*
 * Small helpers for reading requests and writing whole replies with Node's plain HTTP objects. The
 * senders turn their content into a buffer first, so that Content-Length counts bytes, and then
 * end the response. On the request side, the body is collected up to a limit, and the target and
 * Content-Type are split into parts without percent-decoding.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Carries the reply status with the message, so that whoever catches it can answer with the right
 * code.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The extra headers are spread last, so a caller can replace a default such as Cache-Control.
 */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

/**
 * The value must have a JSON form: for undefined, JSON.stringify gives no string and Buffer.from
 * throws.
 */
export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendHtml(res: ServerResponse, status: number, html: string | Buffer): void {
  const body = typeof html === 'string' ? Buffer.from(html, 'utf8') : html;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function methodNotAllowed(res: ServerResponse, allowed: string): void {
  sendText(res, 405, `method not allowed; use ${allowed}\n`, { Allow: allowed });
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the rest is read and dropped, so that the 413 reply still reaches the client.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly the limit passes. After a rejection the later resolve on "end" has no
      // effect, as a promise settles once.
      if (size > limit) reject(new HttpError(413, `body larger than ${limit} bytes`));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Splits a request target into its raw path and raw query (without "?"); the fragment never reaches a server. */
export function splitTarget(target: string): { path: string; query: string } {
  // Only the first "?" separates: "/a?b=1?c" gives the path "/a" and the query "b=1?c".
  const q = target.indexOf('?');
  return q < 0
    ? { path: target, query: '' }
    : { path: target.slice(0, q), query: target.slice(q + 1) };
}

/** Media type and parameters of a Content-Type header, lower-cased where case does not matter. */
export function parseContentType(header: string | undefined): {
  type: string;
  params: Map<string, string>;
} {
  // For example, 'Text/Plain; Charset="UTF-8"' gives the type "text/plain" and charset "UTF-8":
  // names are lower-cased, values keep their case and lose the quotes.
  const params = new Map<string, string>();
  if (!header) return { type: '', params };
  const [type, ...rest] = header.split(';');
  for (const part of rest) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    params.set(part.slice(0, eq).trim().toLowerCase(), value);
  }
  return { type: type.trim().toLowerCase(), params };
}
