import { previewAgentScript } from '../src/platform/webview/page_scripts';

/** Served at /__preview/webview_agent.js; the dev server puts it first in every web-app page. */
export function webviewAgentScript(): string {
  return previewAgentScript();
}
