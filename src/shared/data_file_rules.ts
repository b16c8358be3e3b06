// The rules of the dev server's two data files: the code server's product list (which store
// products the app may sell) and the simulated Play store's catalogue (titles and prices). The
// dev server checks both when it starts and on every read; the simulated store checks the
// catalogue it is served with the same rules, so neither takes what the other refuses. Each check
// answers the first problem it finds as one line that names the element, the field and what is
// wrong, or null. Only shared imports: the dev server loads this module under tsx.
import { separatorsIn } from './page_message_separators';

/** A product of the catalogue file, once it has passed `storeCatalogueProblem`. */
export interface CatalogueFilePrice {
  formattedPrice: string;
  priceAmountMicros: number;
  currencyCode: string;
}

export interface CatalogueFileProduct {
  id: string;
  title: string;
  description: string;
  type: 'inapp' | 'subs';
  oneTimePrice?: CatalogueFilePrice;
  subscriptionOffers?: { offerToken: string; pricingPhases: CatalogueFilePrice[] }[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'true or false';
    default:
      return 'an object';
  }
}

/** A value as the file writes it, cut short. */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
}

/** What is wrong with a value that is there, or null. */
type Rule = (value: unknown) => string | null;

/** A field's path in its element and what is wrong with it; `what` null when it is missing. */
interface FieldProblem {
  field: string;
  what: string | null;
}

const text: Rule = (value) => (typeof value === 'string' ? null : `is ${shown(value)}, not text`);

const nonEmptyText: Rule = (value) => text(value) ?? (value === '' ? 'is empty' : null);

const object: Rule = (value) => (isRecord(value) ? null : `is ${kindOf(value)}, not an object`);

/** A product id: the page names it in a purchase message, whose text nothing escapes. */
const productIdRule: Rule = (value) => {
  const problem = nonEmptyText(value);
  if (problem !== null) return problem;
  const separators = separatorsIn(value as string);
  return separators.length === 0
    ? null
    : `holds ${separators.map((s) => `"${s}"`).join(' and ')}, which a page message cannot carry`;
};

/** Micro-units, as the store's prices count them: whole, not negative, exact as a number. */
const microsRule: Rule = (value) => {
  if (typeof value !== 'number') return `is ${shown(value)}, not a number of micro-units`;
  if (!Number.isFinite(value) || Math.abs(value) > Number.MAX_SAFE_INTEGER)
    return `is ${shown(value)}, beyond the largest exact whole number (${Number.MAX_SAFE_INTEGER})`;
  if (!Number.isInteger(value)) return `is ${value}, not a whole number of micro-units`;
  if (value < 0) return `is ${value}: a price cannot be negative`;
  return null;
};

const knownCurrencies: ReadonlySet<string> | null = (() => {
  try {
    const list = Intl.supportedValuesOf?.('currency');
    return list && list.length > 0 ? new Set(list) : null;
  } catch {
    return null;
  }
})();

/** An ISO 4217 code: three capital letters, one the platform's currency data knows. */
const currencyRule: Rule = (value) => {
  const problem = text(value);
  if (problem !== null) return problem;
  const code = value as string;
  if (/^[A-Z]{3}$/.test(code) && (knownCurrencies === null || knownCurrencies.has(code)))
    return null;
  return `is ${shown(code)}, not an ISO 4217 currency code (three capital letters, such as EUR)`;
};

function listRule(what: string): Rule {
  return (value) => {
    if (!Array.isArray(value)) return `is ${kindOf(value)}, not a list of ${what}`;
    return value.length === 0 ? `is empty: it needs at least one of the ${what}` : null;
  };
}

function field(
  record: Record<string, unknown>,
  name: string,
  at: string,
  rule: Rule,
): FieldProblem | null {
  const value = record[name];
  if (value === undefined) return { field: `${at}${name}`, what: null };
  const what = rule(value);
  return what === null ? null : { field: `${at}${name}`, what };
}

function priceProblem(price: Record<string, unknown>, at: string): FieldProblem | null {
  return (
    field(price, 'formattedPrice', at, nonEmptyText) ??
    field(price, 'priceAmountMicros', at, microsRule) ??
    field(price, 'currencyCode', at, currencyRule)
  );
}

/** Each element of `record[name]` that `rule` passes goes on to `inner`. */
function eachProblem(
  record: Record<string, unknown>,
  name: string,
  at: string,
  rule: Rule,
  inner: (element: Record<string, unknown>, at: string) => FieldProblem | null,
): FieldProblem | null {
  const problem = field(record, name, at, rule);
  if (problem !== null) return problem;
  for (const [index, element] of (record[name] as unknown[]).entries()) {
    const where = `${at}${name}[${index}]`;
    if (!isRecord(element)) return { field: where, what: `is ${kindOf(element)}, not an object` };
    const found = inner(element, `${where}.`);
    if (found !== null) return found;
  }
  return null;
}

const offerProblem = (offer: Record<string, unknown>, at: string): FieldProblem | null =>
  field(offer, 'offerToken', at, nonEmptyText) ??
  eachProblem(offer, 'pricingPhases', at, listRule('prices'), priceProblem);

function productProblem(product: Record<string, unknown>): FieldProblem | null {
  const common =
    field(product, 'id', '', productIdRule) ??
    field(product, 'title', '', nonEmptyText) ??
    field(product, 'description', '', text) ??
    field(product, 'type', '', (type) =>
      type === 'inapp' || type === 'subs' ? null : `is ${shown(type)}, not "inapp" or "subs"`,
    );
  if (common !== null) return common;
  if (product.type === 'inapp') {
    return (
      field(product, 'oneTimePrice', '', object) ??
      priceProblem(product.oneTimePrice as Record<string, unknown>, 'oneTimePrice.')
    );
  }
  return eachProblem(product, 'subscriptionOffers', '', listRule('offers'), offerProblem);
}

function line(element: string, problem: FieldProblem): string {
  return problem.what === null
    ? `${element} lacks the field "${problem.field}"`
    : `${element}: the field "${problem.field}" ${problem.what}`;
}

/** The first problem of the product list: a JSON array of objects with unique "productId"s. */
export function productListProblem(json: unknown): string | null {
  if (!Array.isArray(json)) return `the file holds ${kindOf(json)}, not an array of products`;
  const firstAt = new Map<string, number>();
  for (const [index, entry] of json.entries()) {
    const element = `element [${index}]`;
    if (!isRecord(entry)) return `${element} is ${kindOf(entry)}, not an object`;
    const problem = field(entry, 'productId', '', productIdRule);
    if (problem !== null) return line(element, problem);
    const id = entry.productId as string;
    const first = firstAt.get(id);
    if (first !== undefined) return `${element}: the productId "${id}" repeats element [${first}]`;
    firstAt.set(id, index);
  }
  return null;
}

/** The first problem of the store catalogue: { "products": [...] } with unique ids. */
export function storeCatalogueProblem(json: unknown): string | null {
  if (!isRecord(json)) return `the file holds ${kindOf(json)}, not an object with "products"`;
  if (!Array.isArray(json.products)) {
    return json.products === undefined
      ? 'the file lacks the field "products"'
      : `the field "products" is ${kindOf(json.products)}, not a list of products`;
  }
  const firstAt = new Map<string, number>();
  for (const [index, product] of json.products.entries()) {
    const element = `element products[${index}]`;
    if (!isRecord(product)) return `${element} is ${kindOf(product)}, not an object`;
    const named = typeof product.id === 'string' ? `${element} ("${product.id}")` : element;
    const problem = productProblem(product);
    if (problem !== null) return line(named, problem);
    const id = product.id as string;
    const first = firstAt.get(id);
    if (first !== undefined) return `${named}: the id repeats products[${first}]`;
    firstAt.set(id, index);
  }
  return null;
}
