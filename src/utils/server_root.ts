import { MyGlobals } from '@/utils/my_globals';

/**
 * The server root, resolved afresh at every use: the configuration seen from the navigator,
 * or "" before the navigator exists or without a configuration.
 */
export function serverRoot(): string {
  return MyGlobals.navKey.currentConfig?.baseUrl ?? '';
}
