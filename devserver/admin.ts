// Developer controls outside the server root: the product list's fault, what the server has
// stored (the e2e tests read it) and a reset between runs.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Fault, FAULT_NAMES, faultName, parseFault } from './faults';
import { HttpError, methodNotAllowed, readBody, sendHtml, sendJson, sendText } from './http_util';
import type { DevStore } from './store';

export interface FaultState {
  productsList: Fault;
}

export interface AdminContext {
  store: DevStore;
  faults: FaultState;
}

const faultsJson = (faults: FaultState) => ({ productsList: faultName(faults.productsList) });

async function setFault(ctx: AdminContext, req: IncomingMessage): Promise<void> {
  let value: unknown;
  try {
    value = JSON.parse((await readBody(req)).toString('utf8'));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'body must be JSON, e.g. {"productsList":"500"}');
  }
  const { productsList, slowSeconds } = (value ?? {}) as {
    productsList?: unknown;
    slowSeconds?: unknown;
  };
  if (typeof productsList !== 'string')
    throw new HttpError(400, 'missing "productsList" (a fault name)');
  if (slowSeconds !== undefined && (typeof slowSeconds !== 'number' || !(slowSeconds >= 0))) {
    throw new HttpError(400, '"slowSeconds" must be a number of seconds');
  }
  const text =
    productsList === 'slow' && slowSeconds !== undefined ? `slow:${slowSeconds}` : productsList;
  try {
    ctx.faults.productsList = parseFault(text);
  } catch (error) {
    throw new HttpError(400, (error as Error).message);
  }
}

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>TALVEN dev server</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; max-width: 44rem; margin: 2rem auto; padding: 0 1rem; color: #172033; }
button { font: inherit; padding: 6px 12px; margin: 0 6px 6px 0; border: 1px solid #c6d0e0; border-radius: 8px;
  background: #fff; cursor: pointer; }
button.on { background: #1f7ae0; border-color: #1f7ae0; color: #fff; }
pre { background: #0e1a2c; color: #d5e1f3; padding: 10px; border-radius: 8px; overflow: auto; max-height: 24rem; }
</style></head>
<body>
<h1>TALVEN dev server</h1>
<p><a href="/">Device preview</a> · <a href="/com.qmx.talvengen">Web app</a> ·
<a href="/com.qmx.talvengen/ProductsList">Product list</a> · <a href="/__dev/records">Records (JSON)</a></p>
<h2>Product list fault</h2>
<div id="faults">${FAULT_NAMES.map((name) => `<button type="button" data-fault="${name}">${name}</button>`).join('')}</div>
<p><label>Slow reply after <input id="slow" type="number" min="0" step="0.5" value="10" style="width:5em"> s</label></p>
<h2>Records</h2>
<p><button type="button" id="reset">Reset records and fault</button></p>
<pre id="records">…</pre>
<script>
(function () {
  function show(state) {
    document.querySelectorAll('[data-fault]').forEach(function (b) {
      b.className = state.productsList.split(':')[0] === b.dataset.fault ? 'on' : '';
    });
  }
  function post(path, body) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body || {}) })
      .then(function (r) { return r.json(); });
  }
  function refresh() {
    fetch('/__dev/records').then(function (r) { return r.json(); }).then(function (records) {
      document.getElementById('records').textContent = JSON.stringify(records, null, 2);
    });
    fetch('/__dev/fault').then(function (r) { return r.json(); }).then(show);
  }
  document.getElementById('faults').addEventListener('click', function (event) {
    var name = event.target.dataset && event.target.dataset.fault;
    if (!name) return;
    var body = { productsList: name };
    if (name === 'slow') body.slowSeconds = Number(document.getElementById('slow').value);
    post('/__dev/fault', body).then(show);
  });
  document.getElementById('reset').addEventListener('click', function () { post('/__dev/reset').then(refresh); });
  refresh();
  setInterval(refresh, 3000);
})();
</script>
</body></html>
`;

/** Serves "/__dev" and below. */
export async function handleAdmin(
  ctx: AdminContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
) {
  const method = req.method ?? 'GET';
  try {
    switch (path) {
      case '/__dev':
        res.writeHead(308, { Location: '/__dev/' }).end();
        return;
      case '/__dev/':
        if (method !== 'GET') return methodNotAllowed(res, 'GET');
        return sendHtml(res, 200, PAGE);
      case '/__dev/fault':
        if (method === 'POST') await setFault(ctx, req);
        else if (method !== 'GET') return methodNotAllowed(res, 'GET, POST');
        return sendJson(res, 200, faultsJson(ctx.faults));
      case '/__dev/records':
        if (method !== 'GET') return methodNotAllowed(res, 'GET');
        return sendJson(res, 200, ctx.store.records());
      case '/__dev/reset':
        if (method !== 'POST') return methodNotAllowed(res, 'POST');
        ctx.store.clear();
        ctx.faults.productsList = { kind: 'none' };
        return sendJson(res, 200, faultsJson(ctx.faults));
      default:
        return sendText(res, 404, 'not found\n');
    }
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    req.resume();
    sendText(res, error.status, `${error.message}\n`);
  }
}
