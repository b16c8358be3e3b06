// The examples of a guide in docs/: each fenced block right after a comment
// `<!-- example: NAME -->`. Tests read them, so what the guide shows is what the system does.
import fs from 'node:fs';
import path from 'node:path';

export const DOC_ORIGIN = 'http://127.0.0.1:4300';

const EXAMPLE = /<!-- example: ([\w-]+) -->\s*```[^\n]*\n([\s\S]*?)\n\s*```/g;

export function docExamples(doc = 'web-integration.md'): Map<string, string> {
  const text = fs.readFileSync(path.resolve(__dirname, '..', 'docs', doc), 'utf8');
  const examples = new Map<string, string>();
  for (const [, name, body] of text.matchAll(EXAMPLE)) {
    if (examples.has(name)) throw new Error(`example "${name}" is in ${doc} twice`);
    // Blocks inside list items are indented as a whole.
    const indent = /^ */.exec(body)![0].length;
    examples.set(
      name,
      body
        .split('\n')
        .map((line) => line.slice(Math.min(indent, /^ */.exec(line)![0].length)))
        .join('\n'),
    );
  }
  return examples;
}

export function docExample(name: string, doc?: string): string {
  const example = docExamples(doc).get(name);
  if (example === undefined)
    throw new Error(`no example "${name}" in docs/${doc ?? 'web-integration.md'}`);
  return example;
}

/** A URL of the guide on another origin (the test's own server). */
export const atOrigin = (url: string, origin: string): string =>
  url.startsWith(DOC_ORIGIN) ? origin + url.slice(DOC_ORIGIN.length) : url;

export interface HttpExample {
  method: string;
  target: string;
  headers: Record<string, string>;
  body: string;
}

/** A request written as HTTP/1.1 text: request line, header lines, a blank line, the body. */
export function parseHttpExample(text: string): HttpExample {
  const [head, ...rest] = text.split('\n\n');
  const [requestLine, ...headerLines] = head.split('\n');
  const match = /^([A-Z]+) (\S+) HTTP\/1\.1$/.exec(requestLine);
  if (!match) throw new Error(`not an HTTP request line: ${requestLine}`);
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { method: match[1], target: match[2], headers, body: rest.join('\n\n') };
}

/** The fields of a query or form body; "+" is a space only in a form body. */
export function fieldsOf(encoded: string, form: boolean): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of encoded.split('&')) {
    const eq = pair.indexOf('=');
    const decode = (text: string) => decodeURIComponent(form ? text.replace(/\+/g, ' ') : text);
    fields[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
  }
  return fields;
}
