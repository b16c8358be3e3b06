// Stands in front of another code server: requests below the server root go to the upstream's
// same path, and its replies come back as if this server had made them, so the preview stays
// on one origin. HTML gets the web view agent like the built-in pages do.
import http, {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import { insertAgentScript } from './agent';
import { answerWithCause, causeHeader, logCause, type ServerLog } from './causes';
import { withFrameRule } from './frame_rule';

/** How long the upstream may send nothing before the request is answered 504. */
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 30_000;

export interface ProxyOptions {
  /** This server's origin as the request reached it. */
  ourOrigin: string;
  timeoutMs: number;
  log: ServerLog;
}

class UpstreamTimeout extends Error {}

/** Why no reply came from the upstream, in the words of the terminal and the inspector. */
function failureCause(upstream: URL, error: Error, timeoutMs: number): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (error instanceof UpstreamTimeout)
    return `the upstream ${upstream.origin} sent nothing for ${timeoutMs / 1000} s (--upstream-timeout)`;
  if (code === 'ECONNREFUSED')
    return `the upstream ${upstream.origin} refused the connection (ECONNREFUSED): is it running?`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return `the upstream host ${upstream.hostname} was not found (${code})`;
  return `the upstream ${upstream.origin} failed: ${error.message}${code ? ` (${code})` : ''}`;
}

// RFC 9110 7.6.1 connection-specific fields, plus the pre-standard proxy ones.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function withoutHopByHop(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const listed = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || listed.has(name)) continue;
    out[name] = value;
  }
  return out;
}

export function parseUpstream(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`upstream "${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`upstream "${text}" must be http or https`);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`upstream "${text}" must be an origin, optionally with a path`);
  }
  return url;
}

const basePathOf = (upstream: URL): string => upstream.pathname.replace(/\/+$/, '');

/** Rewrites an absolute Location on the upstream to the same place on this server. */
export function rewriteLocation(location: string, upstream: URL, ourOrigin: string): string {
  if (!/^([a-z][a-z0-9+.-]*:)?\/\//i.test(location)) return location;
  let url: URL;
  try {
    url = new URL(location, upstream);
  } catch {
    return location;
  }
  if (url.origin !== upstream.origin) return location;
  const base = basePathOf(upstream);
  const pathname =
    base && url.pathname.startsWith(`${base}/`) ? url.pathname.slice(base.length) : url.pathname;
  return `${ourOrigin}${pathname}${url.search}${url.hash}`;
}

export const stripCookieDomain = (cookie: string): string =>
  cookie.replace(/;\s*domain\s*=[^;]*/gi, '');

/** Rewrites an Origin or Referer of ours to the upstream's, so upstream origin checks pass. */
function toUpstreamOrigin(value: string, upstream: URL, ourOrigin: string): string {
  return value === ourOrigin || value.startsWith(`${ourOrigin}/`)
    ? upstream.origin + value.slice(ourOrigin.length)
    : value;
}

function decompress(body: Buffer, encoding: string): Buffer {
  switch (encoding) {
    case '':
    case 'identity':
      return body;
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    case 'br':
      return zlib.brotliDecompressSync(body);
    default:
      throw new Error(`unsupported content encoding "${encoding}"`);
  }
}

const isHtml = (contentType: string | undefined): boolean =>
  /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i.test(contentType ?? '');

export function proxyToUpstream(
  upstream: URL,
  req: IncomingMessage,
  res: ServerResponse,
  { ourOrigin, timeoutMs, log }: ProxyOptions,
): void {
  const headers = withoutHopByHop(req.headers);
  headers.host = upstream.host;
  // HTML must be edited; asking for it uncompressed saves the work, decompress() covers servers
  // that compress all the same.
  headers['accept-encoding'] = 'identity';
  for (const name of ['origin', 'referer'] as const) {
    const value = req.headers[name];
    if (typeof value === 'string') headers[name] = toUpstreamOrigin(value, upstream, ourOrigin);
  }
  headers['x-forwarded-host'] = req.headers.host ?? '';
  headers['x-forwarded-proto'] = 'http';
  if (req.socket.remoteAddress) headers['x-forwarded-for'] = req.socket.remoteAddress;

  const client = upstream.protocol === 'https:' ? https : http;
  const outgoing = client.request(
    {
      protocol: upstream.protocol,
      hostname: upstream.hostname,
      port: upstream.port || undefined,
      method: req.method,
      path: basePathOf(upstream) + (req.url ?? '/'),
      headers,
    },
    (reply) => relayReply(reply, upstream, req, res, { ourOrigin, timeoutMs, log }),
  );
  outgoing.setTimeout(timeoutMs, () => outgoing.destroy(new UpstreamTimeout()));
  outgoing.on('error', (error) => {
    // The client going away first is no fault of the upstream's.
    if (res.destroyed && !res.writableFinished && !(error instanceof UpstreamTimeout)) return;
    const status = error instanceof UpstreamTimeout ? 504 : 502;
    answerWithCause(log, req, res, status, failureCause(upstream, error, timeoutMs));
  });
  res.on('close', () => {
    if (!res.writableFinished) outgoing.destroy();
  });
  req.pipe(outgoing);
}

function relayReply(
  reply: IncomingMessage,
  upstream: URL,
  req: IncomingMessage,
  res: ServerResponse,
  { ourOrigin, log }: ProxyOptions,
): void {
  let headers = withFrameRule(withoutHopByHop(reply.headers), reply.headers);
  if (typeof headers.location === 'string')
    headers.location = rewriteLocation(headers.location, upstream, ourOrigin);
  const cookies = reply.headers['set-cookie'];
  if (cookies) headers['set-cookie'] = cookies.map(stripCookieDomain);
  const status = reply.statusCode ?? 502;
  if (status >= 500) {
    const cause = `the upstream ${upstream.origin} answered ${status} ${reply.statusMessage ?? ''}`;
    logCause(log, req, status, cause.trimEnd());
    headers = { ...headers, ...causeHeader(cause.trimEnd()) };
  }

  const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
  if (!hasBody || !isHtml(reply.headers['content-type'])) {
    res.writeHead(status, reply.statusMessage, headers);
    reply.pipe(res);
    return;
  }
  const chunks: Buffer[] = [];
  reply.on('data', (chunk: Buffer) => chunks.push(chunk));
  reply.on('error', () => res.destroy());
  reply.on('end', () => {
    let body: Buffer;
    try {
      body = decompress(
        Buffer.concat(chunks),
        String(reply.headers['content-encoding'] ?? '')
          .trim()
          .toLowerCase(),
      );
    } catch (error) {
      const cause = `the upstream's reply could not be decoded: ${(error as Error).message}`;
      answerWithCause(log, req, res, 502, cause);
      return;
    }
    const edited = insertAgentScript(body);
    delete headers['content-encoding'];
    headers['content-length'] = String(edited.length);
    res.writeHead(status, reply.statusMessage, headers);
    res.end(edited);
  });
}
