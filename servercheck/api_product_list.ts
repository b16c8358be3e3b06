// The product list's reply, read as the splash screen reads it: its status, its charset, a JSON
// array, and a text "productId" in each element.
import { parseProductList, PlayProductModel } from '../src/model/play_product_model';
import { decodeBody, namedCharset } from '../src/services/charset_decoding';
import type { Exchange } from './device_http';
import { checked, describeExchange, type Findings, notChecked } from './points';

const point = (id: string, title: string, ok: boolean, evidence: string[]) =>
  checked('API', id, title, ok, evidence);
const skipped = (id: string, title: string, because: string) =>
  notChecked('API', id, title, because);

const hasHighByte = (bytes: Uint8Array) => bytes.some((byte) => byte > 0x7f);

const TITLES = {
  status: 'the product list is answered 200 (any other answer keeps the app on its splash screen)',
  charset: 'the app reads the product list as it was written (its charset named, or ASCII only)',
  json: 'the product list is a JSON array',
  ids: 'each element of the product list has a text "productId"',
};

/** Adds the product list's points; answers the product ids it names. */
export function checkProductList(findings: Findings, list: Exchange): string[] {
  const listOk = list.reply !== null && list.reply.status === 200;
  findings.add(point('product-list-status', TITLES.status, listOk, describeExchange(list)));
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
      point('product-list-charset', TITLES.charset, ok, [
        `Content-Type: ${contentType ?? '(none)'}`,
        verdict,
      ]),
    );
  } else {
    findings.add(skipped('product-list-charset', TITLES.charset, 'no 200 reply'));
  }

  let elements: unknown[] | null = null;
  if (text !== null) {
    try {
      elements = parseProductList(text);
    } catch (error) {
      findings.add(
        point('product-list-json', TITLES.json, false, [
          (error as Error).message,
          ...describeExchange(list),
        ]),
      );
    }
    if (elements !== null)
      findings.add(
        point('product-list-json', TITLES.json, true, [`${elements.length} element(s)`]),
      );
  } else {
    findings.add(skipped('product-list-json', TITLES.json, 'no readable reply'));
  }

  const productIds: string[] = [];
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
        TITLES.ids,
        problems.length === 0,
        problems.length === 0 ? [`product ids: ${productIds.join(', ')}`] : problems,
      ),
    );
  } else {
    findings.add(skipped('product-list-ids', TITLES.ids, 'no JSON array'));
  }

  return productIds;
}
