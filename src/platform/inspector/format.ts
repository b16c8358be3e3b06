import { pageMessageVerdicts } from '@/utils/page_message_grammar';

import type { InspectorFact, MessageVerdict, StoreEvent } from './types';

const ALREADY_OWNED_PATHS = {
  reported: 'a report or request was kept for it: settled and reported',
  'settlement-refused': 'a report or request was kept for it; the store refused to settle it',
  'reported-earlier': 'settled and reported earlier: left alone',
  'left-for-store': 'the app kept nothing for it: left for the store to refund',
  pending: 'its payment is pending',
  'not-held': 'the store no longer lists a purchase of it',
} as const;

/** What the inspector calls each verdict, in the order the guide lists them. */
export const messageVerdictWords = {
  ...pageMessageVerdicts,
  foreign: 'dropped as foreign',
} satisfies Record<MessageVerdict, string>;

const BILLING_SERVICE_EVENTS = {
  notConnected: 'Billing service did not connect',
  lost: 'Billing service lost',
  connectedAgain: 'Billing service connected again',
} as const;

const STORE_EVENTS: Record<StoreEvent, string> = {
  alreadyOwned: 'purchase refused, item already owned',
  paymentCompleted: 'pending payment completed',
  paymentFailed: 'pending payment failed, purchase dropped',
  slowSettlement: 'settlement held',
  settlementRefused: 'settlement refused',
  settlementOutlivedApp: 'settlement goes on after the app died',
  settlementLost: 'settlement lost with the app',
  refunded: 'purchase refunded',
};

/** One fact as a title and detail lines, the way the panel and the debug log show it. */
export function describeFact(fact: InspectorFact): { title: string; details: string[] } {
  switch (fact.kind) {
    case 'message':
      return {
        title: `Page message from ${fact.origin}: ${messageVerdictWords[fact.verdict]}`,
        details: [
          `text: ${JSON.stringify(fact.text)}`,
          `items: ${fact.items.map((item) => JSON.stringify(item)).join(', ') || '(none)'}`,
          ...(fact.reason === null ? [] : [`why nothing happened: ${fact.reason}`]),
        ],
      };
    case 'purchaseSheet':
      return {
        title: `Purchase sheet opened for ${fact.productId}`,
        details: [`amount ${fact.amount || '(none)'} ${fact.currencyCode}`.trimEnd()],
      };
    case 'toast':
      return { title: `Toast: ${fact.text}`, details: [`why: ${fact.reason}`] };
    case 'purchaseOutcome':
      return {
        title: `Purchase of ${fact.productId || '(no product)'} ${fact.outcome}`,
        details: [`why: ${fact.reason}`],
      };
    case 'externalUrl':
      return { title: `URL handed to another app: ${fact.url}`, details: [] };
    case 'call':
      return {
        title: `${fact.method} ${fact.path} → ${fact.status ?? 'no reply'} (${fact.ms} ms)`,
        details: [
          ...(fact.error === null ? [] : [fact.error]),
          ...(fact.why === undefined ? [] : [`why: ${fact.why}`]),
        ],
      };
    case 'page':
      return {
        title: `Page shown: ${fact.url}`,
        details: fact.otherOrigin
          ? ["not on the code server's origin: its page messages are not taken"]
          : [],
      };
    case 'completionPage':
      return {
        title: fact.opened
          ? `Completion page opened for ${fact.publicId || '(no public id)'}: the server took its report`
          : `Completion page for ${fact.publicId || '(no public id)'} waits for ${fact.waitsFor}`,
        details: [
          ...(fact.waited === null ? [] : [fact.waited]),
          ...(fact.others.length === 0
            ? []
            : [`also taken, no page opened: ${fact.others.join(', ')}`]),
        ],
      };
    case 'alreadyOwned':
      return {
        title: `Item already owned: ${fact.productId}`,
        details: [`${fact.orderId ?? '(no order id)'}: ${ALREADY_OWNED_PATHS[fact.path]}`],
      };
    case 'settlementRetry':
      return {
        title: `Settlement of ${fact.productId} tried again in ${fact.inSeconds} s`,
        details: [`${fact.orderId ?? '(no order id)'}: the store refused it`],
      };
    case 'storeCatalogue':
      return {
        title: `Store: catalogue not loaded (the dev server answered ${fact.status})`,
        details: [`why: ${fact.why}`, 'every product of the store is missing until it loads'],
      };
    case 'appStarted':
      return { title: `App started (${fact.how})`, details: [] };
    case 'billingService':
      return { title: BILLING_SERVICE_EVENTS[fact.event], details: [fact.why] };
    case 'store':
      return {
        title: `Store: ${STORE_EVENTS[fact.event]}: ${fact.productId}`,
        details: [`order ${fact.orderId ?? '(none yet)'}`, fact.why],
      };
    default:
      return fact satisfies never;
  }
}

export function factLine(fact: InspectorFact): string {
  const { title, details } = describeFact(fact);
  return [title, ...details].join('\n  ');
}
