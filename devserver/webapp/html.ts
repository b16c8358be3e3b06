// HTML building for the sample web app: escaping and the page shell.
import { SERVER_ROOT_PATH } from '../root';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Marks text as already-safe HTML so that `html` does not escape it again. */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Part = string | number | SafeHtml | Part[] | null | undefined | false;

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof SafeHtml) return part.value;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

/** Template tag: every interpolated value is escaped unless it is SafeHtml (or a list of it). */
export function html(strings: TemplateStringsArray, ...parts: Part[]): SafeHtml {
  let out = strings[0];
  parts.forEach((part, i) => {
    out += render(part) + strings[i + 1];
  });
  return new SafeHtml(out);
}

const STYLE = `
:root { --bg: #f3f5fa; --card: #fff; --ink: #172033; --muted: #5b6880; --line: #e1e6ef;
  --accent: #1f7ae0; --accent-soft: #e6f0fc; --bar: #0e1a2c; }
* { box-sizing: border-box; }
html, body { margin: 0; }
body { font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--bg);
  color: var(--ink); min-height: 100vh; -webkit-text-size-adjust: 100%; }
header.bar { background: var(--bar); color: #fff; padding: 14px 18px 16px; }
header.bar a { color: inherit; text-decoration: none; }
.brand { font-size: 13px; font-weight: 700; letter-spacing: .14em; opacity: .8; }
h1 { font-size: 22px; line-height: 1.2; margin: 6px 0 0; }
h2 { font-size: 15px; text-transform: uppercase; letter-spacing: .06em; color: var(--muted); margin: 22px 0 10px; }
main { padding: 16px; max-width: 560px; margin: 0 auto; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 14px; padding: 14px 16px;
  margin: 0 0 12px; box-shadow: 0 1px 2px rgba(14, 26, 44, .05); }
a.card { display: flex; align-items: center; gap: 12px; color: inherit; text-decoration: none; }
a.card:active { background: #f7f9fd; }
.grow { flex: 1; min-width: 0; }
.title { font-weight: 600; }
.desc, .muted { color: var(--muted); font-size: 14px; }
.price { font-weight: 700; white-space: nowrap; }
.tag { display: inline-block; font-size: 11px; font-weight: 700; text-transform: uppercase; letter-spacing: .05em;
  background: var(--accent-soft); color: var(--accent); border-radius: 6px; padding: 1px 6px; margin-left: 6px; }
.btn { display: flex; justify-content: space-between; align-items: center; width: 100%; min-height: 46px;
  padding: 10px 14px; margin: 0 0 8px; border: 0; border-radius: 10px; background: var(--accent); color: #fff;
  font: inherit; font-weight: 600; text-align: left; text-decoration: none; cursor: pointer; }
.btn.center { justify-content: center; }
.btn.secondary { background: var(--accent-soft); color: var(--accent); }
.note { background: #fff6db; border: 1px solid #efd587; border-radius: 10px; padding: 10px 12px; font-size: 14px;
  margin: 0 0 12px; }
.ok { background: #e5f6ea; border-color: #a9dbb6; }
.status { min-height: 1.4em; font-size: 14px; color: var(--muted); word-break: break-all; }
dl.kv { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 0; font-size: 14px; }
dl.kv dt { color: var(--muted); }
dl.kv dd { margin: 0; word-break: break-all; }
nav.links { display: grid; gap: 8px; margin-top: 18px; }
label { display: block; font-size: 13px; color: var(--muted); margin: 10px 0 4px; }
input[type=text], input[type=tel] { width: 100%; font: inherit; padding: 10px 12px; border: 1px solid var(--line);
  border-radius: 10px; background: #fff; }
.row { display: flex; gap: 10px; }
.row > div { flex: 1; }
pre.bytes { white-space: pre-wrap; word-break: break-all; background: var(--bar); color: #d5e1f3; padding: 10px;
  border-radius: 8px; font-size: 12px; max-height: 220px; overflow: auto; margin: 8px 0 0; }
code { font-size: 13px; word-break: break-all; }
footer { color: var(--muted); font-size: 12px; text-align: center; padding: 4px 16px 24px; }
`;

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Inline script run at the end of the body. */
  script?: string;
}

export function page({ title, body, script }: PageOptions): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${title} · TALVEN</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header class="bar">
          <a href="${SERVER_ROOT_PATH}"><div class="brand">TALVEN</div></a>
          <h1>${title}</h1>
        </header>
        <main>${body}</main>
        <footer>TALVEN sample web app · dev code server</footer>
        ${script ? new SafeHtml(`<script>${script}</script>`) : ''}
      </body>
    </html> `.value;
}
