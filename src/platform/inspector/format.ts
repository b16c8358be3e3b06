import type { InspectorFact } from './types';

const VERDICTS = {
  purchase: 'purchase',
  storeListing: 'store listing',
  ignored: 'ignored',
  foreign: 'dropped as foreign',
} as const;

/** One fact as a title and detail lines, the way the panel and the debug log show it. */
export function describeFact(fact: InspectorFact): { title: string; details: string[] } {
  switch (fact.kind) {
    case 'message':
      return {
        title: `Page message from ${fact.origin}: ${VERDICTS[fact.verdict]}`,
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
        details: fact.error === null ? [] : [fact.error],
      };
    case 'page':
      return {
        title: `Page shown: ${fact.url}`,
        details: fact.otherOrigin
          ? ["not on the code server's origin: its page messages are not taken"]
          : [],
      };
  }
}

export function factLine(fact: InspectorFact): string {
  const { title, details } = describeFact(fact);
  return [title, ...details].join('\n  ');
}
