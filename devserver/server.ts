import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { STORE_CATALOGUE_PATH } from '../src/shared/server_paths';
import { type FaultState, handleAdmin } from './admin';
import { AGENT_PATH, type AgentLoader, defaultAgentScript } from './agent';
import { API_PATHS, handleApi, STORING_API_PATHS } from './api';
import {
  DataFileError,
  DEFAULT_PRODUCT_LIST,
  DEFAULT_STORE_CATALOGUE,
  readProductList,
  readStoreCatalogue,
} from './catalogue';
import { answerWithCause, logCause, type ServerLog } from './causes';
import { applyFault, type Fault } from './faults';
import { setFrameRule } from './frame_rule';
import { allowedHostHeaders, refusalOf, routeIn } from './guard';
import { methodNotAllowed, sendText, splitTarget } from './http_util';
import { DEFAULT_PREVIEW_DIR, handlePreview } from './preview_host';
import { subpathOf } from './root';
import { type DevStore, openStore, StoreError } from './store';
import { DEFAULT_UPSTREAM_TIMEOUT_MS, parseUpstream, proxyToUpstream } from './upstream';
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
  /** How long the upstream may stay silent before a request is answered 504. */
  upstreamTimeoutMs?: number;
  /** The terminal: a line for each request that failed on the server's side. Silent without. */
  log?: ServerLog;
}

/** The server cannot start: the message is one line (a data file, the database, the port). */
export class StartupError extends Error {}

/**
 * The store and faults here are the same objects the request handlers use, so a change to
 * faults.productsList takes effect from the next product list request.
 */
export interface DevServer {
  url: string;
  port: number;
  store: DevStore;
  faults: FaultState;
  close(): Promise<void>;
}

function sendPreviewFile(res: ServerResponse, contentType: string, body: string): void {
  // Content-Length counts bytes, and a non-ASCII character takes more than one in UTF-8, so the
  // text is encoded before it is measured.
  const bytes = Buffer.from(body, 'utf8');
  res.writeHead(200, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-cache',
  });
  res.end(bytes);
}

function startupStep<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof DataFileError || error instanceof StoreError)
      throw new StartupError(error.message);
    throw error;
  }
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const productListPath = options.productListPath ?? DEFAULT_PRODUCT_LIST;
  const storeCataloguePath = options.storeCataloguePath ?? DEFAULT_STORE_CATALOGUE;
  const previewDir = options.previewDir ?? DEFAULT_PREVIEW_DIR;
  const upstream = options.upstream ? parseUpstream(options.upstream) : null;
  const agentScript = options.agentScript ?? defaultAgentScript;
  const log = options.log ?? (() => {});
  const upstreamTimeoutMs = options.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  // A bad data file or database is found now, not at the first request that reads it.
  const store = startupStep(() => {
    readProductList(productListPath);
    readStoreCatalogue(storeCataloguePath);
    return openStore(options.dbPath ?? ':memory:');
  });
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
      proxyToUpstream(upstream, req, res, {
        ourOrigin: `http://${req.headers.host ?? `${host}:${port}`}`,
        timeoutMs: upstreamTimeoutMs,
        log,
      });
      return;
    }
    const onDataProblem = (problem: string) => logCause(log, req, 200, problem);
    void handleApi({ store, productListPath }, req, res, subpath, query)
      .then((handled) => {
        if (!handled) {
          const ctx = { store, productListPath, storeCataloguePath, onDataProblem };
          handleWebApp(ctx, req, res, subpath, query);
        }
      })
      .catch((error: unknown) => fail(req, res, error));
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    setFrameRule(res);
    const { path, query } = splitTarget(req.url ?? '/');
    const subpath = subpathOf(path);
    const isAdmin = path === '/__dev' || path.startsWith('/__dev/');
    // Routes are classified as a lenient upstream would route them (`/Token/Save/`, `//token/save`
    // and `/%74oken/save` are all `/token/save` to many web frameworks).
    const changesState =
      (req.method !== 'GET' && req.method !== 'HEAD') ||
      isAdmin ||
      (subpath !== null && routeIn(API_PATHS, subpath));
    const stores = subpath !== null && routeIn(STORING_API_PATHS, subpath);
    const refusal = refusalOf(req, hosts, changesState, stores);
    if (refusal !== null) {
      answerWithCause(log, req, res, 403, `refused: ${refusal}`);
      return;
    }
    if (subpath !== null) {
      const proceed = () => underRoot(req, res, subpath, query);
      if (subpath === '/ProductsList' && applyFault(faults.productsList, req, res, proceed, timers))
        return;
      proceed();
    } else if (isAdmin) {
      handleAdmin({ store, faults }, req, res, path).catch((error: unknown) =>
        fail(req, res, error),
      );
    } else if (path.startsWith('/__preview/') && req.method !== 'GET' && req.method !== 'HEAD') {
      methodNotAllowed(res, 'GET, HEAD');
    } else if (path === AGENT_PATH) {
      sendPreviewFile(res, 'application/javascript; charset=utf-8', agentScript());
    } else if (path === STORE_CATALOGUE_PATH) {
      sendPreviewFile(
        res,
        'application/json; charset=utf-8',
        JSON.stringify(readStoreCatalogue(storeCataloguePath)),
      );
    } else if (path.startsWith('/__')) {
      sendText(res, 404, 'not found\n');
    } else {
      handlePreview(previewDir, req, res, path);
    }
  }

  function fail(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    const known = error instanceof DataFileError || error instanceof StoreError;
    answerWithCause(log, req, res, 500, known ? message : `dev server error: ${message}`);
  }

  const server = http.createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      fail(req, res, error);
    }
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    const code = (error as NodeJS.ErrnoException).code;
    throw new StartupError(
      code === 'EADDRINUSE'
        ? `port ${options.port} on ${host} is in use (another dev server?); choose one with --port`
        : `cannot listen on ${host}:${options.port ?? 0}: ${(error as Error).message}`,
    );
  }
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
