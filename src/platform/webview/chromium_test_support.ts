// Test support for the page-side code, which only a real browser can run: Debian's Chromium
// driven by playwright-core, pages served from 127.0.0.1, browser code bundled by esbuild.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../../../scripts/chromium.cjs';

export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  origin: string;
  close(): Promise<void>;
}

export function html(body: string): Route {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body);
  };
}

export function text(body: string, type = 'text/plain; charset=utf-8', status = 200): Route {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
}

/** Serves `routes` by path (query ignored) on 127.0.0.1 at a free port; anything else is a 404. */
export async function serve(routes: Record<string, Route>): Promise<TestServer> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const route = routes[path];
    if (route) route(request, response);
    else text('not found', 'text/plain', 404)(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** Bundles `source` (TypeScript, imports resolved from this folder) into a browser script. */
export async function bundle(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, loader: 'ts', resolveDir: __dirname },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    define: { __DEV__: 'true' },
    alias: { '@': join(__dirname, '..', '..') },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
