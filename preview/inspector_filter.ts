import { describeFact } from '@/platform/inspector/format';
import type { InspectorFact, InspectorRecord } from '@/platform/inspector/types';

/** The kinds of record the inspector's filter offers, in the order it offers them. */
export const RECORD_GROUPS = {
  message: 'Page messages',
  call: 'Server calls',
  page: 'Pages',
  purchase: 'Purchases',
  store: 'Store',
  toast: 'Toasts',
} as const;

export type RecordGroup = keyof typeof RECORD_GROUPS;

const GROUP_OF = {
  message: 'message',
  call: 'call',
  page: 'page',
  externalUrl: 'page',
  purchaseSheet: 'purchase',
  purchaseOutcome: 'purchase',
  completionPage: 'purchase',
  alreadyOwned: 'purchase',
  settlementRetry: 'purchase',
  storeCatalogue: 'store',
  billingService: 'store',
  store: 'store',
  toast: 'toast',
  // A start marks where one run ends and the next begins, under every kind.
  appStarted: null,
} as const satisfies Record<InspectorFact['kind'], RecordGroup | null>;

export interface InspectorFilter {
  /** Null: every kind. */
  group: RecordGroup | null;
  /** Matched without regard to case against what the row shows and a call's bodies. */
  text: string;
}

const searchText = new WeakMap<InspectorRecord, string>();

function textOf(record: InspectorRecord): string {
  let text = searchText.get(record);
  if (text === undefined) {
    const { title, details } = describeFact(record);
    const bodies = record.kind === 'call' ? [record.requestBody, record.responseBody] : [];
    text = [title, ...details, ...bodies].join('\n').toLowerCase();
    searchText.set(record, text);
  }
  return text;
}

/** The filter as a test of one record; null when it lets every record through. */
export function recordFilter({
  group,
  text,
}: InspectorFilter): ((record: InspectorRecord) => boolean) | null {
  const needle = text.trim().toLowerCase();
  if (group === null && needle === '') return null;
  return (record) =>
    (group === null || (GROUP_OF[record.kind] ?? group) === group) &&
    (needle === '' || textOf(record).includes(needle));
}
