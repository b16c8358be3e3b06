import type { InspectorFact, MessageVerdict } from '@/platform/inspector/types';
import type { ChannelMessage } from '@/platform/webview/types';
import { ITEM_SEPARATOR } from '@/shared/page_message_separators';

import type { PageMessageDecision } from './page_message_reading';
import { urlOrigin } from './page_messages';

/** The inspector's account of one page message: the app's decision and what it does in answer. */
export function pageMessageFacts(
  { message, sourceUrl }: ChannelMessage,
  decision: PageMessageDecision,
): InspectorFact[] {
  const fact = (verdict: MessageVerdict, reason: string | null) =>
    ({
      kind: 'message',
      origin: urlOrigin(sourceUrl) ?? sourceUrl,
      text: message,
      verdict,
      items: message.split(ITEM_SEPARATOR),
      reason,
    }) as const;

  switch (decision.kind) {
    case 'foreign':
    case 'ignored':
      return [fact(decision.kind, decision.reason)];
    case 'storeListing':
      return [fact('storeListing', null), { kind: 'externalUrl', url: decision.url }];
    // The purchase sheet is reported once the store has opened it, a toast where it is shown.
    case 'purchase':
      return [fact('purchase', null)];
    case 'purchaseRefused':
      return [fact('purchase', decision.reason)];
    default:
      return decision satisfies never;
  }
}
