/**
 * Facts the app reports about its bridge to the web app, so a shop developer can see why a
 * page's request did or did not do something: each page message and what the app made of it,
 * what the app did in answer, each code server call, each page shown.
 */

/** What the app made of a page message. */
export type MessageVerdict = 'purchase' | 'storeListing' | 'ignored' | 'foreign';

export type InspectorFact =
  | {
      kind: 'message';
      /** Origin of the page that sent it. */
      origin: string;
      text: string;
      verdict: MessageVerdict;
      /** The message's ";"-items. */
      items: string[];
      /** Why nothing happened, when nothing did. */
      reason: string | null;
    }
  | { kind: 'purchaseSheet'; productId: string; amount: string; currencyCode: string }
  | {
      kind: 'toast';
      text: string;
      /** Why the app showed it. */
      reason: string;
    }
  | {
      kind: 'purchaseOutcome';
      productId: string;
      /** The store's purchase flow ended without a purchase, or with one it still holds. */
      outcome: 'cancelled' | 'pending' | 'failed';
      /** What it means for the purchase and its report. */
      reason: string;
    }
  | { kind: 'externalUrl'; url: string }
  | {
      kind: 'call';
      method: string;
      /** Path and query after the server root. */
      path: string;
      /** Null when no reply came. */
      status: number | null;
      error: string | null;
      ms: number;
    }
  | { kind: 'page'; url: string; otherOrigin: boolean };

/** A fact with the time it was reported (ISO 8601). */
export type InspectorRecord = InspectorFact & { at: string };

export interface BridgeInspector {
  /** Facts in the order they happened. Android release builds compile these calls out. */
  report(...facts: InspectorFact[]): void;
}
