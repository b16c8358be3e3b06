// The code server calls, checked from Node: every request is built by the app's own request
// builders, and every reply is read by the app's own rules.
import { catalogueUploadData } from '../src/inapppurchase/catalogue_upload';
import type { ProductDetails } from '../src/inapppurchase/store_billing_types';
import { parseProductList, PlayProductModel } from '../src/model/play_product_model';
import type { HttpRequest } from '../src/platform/http/types';
import {
  apiRequest,
  getPurchaseKeyCall,
  purchaseDetailInsertCall,
  sendTokenCall,
  storePurchaseDetailsCall,
} from '../src/services/api_requests';
import { decodeBody, namedCharset } from '../src/services/charset_decoding';
import { amountText } from '../src/utils/amount_text';
import type { DeviceHttp, Exchange } from './device_http';
import { describeExchange, type Findings, type PointResult } from './points';
import type { TestData } from './test_data';

export interface ApiCheck {
  /** The server root the app's requests go to. */
  root: string;
  http: DeviceHttp;
  data: TestData;
  /** The longest a reply may take before the user notices (see `reply-time`). */
  waitLimitMs: number;
  findings: Findings;
}

/** What the page points go on with: the products the list names (none when it was unreadable). */
export interface ApiOutcome {
  productIds: string[];
}

const is2xx = (exchange: Exchange) =>
  exchange.reply !== null && exchange.reply.status >= 200 && exchange.reply.status < 300;

function point(
  id: string,
  title: string,
  ok: boolean,
  evidence: string[],
): Omit<PointResult, 'area'> & { area: 'API' } {
  return { id, area: 'API', title, outcome: ok ? 'pass' : 'fail', evidence };
}

function skipped(id: string, title: string, because: string): PointResult {
  return { id, area: 'API', title, outcome: 'skip', evidence: [`not checked: ${because}`] };
}

const hasHighByte = (bytes: Uint8Array) => bytes.some((byte) => byte > 0x7f);

// The catalogue the check uploads: the listed products with made-up store details, priced at a
// whole amount so that the upload shows the amount form ("5.0").
function checkCatalogue(productIds: string[]): ProductDetails[] {
  return productIds.map((id) => ({
    id,
    title: `Check ${id}`,
    description: 'Sent by the server check; not a real product.',
    price: '€5.00',
    rawPrice: 5,
    currencyCode: 'EUR',
    currencySymbol: '€',
    productType: 'inapp',
  }));
}

export async function checkApi(check: ApiCheck): Promise<ApiOutcome> {
  const { root, http, data, findings } = check;
  const exchanges: Exchange[] = [];
  const send = async (request: HttpRequest, loseReply = false) => {
    const exchange = await http.send(request, { loseReply });
    if (!loseReply) exchanges.push(exchange);
    return exchange;
  };
  const evidence = (...list: Exchange[]) => list.flatMap(describeExchange);

  // The product list, read as the splash screen reads it.
  const list = await send(apiRequest(root, getPurchaseKeyCall()));
  const listOk = list.reply !== null && list.reply.status === 200;
  findings.add(
    point(
      'product-list-status',
      'the product list is answered 200 (any other answer keeps the app on its splash screen)',
      listOk,
      evidence(list),
    ),
  );
  let text: string | null = null;
  if (list.reply !== null && listOk) {
    const contentType = list.reply.headers['content-type'];
    const charset = namedCharset(contentType);
    let verdict: string;
    let ok = true;
    try {
      text = decodeBody(list.reply.body, contentType);
      if (charset !== null) verdict = `read as ${charset}, the charset the reply names`;
      else if (!hasHighByte(list.reply.body))
        verdict = 'no charset named: read as Latin-1, which leaves its ASCII text as it is';
      else {
        ok = false;
        verdict =
          'no charset named and bytes above 127: the app reads it as Latin-1, so UTF-8 text ' +
          'arrives altered; name it, e.g. "Content-Type: application/json; charset=utf-8"';
      }
    } catch (error) {
      ok = false;
      verdict = `the app cannot read it as ${charset}: ${(error as Error).message}`;
    }
    findings.add(
      point('product-list-charset', 'the product list names its charset', ok, [
        `Content-Type: ${contentType ?? '(none)'}`,
        verdict,
      ]),
    );
  } else {
    findings.add(
      skipped('product-list-charset', 'the product list names its charset', 'no 200 reply'),
    );
  }

  let elements: unknown[] | null = null;
  if (text !== null) {
    try {
      elements = parseProductList(text);
    } catch (error) {
      findings.add(
        point('product-list-json', 'the product list is a JSON array', false, [
          (error as Error).message,
          ...evidence(list),
        ]),
      );
    }
    if (elements !== null)
      findings.add(
        point('product-list-json', 'the product list is a JSON array', true, [
          `${elements.length} element(s)`,
        ]),
      );
  } else {
    findings.add(
      skipped('product-list-json', 'the product list is a JSON array', 'no readable reply'),
    );
  }

  const productIds: string[] = [];
  const idsTitle = 'each element of the product list has a text "productId"';
  if (elements !== null) {
    const problems: string[] = [];
    elements.forEach((element, index) => {
      try {
        const product = PlayProductModel.fromJson(element);
        if (product.productId === null) problems.push(`element [${index}] has no "productId"`);
        else productIds.push(product.productId);
      } catch (error) {
        problems.push(`element [${index}]: ${(error as Error).message}`);
      }
    });
    if (elements.length === 0) problems.push('the list is empty: the app would sell nothing');
    findings.add(
      point(
        'product-list-ids',
        idsTitle,
        problems.length === 0,
        problems.length === 0 ? [`product ids: ${productIds.join(', ')}`] : problems,
      ),
    );
  } else {
    findings.add(skipped('product-list-ids', idsTitle, 'no JSON array'));
  }

  // The catalogue upload, as the store start-up sends it.
  const uploadData = catalogueUploadData(
    checkCatalogue(productIds.length > 0 ? productIds : [`${data.token('product')}`]),
  );
  const upload = await send(apiRequest(root, purchaseDetailInsertCall(data.deviceId, uploadData)));
  findings.add(
    point(
      'catalogue-upload',
      'the catalogue upload is answered 2xx',
      is2xx(upload),
      evidence(upload),
    ),
  );

  // Reports: the first send, the same report again, and a resend after a reply that was lost.
  const amount = amountText(5);
  const purchaseRequest = (name: string, publicId = data.publicId, token = data.token(name)) =>
    apiRequest(root, storePurchaseDetailsCall(amount, 'EUR', publicId, token, data.orderId(name)));
  const tokenRequest = (name: string, publicId = data.publicId, token = data.token(name)) =>
    apiRequest(root, sendTokenCall(token, publicId));

  for (const report of [
    { id: 'purchase-report', what: 'the purchase report', build: purchaseRequest },
    { id: 'token-report', what: 'the token report', build: tokenRequest },
  ]) {
    const first = await send(report.build(`${report.id}-1`));
    findings.add(point(report.id, `${report.what} is answered 2xx`, is2xx(first), evidence(first)));
    const againTitle = `${report.what} sent again (same token) is answered 2xx again, also after a lost reply`;
    if (!is2xx(first)) {
      findings.add(skipped(`${report.id}-again`, againTitle, `${report.what} was not taken`));
      continue;
    }
    const duplicate = await send(report.build(`${report.id}-1`));
    const lost = await send(report.build(`${report.id}-2`), true);
    const resend = await send(report.build(`${report.id}-2`));
    findings.add(
      point(`${report.id}-again`, againTitle, is2xx(duplicate) && is2xx(resend), [
        'the same report again:',
        ...evidence(duplicate),
        'a report whose reply was lost, then sent again:',
        ...evidence(lost, resend),
      ]),
    );
  }

  const awkwardTitle =
    'reports with public ids of "&", "+", spaces and non-ASCII letters, and tokens of 4,000 characters, are answered without a 5xx';
  if (findings.passed('purchase-report') && findings.passed('token-report')) {
    const long = data.longToken(4000);
    const awkward = [
      await send(purchaseRequest('awkward-purchase', data.awkwardPublicId)),
      await send(purchaseRequest('long-purchase', data.publicId, long)),
      await send(tokenRequest('awkward-token', data.awkwardPublicId)),
      await send(tokenRequest('long-token', data.publicId, long)),
    ];
    findings.add(
      point(
        'awkward-values',
        awkwardTitle,
        awkward.every((exchange) => exchange.reply !== null && exchange.reply.status < 500),
        evidence(...awkward),
      ),
    );
  } else {
    findings.add(skipped('awkward-values', awkwardTitle, 'plain reports are not taken'));
  }

  const late = exchanges.filter(
    (exchange) => exchange.timedOut || (exchange.reply !== null && exchange.ms > check.waitLimitMs),
  );
  const slowest = [...exchanges].sort((a, b) => b.ms - a.ms)[0];
  findings.add(
    point(
      'reply-time',
      `every call is answered within ${check.waitLimitMs / 1000} s`,
      late.length === 0,
      late.length === 0
        ? [`${exchanges.length} calls; the slowest took ${slowest?.ms ?? 0} ms`]
        : late.flatMap((exchange) => describeExchange(exchange)),
    ),
  );
  return { productIds };
}
