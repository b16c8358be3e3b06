// Serves the preview build (the web export of the app) at "/".
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { FormError, percentDecode } from './form';
import { methodNotAllowed, sendHtml, sendText } from './http_util';
import { assetReply } from './preview_assets';
import { SERVER_ROOT_PATH } from './root';

/**
 * Resolved from this module's folder, so the directory the server is started in makes no
 * difference.
 */
export const DEFAULT_PREVIEW_DIR = path.resolve(__dirname, '..', 'dist-web');
/** What a browser asks every page of this origin for, when the build has none of its own. */
export const FAVICON_FILE = path.resolve(__dirname, '..', 'assets', 'icon.png');

/**
 * Keys are lower case and keep their dot, as contentTypeOf looks them up. The value also decides
 * whether assetReply may compress the file, since it matches on the start of the type: text,
 * script, JSON, manifest, wasm and SVG qualify, while PNG or woff2 are sent as they are.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * "ICON.PNG" has the extension ".PNG", is looked up as ".png" and gives image/png. A name without
 * an extension, or with one not in the table, is sent as plain bytes.
 */
export const contentTypeOf = (file: string): string =>
  CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * The folder name comes from an option, so its HTML characters are written as numeric references:
 * "&" becomes "&#38;".
 */
function notBuiltPage(dir: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Preview not built</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#172033}
code{background:#eef1f6;padding:1px 5px;border-radius:4px}</style></head>
<body><h1>The preview is not built yet</h1>
<p>No web export was found in <code>${dir.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)}</code>.</p>
<p>Build it with <code>node scripts/build-preview.mjs</code>, or run <code>npm start</code>, which builds it and
starts this server.</p>
<p>The code server is running all the same: <a href="${SERVER_ROOT_PATH}">the web app</a>,
<a href="/__dev/">the developer page</a>.</p>
</body></html>
`;
}

/**
 * Null stands for missing, unreadable and not a regular file alike. A folder in the build is
 * therefore treated like a missing file, and handlePreview goes on to its route or 404 rules.
 */
function statFile(file: string): fs.Stats | null {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stat: fs.Stats): void {
  const reply = assetReply(req, file, stat, contentTypeOf(file));
  res.writeHead(reply.status, reply.headers);
  // A HEAD reply keeps the headers a GET would get, Content-Length included. This test must come
  // before the streaming below, because a 304 also has a null body.
  if (req.method === 'HEAD' || reply.status === 304) {
    res.end();
    return;
  }
  if (reply.body) {
    res.end(reply.body);
    return;
  }
  const stream = fs.createReadStream(file);
  // The status and length are already sent by now, so a read error can't become an error reply;
  // cutting the connection tells the client that the body is incomplete.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Answers a request outside the server root and outside "/__" from the preview build. */
export function handlePreview(
  dir: string,
  req: IncomingMessage,
  res: ServerResponse,
  rawPath: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    methodNotAllowed(res, 'GET, HEAD');
    return;
  }
  let decoded: string;
  try {
    decoded = percentDecode(rawPath, false);
  } catch (error) {
    // Only a malformed path is the client's error. Anything else goes up to the server's own
    // handler, which answers 500.
    if (!(error instanceof FormError)) throw error;
    sendText(res, 400, `malformed path: ${error.message}\n`);
    return;
  }
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  // Looked up on each request, so a build made while the server runs is served without a restart.
  const indexStat = statFile(index);
  // Normalising the absolute path resolves every ".." at "/", so the result stays inside root.
  const relative = path.posix.normalize(`/${decoded}`).replace(/^\/+/, '');
  const file = path.join(root, relative);
  // The separator after root matters: without it a sibling such as "dist-web-old" would pass as a
  // path inside "dist-web". The NUL test gives a 404 even to a browser navigation, which would
  // otherwise fall through to the page.
  if (decoded.includes('\0') || (file !== root && !file.startsWith(root + path.sep))) {
    sendText(res, 404, 'not found\n');
    return;
  }
  const stat = relative === '' ? null : statFile(file);
  if (stat) {
    sendFile(req, res, file, stat);
    return;
  }
  // Comes before the route rule, which would answer a missing icon with a 404 or with the HTML
  // page. An icon in the build has already been sent above.
  if (relative === 'favicon.ico') {
    const icon = statFile(FAVICON_FILE);
    if (icon) {
      sendFile(req, res, FAVICON_FILE, icon);
      return;
    }
  }
  // A browser navigation or a path without a file extension is a route of the app and gets its
  // page; a missing asset is a 404.
  const navigation = /\btext\/html\b/.test(req.headers.accept ?? '');
  if (relative !== '' && !navigation && path.posix.extname(relative) !== '') {
    sendText(res, 404, 'not found\n');
    return;
  }
  if (indexStat) sendFile(req, res, index, indexStat);
  else sendHtml(res, 503, notBuiltPage(dir));
}
