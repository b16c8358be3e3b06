import type * as LaterScript from '@/preview_later_script';

let loading: Promise<typeof LaterScript> | null = null;

/** The preview's second script (`preview_later_script.web.ts`), fetched once for every asker. */
export function loadLaterScript(): Promise<typeof LaterScript> {
  loading ??= import('@/preview_later_script');
  return loading;
}
