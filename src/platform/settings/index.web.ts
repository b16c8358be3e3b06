import { firebaseOptionsSetting } from './build_env';
import type { EditionSettings } from './types';

/**
 * The dev server serves the preview and the code server on one origin (an upstream server is
 * reached through its proxy), so the preview's code server is always the page's own origin.
 */
export const editionSettings = {
  get serverOrigin(): string {
    return typeof window === 'undefined' ? '' : window.location.origin;
  },
  firebase: firebaseOptionsSetting(),
} satisfies EditionSettings;
