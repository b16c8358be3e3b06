// The code server calls, checked from Node: every request is built by the app's own request
// builders, and every reply is read by the app's own rules.
import { catalogueUploadData } from '../src/inapppurchase/catalogue_upload';
import type { ProductDetails } from '../src/inapppurchase/store_billing_types';
import type { HttpRequest } from '../src/platform/http/types';
import {
  apiRequest,
  getPurchaseKeyCall,
  purchaseDetailInsertCall,
  sendTokenCall,
  storePurchaseDetailsCall,
} from '../src/services/api_requests';
import { amountText } from '../src/utils/amount_text';
import { checkProductList } from './api_product_list';
import type { DeviceHttp, Exchange } from './device_http';
import { checked, describeExchange, type Findings, notChecked } from './points';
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

const is2xx = (exchange: Exchange) =>
  exchange.reply !== null && exchange.reply.status >= 200 && exchange.reply.status < 300;

const point = (id: string, title: string, ok: boolean, evidence: string[]) =>
  checked('API', id, title, ok, evidence);
const skipped = (id: string, title: string, because: string) =>
  notChecked('API', id, title, because);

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

export async function checkApi(check: ApiCheck): Promise<void> {
  const { root, http, data, findings } = check;
  const exchanges: Exchange[] = [];
  const send = async (request: HttpRequest, loseReply = false) => {
    const exchange = await http.send(request, { loseReply });
    if (!loseReply) exchanges.push(exchange);
    return exchange;
  };
  const evidence = (...list: Exchange[]) => list.flatMap(describeExchange);

  const productIds = checkProductList(findings, await send(apiRequest(root, getPurchaseKeyCall())));

  // The catalogue upload, as the store start-up sends it.
  const uploadData = catalogueUploadData(
    checkCatalogue(productIds.length > 0 ? productIds : [data.token('product')]),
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
}
