// The preview's web view agent: a script that every HTML page of the web app loads first, so
// the preview's iframe-based web view can report what a system WebView reports (page events,
// navigations, the message channel). Built-in pages and proxied upstream pages get it alike.
import { previewAgentScript } from '../src/shared/page_scripts';

export const AGENT_PATH = '/__preview/webview_agent.js';
export const AGENT_TAG = `<script src="${AGENT_PATH}"></script>`;

const HEAD_OPEN = /<head(?:\s[^>]*)?>/i;
// A script in front of the doctype would switch the page to quirks mode.
const LEADING_DOCTYPE = /^(?:\xEF\xBB\xBF)?\s*<!doctype[^>]*>/i;

// A page that already loads the agent (served by another dev server this one proxies to) must
// not load it twice: every page event would be reported twice.
const AGENT_SCRIPT = new RegExp(
  `<script\\s[^>]*\\bsrc\\s*=\\s*["']?${AGENT_PATH.replace(/[.]/g, '\\.')}["'\\s>]`,
  'i',
);

/**
 * Inserts the agent's script tag right after `<head>`, or at the start of the document (after
 * a doctype) when it has no head; a page that already loads it is left as it is. Works on bytes
 * read as Latin-1, so the page's own encoding is left untouched whatever it is.
 */
export function insertAgentScript(html: Buffer): Buffer {
  const text = html.toString('latin1');
  if (AGENT_SCRIPT.test(text)) return html;
  const head = HEAD_OPEN.exec(text);
  const at = head ? head.index + head[0].length : (LEADING_DOCTYPE.exec(text)?.[0].length ?? 0);
  return Buffer.concat([html.subarray(0, at), Buffer.from(AGENT_TAG), html.subarray(at)]);
}

export type AgentLoader = () => string;

export const defaultAgentScript: AgentLoader = previewAgentScript;
