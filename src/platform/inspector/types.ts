/**
 * Facts the app reports about its bridge to the web app, so a shop developer can see why a
 * page's request did or did not do something: each page message and what the app made of it,
 * what the app did in answer, each code server call, each page shown. In the preview the
 * simulated store adds what it did on its own side (refusals, refunds, slow settlements).
 */

import type { PageMessageKind } from '@/utils/page_message_grammar';

/** What the app made of a page message: one of its kinds, none, or sent by a foreign page. */
export type MessageVerdict = PageMessageKind | 'ignored' | 'foreign';

/** What the preview's simulated store did to a purchase, beyond answering the app. */
export type StoreEvent =
  | 'alreadyOwned'
  | 'paymentCompleted'
  | 'paymentFailed'
  | 'slowSettlement'
  | 'settlementRefused'
  | 'settlementOutlivedApp'
  | 'settlementLost'
  | 'refunded';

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
      /** The server's own account of its answer, when it gave one (the dev server does). */
      why?: string;
      /** The form body sent, as text; absent for a call without one. */
      requestBody?: string;
      /** The reply's body as the app decoded it; absent when no reply came. */
      responseBody?: string;
    }
  | { kind: 'page'; url: string; otherOrigin: boolean }
  | {
      /** A purchase the server took after its first send: its completion page, once. */
      kind: 'completionPage';
      publicId: string;
      /** Opened now, or waiting for what is named in `waitsFor`. */
      opened: boolean;
      waitsFor: string | null;
      /** For a page that waited before it opened: what it waited for and what let it open. */
      waited: string | null;
      /** Other purchases taken meanwhile whose page will not open. */
      others: string[];
    }
  | {
      /** The store refused a purchase because it still holds one of the product. */
      kind: 'alreadyOwned';
      productId: string;
      orderId: string | null;
      path:
        | 'reported'
        | 'settlement-refused'
        | 'reported-earlier'
        | 'left-for-store'
        | 'pending'
        | 'not-held';
    }
  | {
      /** A settlement the store refused, tried again while the app runs. */
      kind: 'settlementRetry';
      productId: string;
      orderId: string | null;
      inSeconds: number;
    }
  | {
      /** The preview's simulated store could not load its catalogue from the dev server. */
      kind: 'storeCatalogue';
      /** The dev server's status; 200 when the store itself refused what it was served. */
      status: number;
      why: string;
    }
  | {
      /** The preview: a new run of the app, the mark between two runs in the kept timeline. */
      kind: 'appStarted';
      /** How it began (a reload, a take-over, …). */
      how: string;
    }
  | {
      /** The connection to the store's billing service. */
      kind: 'billingService';
      event: 'notConnected' | 'lost' | 'connectedAgain';
      /** What the store answered, and what the app does next. */
      why: string;
    }
  | {
      kind: 'store';
      event: StoreEvent;
      productId: string;
      /** Null while the purchase has none (pending). */
      orderId: string | null;
      /** Why it happened: the switch, the developer action or the store rule. */
      why: string;
    };

/** A fact with the time it was reported (ISO 8601). */
export type InspectorRecord = InspectorFact & { at: string };

export interface BridgeInspector {
  /** Facts in the order they happened. Android release builds compile these calls out. */
  report(...facts: InspectorFact[]): void;
}
