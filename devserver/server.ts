import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { STORE_CATALOGUE_PATH } from '../src/shared/server_paths';
import { type FaultState, handleAdmin } from './admin';
import { AGENT_PATH, type AgentLoader, defaultAgentScript } from './agent';
import { API_PATHS, handleApi, STORING_API_PATHS } from './api';
import {
  DEFAULT_PRODUCT_LIST,
  DEFAULT_STORE_CATALOGUE,
  readProductList,
  readStoreCatalogue,
} from './catalogue';
import { applyFault, type Fault } from './faults';
import { allowedHostHeaders, refusalOf } from './guard';
import { methodNotAllowed, sendText, splitTarget } from './http_util';
import { DEFAULT_PREVIEW_DIR, handlePreview } from './preview_host';
import { subpathOf } from './root';
import { type DevStore, openStore } from './store';
import { parseUpstream, proxyToUpstream } from './upstream';
import { handleWebApp } from './webapp';

export interface DevServerOptions {
  host?: '127.0.0.1';
  /** 0 picks a free port. */
  port?: number;
  dbPath?: string;
  /** The product list file (what GET /ProductsList answers). */
  productListPath?: string;
  /** The simulated Play store's catalogue. */
  storeCataloguePath?: string;
  /** The web export of the app, served at "/". */
  previewDir?: string;
  /** Another code server's origin: the server root is proxied there instead of answered here. */
  upstream?: string;
  /** The product list's fault at start. */
  fault?: Fault;
  /** Source of the web view agent script; the shared page scripts' by default. */
  agentScript?: AgentLoader;
  /** Host names the server answers to besides 127.0.0.1 and localhost (e.g. 10.0.2.2). */
  allowedHosts?: string[];
}

export interface DevServer {
  url: string;
  port: number;
  store: DevStore;
  faults: FaultState;
  close(): Promise<void>;
}

function sendPreviewFile(res: ServerResponse, contentType: string, body: string): void {
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-cache',
  });
  res.end(bytes);
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const productListPath = options.productListPath ?? DEFAULT_PRODUCT_LIST;
  const storeCataloguePath = options.storeCataloguePath ?? DEFAULT_STORE_CATALOGUE;
  const previewDir = options.previewDir ?? DEFAULT_PREVIEW_DIR;
  const upstream = options.upstream ? parseUpstream(options.upstream) : null;
  const agentScript = options.agentScript ?? defaultAgentScript;
  // A bad data file is found now, with the element and field that are wrong, not at the first
  // request that reads it.
  readProductList(productListPath);
  readStoreCatalogue(storeCataloguePath);
  const store = openStore(options.dbPath ?? ':memory:');
  const faults: FaultState = { productsList: options.fault ?? { kind: 'none' } };
  const timers = new Set<NodeJS.Timeout>();
  let hosts = new Set<string>();

  function underRoot(
    req: IncomingMessage,
    res: ServerResponse,
    subpath: string,
    query: string,
  ): void {
    if (upstream) {
      proxyToUpstream(upstream, req, res, `http://${req.headers.host ?? `${host}:${port}`}`);
      return;
    }
    void handleApi({ store, productListPath }, req, res, subpath, query)
      .then((handled) => {
        if (!handled)
          handleWebApp({ store, productListPath, storeCataloguePath }, req, res, subpath, query);
      })
      .catch((error: unknown) => fail(res, error));
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const { path, query } = splitTarget(req.url ?? '/');
    const subpath = subpathOf(path);
    const isAdmin = path === '/__dev' || path.startsWith('/__dev/');
    const changesState =
      (req.method !== 'GET' && req.method !== 'HEAD') ||
      isAdmin ||
      (subpath !== null && API_PATHS.has(subpath));
    const stores = subpath !== null && STORING_API_PATHS.has(subpath);
    const refusal = refusalOf(req, hosts, changesState, stores);
    if (refusal !== null) {
      req.resume();
      sendText(res, 403, `refused: ${refusal}\n`);
      return;
    }
    if (subpath !== null) {
      const proceed = () => underRoot(req, res, subpath, query);
      if (subpath === '/ProductsList' && applyFault(faults.productsList, req, res, proceed, timers))
        return;
      proceed();
    } else if (isAdmin) {
      handleAdmin({ store, faults }, req, res, path).catch((error: unknown) => fail(res, error));
    } else if (path.startsWith('/__preview/') && req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(res, 'GET, HEAD');
    } else if (path === AGENT_PATH) {
      sendPreviewFile(res, 'application/javascript; charset=utf-8', agentScript());
    } else if (path === STORE_CATALOGUE_PATH) {
      sendPreviewFile(
        res,
        'application/json; charset=utf-8',
        fs.readFileSync(storeCataloguePath, 'utf8'),
      );
    } else if (path.startsWith('/__')) {
      sendText(res, 404, 'not found\n');
    } else {
      handlePreview(previewDir, req, res, path);
    }
  }

  function fail(res: ServerResponse, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    if (!res.headersSent) sendText(res, 500, `dev server error: ${message}\n`);
    else res.destroy();
  }

  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      fail(res, error);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  hosts = allowedHostHeaders({ port, allowedHosts: options.allowedHosts });

  return {
    url: `http://${host}:${port}`,
    port,
    store,
    faults,
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
