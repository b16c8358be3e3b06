// How the preview build's files are sent: compressed when the browser accepts it, and cached for
// good when the file's name carries a hash of its content (the web export names its scripts and
// assets so); anything else is revalidated on every use by its entity tag.
import fs from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

// Below this a compressed reply saves less than its framing costs.
const MIN_COMPRESSED_BYTES = 1024;
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg)/;
// The web export writes names like index-<32 hex>.js and icon.<32 hex>.png.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export type Encoding = 'gzip' | 'identity';

// Gzip only: it compresses the preview's script in a few tens of ms on first use, where brotli
// takes ten times longer for a few percent less; the copy is kept for the next request.
/** Gzip when the request accepts it, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  return weight('gzip') > 0 ? 'gzip' : 'identity';
}

export const isContentHashed = (file: string): boolean => CONTENT_HASHED.test(path.basename(file));

const entityTag = (stat: fs.Stats, encoding: Encoding) =>
  `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}-${encoding}"`;

// One compressed copy per file version; a rebuild gives new names or mtimes.
const compressed = new Map<string, Buffer>();

function gzipped(file: string, stat: fs.Stats): Buffer {
  const key = `${file}\0${stat.size}\0${stat.mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
    for (const old of compressed.keys()) {
      if (old.startsWith(`${file}\0`)) compressed.delete(old);
    }
    compressed.set(key, body);
  }
  return body;
}

export interface AssetReply {
  status: 200 | 304;
  headers: OutgoingHttpHeaders;
  /** The body to send, or null to stream the file as it is (or for a 304). */
  body: Buffer | null;
}

/** Status, headers and body for a file of the preview build. */
export function assetReply(
  req: IncomingMessage,
  file: string,
  stat: fs.Stats,
  contentType: string,
): AssetReply {
  const compressible = COMPRESSIBLE.test(contentType) && stat.size >= MIN_COMPRESSED_BYTES;
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const etag = entityTag(stat, encoding);
  const headers: OutgoingHttpHeaders = {
    'Content-Type': contentType,
    'Cache-Control': isContentHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  const tags = req.headers['if-none-match'];
  if (tags !== undefined && tags.split(',').some((tag) => tag.trim() === etag || tag === '*')) {
    return { status: 304, headers, body: null };
  }
  if (encoding === 'identity') {
    return {
      status: 200,
      headers: { ...headers, 'Content-Length': String(stat.size) },
      body: null,
    };
  }
  const body = gzipped(file, stat);
  headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  return { status: 200, headers, body };
}
