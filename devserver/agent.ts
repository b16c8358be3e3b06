/**
 * The preview's web view agent: a script that every HTML page of the web app loads first, so
 * the preview's iframe-based web view can report what a system WebView reports (page events,
 * navigations, the message channel). Built-in pages and proxied upstream pages get it alike.
 */

export const AGENT_PATH = '/__preview/webview_agent.js';
export const AGENT_TAG = `<script src="${AGENT_PATH}"></script>`;

const HEAD_OPEN = /<head(?:\s[^>]*)?>/i;
// A script in front of the doctype would switch the page to quirks mode.
const LEADING_DOCTYPE = /^(?:\xEF\xBB\xBF)?\s*<!doctype[^>]*>/i;

/**
 * Inserts the agent's script tag right after `<head>`, or at the start of the document (after
 * a doctype) when it has no head. Works on bytes read as Latin-1, so the page's own encoding
 * is left untouched whatever it is.
 */
export function insertAgentScript(html: Buffer): Buffer {
  const text = html.toString('latin1');
  const head = HEAD_OPEN.exec(text);
  const at = head ? head.index + head[0].length : (LEADING_DOCTYPE.exec(text)?.[0].length ?? 0);
  return Buffer.concat([html.subarray(0, at), Buffer.from(AGENT_TAG), html.subarray(at)]);
}

export type AgentLoader = () => string | null;

/**
 * The agent's source comes from the preview's own module. It may not exist yet while the
 * preview is being written; that answers null (a 404), any other failure is thrown.
 */
export const loadAgentScript: AgentLoader = () => {
  let mod: { webviewAgentScript?: () => string };
  try {
    // Loaded on demand: the module belongs to the preview, which may be absent.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('../preview/webview_agent');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (
      code === 'MODULE_NOT_FOUND' &&
      (error as Error).message.includes("'../preview/webview_agent'")
    )
      return null;
    throw error;
  }
  return typeof mod.webviewAgentScript === 'function' ? mod.webviewAgentScript() : null;
};
