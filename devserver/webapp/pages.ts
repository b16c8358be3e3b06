// The sample web app's pages, as HTML text. What they show comes in as plain data.
import { type CatalogueProduct, displayPrice } from '../catalogue';
import { SERVER_ROOT_PATH } from '../root';
import type { PurchaseRecord, TokenRecord } from '../store';
import { html, page, type SafeHtml } from './html';

/** The app that the store-listing button asks the phone to show. */
export const LISTING_APP_ID = 'com.qmx.talvenwallet';
/** A store link with an install referrer, as campaign links carry one. */
export const LISTING_WITH_REFERRER = `${LISTING_APP_ID}&referrer=utm_source%3Dtalven_codes`;

export const publicIdOf = (index: number): string => `PUB-${1001 + index}`;

export function detailPath(publicId: string): string {
  return `${SERVER_ROOT_PATH}/details/publicId/${encodeURIComponent(publicId)}`;
}

function productCard(product: CatalogueProduct, index: number): SafeHtml {
  return html`<a class="card" href="${detailPath(publicIdOf(index))}">
    <div class="grow">
      <div class="title">
        ${product.title}${product.type === 'subs' ? html`<span class="tag">subscription</span>` : ''}
      </div>
      <div class="desc">${product.description}</div>
    </div>
    <div class="price">${displayPrice(product)}</div>
  </a>`;
}

function problem(text: string): SafeHtml {
  return html`<div class="note">${text}</div>`;
}

export interface Catalogue {
  products: CatalogueProduct[];
  /** Identifiers the code server lists but the store does not sell. */
  missingIds: string[];
  /** Why the catalogue could not be read, if it could not. */
  error?: string;
}

export function startPage(catalogue: Catalogue, deviceId: string | null): string {
  const body = html` ${deviceId !== null ? html`<p class="muted">Device <code>${deviceId || '(empty)'}</code></p>` : ''}
    ${catalogue.error ? problem(catalogue.error) : ''}
    <h2>Codes for sale</h2>
    ${catalogue.products.length ? catalogue.products.map(productCard) : html`<p class="muted">No products in the store catalogue.</p>`}
    <nav class="links">
      <a class="btn secondary" href="${SERVER_ROOT_PATH}/upload">Send a file <span>›</span></a>
      <a class="btn secondary" href="${SERVER_ROOT_PATH}/about">About TALVEN <span>›</span></a>
    </nav>`;
  return page({ title: 'Codes', body });
}

// The request item must carry exactly the identifier the app takes from this page's URL: the
// text after its last "/", so it is computed from location.href rather than written in.
const DETAIL_SCRIPT = `(function () {
  var href = location.href;
  var publicId = href.slice(href.lastIndexOf('/') + 1);
  var status = document.getElementById('status');
  var invoker = window.MessageInvoker;
  var ready = invoker && typeof invoker.postMessage === 'function';
  if (!ready) document.getElementById('no-bridge').hidden = false;
  function send(message) {
    if (!ready) { status.textContent = 'Not sent (no MessageInvoker): ' + message; return; }
    invoker.postMessage(message);
    status.textContent = 'Sent: ' + message;
  }
  document.querySelectorAll('[data-product]').forEach(function (button) {
    button.addEventListener('click', function () {
      send('buycode:' + publicId + ';storeProductId:' + button.getAttribute('data-product'));
    });
  });
  document.querySelectorAll('[data-listing]').forEach(function (button) {
    button.addEventListener('click', function () {
      send('googlePlayId:' + button.getAttribute('data-listing') + ';other:item');
    });
  });
})();`;

export function detailPage(catalogue: Catalogue, publicId: string): string {
  const index = catalogue.products.findIndex((_, i) => publicIdOf(i) === publicId);
  const featured = index >= 0 ? catalogue.products[index] : undefined;
  const buyButtons = [
    ...catalogue.products.map(
      (product) =>
        html`<button class="btn" type="button" data-product="${product.id}">
          Buy ${product.title} <span>${displayPrice(product)}</span>
        </button>`,
    ),
    ...catalogue.missingIds.map(
      (id) =>
        html`<button class="btn secondary" type="button" data-product="${id}">
          Buy ${id} <span>not in store</span>
        </button>`,
    ),
  ];
  const body = html` <div class="note" id="no-bridge" hidden>
      This page is not inside the TALVEN app: there is no <code>MessageInvoker</code>, so buying
      does nothing here.
    </div>
    ${catalogue.error ? problem(catalogue.error) : ''}
    <div class="card">
      <div class="title">${featured ? featured.title : `Code ${publicId}`}</div>
      <div class="desc">${featured ? featured.description : 'A code for this listing.'}</div>
      <dl class="kv" style="margin-top:8px">
        <dt>Listing</dt>
        <dd>${publicId}</dd>
        ${
          featured
            ? html`<dt>Price</dt>
                <dd>${displayPrice(featured)}</dd>`
            : ''
        }
      </dl>
    </div>
    <h2>Buy</h2>
    ${buyButtons}
    <h2>More</h2>
    <button class="btn secondary" type="button" data-listing="${LISTING_APP_ID}">
      Get the TALVEN Wallet app <span>›</span>
    </button>
    <button class="btn secondary" type="button" data-listing="${LISTING_WITH_REFERRER}">
      TALVEN Wallet, from this shop <span>›</span>
    </button>
    <p class="status" id="status" aria-live="polite"></p>
    <nav class="links">
      <a class="btn secondary center" href="${SERVER_ROOT_PATH}">All codes</a>
    </nav>`;
  return page({ title: featured ? featured.title : 'Code', body, script: DETAIL_SCRIPT });
}

const UPLOAD_SCRIPT = `(function () {
  var input = document.getElementById('file');
  var out = document.getElementById('received');
  function row(list, name, value) {
    var dt = document.createElement('dt'); dt.textContent = name;
    var dd = document.createElement('dd'); dd.textContent = value;
    list.appendChild(dt); list.appendChild(dd);
  }
  input.addEventListener('change', function () {
    out.textContent = '';
    var files = input.files ? Array.prototype.slice.call(input.files) : [];
    if (!files.length) { out.textContent = 'No file received.'; return; }
    files.forEach(function (file) {
      var card = document.createElement('div'); card.className = 'card file';
      var list = document.createElement('dl'); list.className = 'kv';
      row(list, 'Name', file.name); row(list, 'Size', file.size + ' bytes'); row(list, 'Type', file.type || '(none)');
      var bytes = document.createElement('pre'); bytes.className = 'bytes'; bytes.textContent = 'reading…';
      card.appendChild(list); card.appendChild(bytes); out.appendChild(card);
      file.slice(0, 256).text().then(function (text) { bytes.textContent = text; },
        function (error) { bytes.textContent = 'Could not read: ' + error; });
    });
  });
})();`;

export function uploadPage(): string {
  const body = html` <div class="card">
      <label for="file">Choose a file to send</label>
      <input id="file" name="file" type="file" />
      <p class="muted">Nothing leaves the phone: this page only shows what it received.</p>
    </div>
    <div id="received" aria-live="polite"></div>
    <nav class="links">
      <a class="btn secondary center" href="${SERVER_ROOT_PATH}">All codes</a>
    </nav>`;
  return page({ title: 'Send a file', body, script: UPLOAD_SCRIPT });
}

export function aboutPage(): string {
  const body = html` <div class="card">
      <p>
        TALVEN sells codes you can redeem with partners. Pick a code, pay with Google Play or a
        card, and the code is yours.
      </p>
      <p class="muted">
        This is an ordinary page: it is not a detail page, so opening it clears the listing the app
        remembers.
      </p>
    </div>
    <nav class="links">
      <a class="btn secondary center" href="${SERVER_ROOT_PATH}">All codes</a>
    </nav>`;
  return page({ title: 'About TALVEN', body });
}

// While waiting, the page asks the server again now and then and shows what it answers once the
// report is there, in place: a navigation would be a new page load for the app.
const WAITING_SCRIPT = `(function () {
  function check() {
    fetch(location.href, { cache: 'no-store' })
      .then(function (reply) { return reply.text(); })
      .then(function (text) {
        var next = new DOMParser().parseFromString(text, 'text/html');
        if (next.querySelector('.waiting')) { setTimeout(check, 2000); return; }
        document.title = next.title;
        document.body.replaceWith(document.adoptNode(next.body));
      }, function () { setTimeout(check, 2000); });
  }
  setTimeout(check, 2000);
})();`;

// The app may open this page before the server has its report (the report got no reply and is
// sent again later), and opens it again once the report is taken. Until then the purchase is
// not missing, only not here yet. The public identifier is all the page is given, so it shows
// every purchase reported under it, newest first: in this shop a listing keeps its identifier.
export function completionPage(publicId: string, purchases: PurchaseRecord[]): string {
  const body = purchases.length
    ? html` <div class="note ok">Payment received for <code>${publicId}</code>.</div>
        ${purchases.map(
          (p) =>
            html`<div class="card purchase">
              <dl class="kv">
                <dt>Amount</dt>
                <dd class="amount">${p.amount}</dd>
                <dt>Currency</dt>
                <dd class="currency">${p.currencyCode}</dd>
                <dt>Order id</dt>
                <dd class="order">${p.transId || '(none)'}</dd>
                <dt>Token</dt>
                <dd class="token">${p.tokenId}</dd>
                <dt>Received</dt>
                <dd>${p.receivedAt}</dd>
              </dl>
            </div>`,
        )}`
    : html`<div class="note waiting">
        Waiting for the purchase of <code>${publicId || '(empty)'}</code>: the payment is being
        confirmed. This page shows it as soon as the app has reported it.
      </div>`;
  return page({
    title: purchases.length ? 'Thank you' : 'Waiting for the purchase',
    script: purchases.length ? undefined : WAITING_SCRIPT,
    body: html`${body}
      <nav class="links">
        <a class="btn secondary center" href="${SERVER_ROOT_PATH}">All codes</a>
      </nav>`,
  });
}

const CARD_SCRIPT = `(function () {
  var form = document.getElementById('card-form');
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    document.getElementById('card-status').textContent = 'Demo only: no payment was made.';
  });
})();`;

export function cardPaymentPage(publicId: string, tokens: TokenRecord[]): string {
  const received = tokens.length
    ? tokens.map(
        (t) =>
          html`<div class="card token">
            <dl class="kv">
              <dt>Listing</dt>
              <dd>${t.publicId}</dd>
              <dt>Token</dt>
              <dd class="token">${t.token}</dd>
              <dt>Received</dt>
              <dd>${t.receivedAt}</dd>
            </dl>
          </div>`,
      )
    : html`<div class="note waiting">
        Waiting for the store hand-off of <code>${publicId || '(empty)'}</code>: this page shows it
        as soon as the app has reported it.
      </div>`;
  const body = html` <h2>Store hand-off</h2>
    ${received}
    <h2>Card</h2>
    <form class="card" id="card-form" autocomplete="off">
      <label for="card-name">Name on card</label><input id="card-name" type="text" />
      <label for="card-number">Card number</label
      ><input id="card-number" type="tel" inputmode="numeric" placeholder="4242 4242 4242 4242" />
      <div class="row">
        <div>
          <label for="card-expiry">Expiry</label
          ><input id="card-expiry" type="tel" placeholder="MM/YY" />
        </div>
        <div>
          <label for="card-cvc">CVC</label
          ><input id="card-cvc" type="tel" inputmode="numeric" placeholder="123" />
        </div>
      </div>
      <p></p>
      <button class="btn center" type="submit">Pay</button>
      <p class="status" id="card-status" aria-live="polite"></p>
    </form>
    <nav class="links">
      <a class="btn secondary center" href="${SERVER_ROOT_PATH}">All codes</a>
    </nav>`;
  return page({ title: 'Card payment', body, script: CARD_SCRIPT });
}

export function notFoundPage(path: string): string {
  return page({
    title: 'Not found',
    body: html`<div class="note">There is no page at <code>${path}</code>.</div>
      <nav class="links">
        <a class="btn secondary center" href="${SERVER_ROOT_PATH}">All codes</a>
      </nav>`,
  });
}
