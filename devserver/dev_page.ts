// The developer page: the product list's fault switch and what the server has stored, as
// tables a person reads at a glance (newest first, catalogue uploads decoded into products with
// their amounts as the app wrote them, the earlier uploads folded under the newest),
// each row's raw JSON one click away. The tables come from the server as one HTML fragment
// that the page fetches again every two seconds.
import { FAULT_NAMES } from './faults';
import { SERVER_ROOT_PATH } from './root';
import type { PurchaseRecord, RecentRecords, TokenRecord, UploadRecord } from './store';
import { html, SafeHtml } from './webapp/html';

export const TABLES_PATH = '/__dev/tables';
/** Rows per table; the rest is in /__dev/records. */
export const SHOWN_ROWS = 100;
const REFRESH_MS = 2000;

const PRODUCT_COLUMNS = [
  ['id', 'Product'],
  ['title', 'Title'],
  ['description', 'Description'],
  ['price', 'Price'],
  ['rawPrice', 'Raw price'],
  ['currencyCode', 'Currency'],
  ['currencySymbol', 'Symbol'],
] as const;

const when = (iso: string): SafeHtml =>
  html`<time datetime="${iso}">${iso.replace('T', ' ').replace(/\.\d+Z$/, 'Z')}</time>`;

/** The record as the server keeps it, shown when the row's "JSON" is opened. */
const rawJson = (key: string, record: object): SafeHtml =>
  html`<details data-key="${key}">
    <summary>JSON</summary>
    <pre>${JSON.stringify(record, null, 2)}</pre>
  </details>`;

// An identifier, amount or code stays on one line; an opaque value as long as a purchase token
// wraps, and only where it must.
type CellKind = 'id' | 'long';

const cell = (value: string, kind: CellKind): SafeHtml =>
  value === '' ? html`<td class="empty">(empty)</td>` : html`<td class="${kind}">${value}</td>`;

/** A parsed number's text as it was sent, so that "5.0" is not shown as 5. */
const NUMBER_TEXT = '\u0000number:';

/**
 * The upload's data parsed with every number kept as its text. Only called on text that parses
 * as JSON; each string token is matched whole, so digits inside one stay where they are.
 */
function parseKeepingNumbers(data: string): unknown {
  return JSON.parse(
    data.replace(/"(?:[^"\\]|\\.)*"|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g, (token, number) =>
      number === undefined ? token : JSON.stringify(NUMBER_TEXT + number),
    ),
  );
}

const shownValue = (value: unknown): string =>
  typeof value === 'string' && value.startsWith(NUMBER_TEXT)
    ? value.slice(NUMBER_TEXT.length)
    : String(value ?? '');

function productTable(data: string): SafeHtml {
  let products: unknown;
  try {
    products = Array.isArray(JSON.parse(data)) ? parseKeepingNumbers(data) : null;
  } catch {
    products = null;
  }
  if (!Array.isArray(products)) return html`<p class="note">The data is not a product list.</p>`;
  if (products.length === 0) return html`<p class="muted">No products.</p>`;
  return html`<table class="products">
    <thead>
      <tr>
        ${PRODUCT_COLUMNS.map(([, title]) => html`<th>${title}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${products.map(
        (product: Record<string, unknown>) =>
          html`<tr>
            ${PRODUCT_COLUMNS.map(([name]) => html`<td>${shownValue(product?.[name])}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

function section(
  id: string,
  title: string,
  total: number,
  shown: number,
  head: string[],
  rows: SafeHtml[],
): SafeHtml {
  const more =
    total > shown ? html` · newest ${shown} shown, all in <a href="/__dev/records">JSON</a>` : '';
  return html`<section id="${id}">
    <h2>${title} <span class="count">${total}${more}</span></h2>
    ${
      rows.length === 0
        ? html`<p class="muted">None yet.</p>`
        : html`<table>
            <thead>
              <tr>
                ${head.map((name) => html`<th>${name}</th>`)}
                <th></th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
    }
  </section>`;
}

const uploadRow = (upload: UploadRecord) =>
  html`<tr>
      <td>${when(upload.receivedAt)}</td>
      ${cell(upload.deviceId, 'long')}
      <td>${productCount(upload.data)}</td>
      <td>${rawJson(`upload-${upload.id}`, upload)}</td>
    </tr>
    <tr class="detail">
      <td colspan="4">${productTable(upload.data)}</td>
    </tr>`;

/**
 * The newest upload with its products, and the earlier ones (one per app start) folded under it:
 * a day's starts would otherwise push the other tables off the page.
 */
function uploadRows([newest, ...earlier]: UploadRecord[]): SafeHtml[] {
  if (newest === undefined) return [];
  if (earlier.length === 0) return [uploadRow(newest)];
  return [
    uploadRow(newest),
    html`<tr class="earlier">
      <td colspan="4">
        <details data-key="earlier-uploads">
          <summary>
            ${earlier.length} earlier ${earlier.length === 1 ? 'upload' : 'uploads'}
          </summary>
          <table>
            <tbody>
              ${earlier.map(uploadRow)}
            </tbody>
          </table>
        </details>
      </td>
    </tr>`,
  ];
}

function productCount(data: string): string {
  try {
    const products: unknown = JSON.parse(data);
    if (Array.isArray(products)) return String(products.length);
  } catch {
    // shown as not a product list below
  }
  return '?';
}

const tokenRows = (tokens: TokenRecord[]) =>
  tokens.map(
    (token) =>
      html`<tr>
        <td>${when(token.receivedAt)}</td>
        ${cell(token.publicId, 'id')} ${cell(token.token, 'long')}
        ${cell(token.externalTransactionId, 'long')}
        <td>${rawJson(`token-${token.id}`, token)}</td>
      </tr>`,
  );

const purchaseRows = (purchases: PurchaseRecord[]) =>
  purchases.map(
    (purchase) =>
      html`<tr>
        <td>${when(purchase.receivedAt)}</td>
        ${cell(purchase.publicId, 'id')} ${cell(purchase.transId, 'id')}
        ${cell(purchase.amount, 'id')} ${cell(purchase.currencyCode, 'id')}
        ${cell(purchase.tokenId, 'long')}
        <td>${rawJson(`purchase-${purchase.id}`, purchase)}</td>
      </tr>`,
  );

/** The three tables, from records that are already newest first. */
export function recordTables(recent: RecentRecords): string {
  return html`${section(
    'purchases',
    'Purchase reports',
    recent.counts.purchases,
    recent.purchases.length,
    ['Received', 'Public id', 'Order id', 'Amount', 'Currency', 'Purchase token'],
    purchaseRows(recent.purchases),
  )}
  ${section(
    'tokens',
    'Tokens',
    recent.counts.tokens,
    recent.tokens.length,
    ['Received', 'Public id', 'External transaction token', 'externalTransactionId'],
    tokenRows(recent.tokens),
  )}
  ${section(
    'uploads',
    'Catalogue uploads',
    recent.counts.uploads,
    recent.uploads.length,
    ['Received', 'Device id', 'Products'],
    uploadRows(recent.uploads),
  )}`.value;
}

const STYLE = `
body { font: 15px/1.5 system-ui, sans-serif; max-width: 72rem; margin: 2rem auto; padding: 0 1rem; color: #172033; }
button { font: inherit; padding: 6px 12px; margin: 0 6px 6px 0; border: 1px solid #c6d0e0; border-radius: 8px;
  background: #fff; cursor: pointer; }
button.on { background: #1f7ae0; border-color: #1f7ae0; color: #fff; }
h2 .count { font-size: 14px; font-weight: normal; color: #5b6880; }
table { border-collapse: collapse; width: 100%; font-size: 14px; margin-bottom: 8px; }
th, td { text-align: left; vertical-align: top; padding: 4px 8px; border-bottom: 1px solid #e1e6ef; }
th { background: #f3f5fa; font-weight: 600; }
td.id, td time { white-space: nowrap; }
td.long { overflow-wrap: anywhere; }
td.empty, .muted { color: #8a94a8; }
tr.detail > td { padding: 0 8px 10px 32px; }
tr.earlier > td { padding: 4px 8px 10px; }
table.products { font-size: 13px; margin: 0; }
table.products th { background: #eef4fd; }
details summary { cursor: pointer; color: #1f7ae0; }
pre { background: #0e1a2c; color: #d5e1f3; padding: 10px; border-radius: 8px; overflow: auto; max-width: 40rem;
  white-space: pre-wrap; word-break: break-all; }
.note { background: #fff6db; border: 1px solid #efd587; border-radius: 8px; padding: 6px 10px; }
`;

// Replaces the tables only when they changed, and keeps the JSON the developer has opened open.
const SCRIPT = `(function () {
  var tables = document.getElementById('tables');
  var shown = tables.innerHTML;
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
    fetch('${TABLES_PATH}').then(function (r) { return r.text(); }).then(function (text) {
      if (text === shown) return;
      var open = {};
      tables.querySelectorAll('details[open]').forEach(function (d) { open[d.dataset.key] = true; });
      tables.innerHTML = text;
      shown = text;
      tables.querySelectorAll('details').forEach(function (d) { if (open[d.dataset.key]) d.open = true; });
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
  setInterval(refresh, ${REFRESH_MS});
})();`;

export function devPage(recent: RecentRecords): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>TALVEN dev server</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <h1>TALVEN dev server</h1>
        <p>
          <a href="/">Device preview</a> · <a href="${SERVER_ROOT_PATH}">Web app</a> ·
          <a href="${SERVER_ROOT_PATH}/ProductsList">Product list</a> ·
          <a href="/__dev/records">Records (JSON)</a>
        </p>
        <h2>Product list fault</h2>
        <div id="faults">
          ${FAULT_NAMES.map(
            (name) => html`<button type="button" data-fault="${name}">${name}</button>`,
          )}
        </div>
        <p>
          <label
            >Slow reply after
            <input id="slow" type="number" min="0" step="0.5" value="10" style="width:5em" />
            s</label
          >
        </p>
        <p><button type="button" id="reset">Reset records and fault</button></p>
        <div id="tables">${new SafeHtml(recordTables(recent))}</div>
        <script>
          ${new SafeHtml(SCRIPT)};
        </script>
      </body>
    </html>`.value;
}
