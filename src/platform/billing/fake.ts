import type {
  BillingBackend,
  BillingMode,
  StoreProduct,
  StoreProductType,
  StorePurchase,
  StorePurchaseResult,
  StoreResult,
  StoreUserChoice,
} from '@/platform/billing/types';
import { Observers } from '@/utils/observers';

export { type Deferred, deferred } from '@/utils/deferred';

/** An answer a test scripts: a value, an error to throw, or a promise it settles later. */
export type Scripted<T> = T | Error | Promise<T>;

export interface FakeBillingCall {
  name: keyof BillingBackend;
  args: unknown[];
}

/** Answers taken in order; once the queue is empty, the fallback answers. */
class Script<T> {
  readonly queue: Scripted<T>[] = [];
  constructor(public fallback: Scripted<T>) {}
  push(...answers: Scripted<T>[]): void {
    this.queue.push(...answers);
  }
  async next(): Promise<T> {
    const answer = this.queue.length > 0 ? this.queue.shift()! : this.fallback;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * A scriptable in-memory billing backend. It records every call, answers from its scripts,
 * filters `products` for queries, and lets a test emit the store's purchase results and
 * user-choice events. Like Play, it holds every emitted purchase until it is consumed, and answers
 * a launch for a product it holds "item already owned".
 */
export class FakeBillingBackend implements BillingBackend {
  readonly calls: FakeBillingCall[] = [];
  /** The store's products; a query answers those of the asked ids and type, in this order. */
  products: StoreProduct[] = [];
  readonly connectAnswers = new Script<boolean>(true);
  readonly disconnectAnswers = new Script<void>(undefined);
  /** Scripted here, a query answer replaces the filtered products (or throws). */
  readonly queryAnswers = new Script<StoreProduct[] | null>(null);
  readonly launchAnswers = new Script<boolean>(true);
  readonly consumeAnswers = new Script<StoreResult>({ ok: true, message: '' });
  /** Scripted here, an answer replaces `held` (or throws). */
  readonly unconsumedAnswers = new Script<StorePurchase[] | null>(null);
  /** The purchases the store holds unconsumed. */
  held: StorePurchase[] = [];
  readonly acknowledgeAnswers = new Script<StoreResult>({ ok: true, message: '' });
  mode: BillingMode | null = null;
  private ready = false;
  private readonly purchaseListeners = new Observers<StorePurchaseResult>();
  private readonly userChoiceListeners = new Observers<StoreUserChoice>();

  private record(name: keyof BillingBackend, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  callsOf(name: keyof BillingBackend): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  async connect(mode: BillingMode): Promise<boolean> {
    this.record('connect', mode);
    this.mode = mode;
    try {
      this.ready = await this.connectAnswers.next();
    } catch (error) {
      this.ready = false;
      throw error;
    }
    return this.ready;
  }

  async disconnect(): Promise<void> {
    this.record('disconnect');
    this.ready = false;
    await this.disconnectAnswers.next();
  }

  isReady(): boolean {
    return this.ready;
  }

  async queryProducts(ids: string[], type: StoreProductType): Promise<StoreProduct[]> {
    this.record('queryProducts', ids, type);
    const scripted = await this.queryAnswers.next();
    return (
      scripted ??
      this.products.filter((product) => product.type === type && ids.includes(product.id))
    );
  }

  async launchPurchase(product: {
    id: string;
    type: StoreProductType;
    offerToken?: string;
  }): Promise<boolean> {
    this.record('launchPurchase', product);
    const launched = await this.launchAnswers.next();
    if (launched && this.owns(product.id)) {
      // Like Play, a launch for a product the store still holds (a one-time product not
      // consumed, any subscription) is answered "item already owned" on the purchase channel,
      // naming no product.
      setTimeout(() =>
        this.emitPurchaseResult({
          kind: 'error',
          code: 'item-already-owned',
          message: 'Item is already owned',
          productId: null,
        }),
      );
    }
    return launched;
  }

  /** The store holds a purchase of the product that blocks buying it again. */
  owns(productId: string): boolean {
    return this.held.some((p) => p.productId === productId);
  }

  async unconsumedPurchases(): Promise<StorePurchase[]> {
    this.record('unconsumedPurchases');
    return (await this.unconsumedAnswers.next()) ?? [...this.held];
  }

  async consume(purchaseToken: string): Promise<StoreResult> {
    this.record('consume', purchaseToken);
    const result = await this.consumeAnswers.next();
    // Like Play, a subscription cannot be consumed.
    if (this.isSubscription(purchaseToken)) return { ok: false, message: 'Not consumable' };
    if (result.ok) this.held = this.held.filter((p) => p.purchaseToken !== purchaseToken);
    return result;
  }

  /** Acknowledged, a purchase stays held, marked acknowledged (Play lists a subscription so). */
  async acknowledge(purchaseToken: string): Promise<StoreResult> {
    this.record('acknowledge', purchaseToken);
    const result = await this.acknowledgeAnswers.next();
    if (result.ok) {
      this.held = this.held.map((p) =>
        p.purchaseToken === purchaseToken ? { ...p, isAcknowledged: true } : p,
      );
    }
    return result;
  }

  private isSubscription(purchaseToken: string): boolean {
    const held = this.held.find((p) => p.purchaseToken === purchaseToken);
    return this.products.some((p) => p.id === held?.productId && p.type === 'subs');
  }

  onPurchaseResult(listener: (result: StorePurchaseResult) => void): () => void {
    return this.purchaseListeners.subscribe(listener);
  }

  onUserChoice(listener: (choice: StoreUserChoice) => void): () => void {
    return this.userChoiceListeners.subscribe(listener);
  }

  emitPurchaseResult(result: StorePurchaseResult): void {
    this.purchaseListeners.notify(result);
  }

  emitPurchases(...purchases: StorePurchase[]): void {
    this.held.push(...purchases.filter((p) => !this.held.includes(p)));
    this.emitPurchaseResult({ kind: 'purchases', purchases });
  }

  emitUserChoice(choice: StoreUserChoice): void {
    this.userChoiceListeners.notify(choice);
  }
}

/** A purchased, unacknowledged purchase of the product; fields can be overridden. */
export function storePurchase(
  productId: string,
  fields: Partial<StorePurchase> = {},
): StorePurchase {
  return {
    productId,
    orderId: `GPA.0000-0000-0000-${productId}`,
    purchaseToken: `token-${productId}`,
    state: 'purchased',
    isAcknowledged: false,
    ...fields,
  };
}
