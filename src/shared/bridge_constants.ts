// Names the page bridge and the app agree on. Kept apart from the page scripts so that an
// Android bundle, which needs only these, does not carry the preview's scripts. No imports:
// the dev server loads this module under tsx.

/** Marks the bridge's own messages so that no text a page posts can pass for one. */
export const BRIDGE_TAG = 'app-shell-bridge/1';

/** Global the page bridge leaves in the page, through which the app answers file inputs. */
export const BRIDGE_GLOBAL = '__appShellBridge';

/** Global of the preview's top window that the agent script attaches the frame's page to. */
export const PREVIEW_HOOK = '__appShellPreview';
