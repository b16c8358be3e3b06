/** One entry of the code server's product list. */
export class PlayProductModel {
  constructor(readonly productId: string | null) {}

  /** Throws when the element is not an object or its "productId" is neither text nor absent. */
  static fromJson(json: unknown): PlayProductModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Product list element is not an object: ${JSON.stringify(json)}`);
    }
    const productId = (json as Record<string, unknown>).productId;
    if (productId === undefined || productId === null) return new PlayProductModel(null);
    if (typeof productId !== 'string') {
      throw new TypeError(`"productId" is not text: ${JSON.stringify(productId)}`);
    }
    return new PlayProductModel(productId);
  }

  toJson(): { productId: string | null } {
    return { productId: this.productId };
  }
}

/** The product list reply's text as a JSON array; throws when it is not JSON or not an array. */
export function parseProductList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('Product list reply is not a JSON array');
  return value;
}
