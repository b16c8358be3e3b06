import type { Unsubscribe } from '@/utils/observers';

/**
 * The system back key. A handler answers true when it consumed the press.
 * The latest registered handler is asked first.
 */
export interface BackKey {
  onBackPress(handler: () => boolean): Unsubscribe;
}
