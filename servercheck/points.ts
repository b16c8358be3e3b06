// What the check finds: one result per point of the contract, with the evidence behind it.
import { utf8DecodeStrict } from '../src/services/utf8';
import type { Exchange } from './device_http';

export type Outcome = 'pass' | 'fail' | 'skip';

export interface PointResult {
  id: string;
  area: 'API' | 'Pages';
  title: string;
  outcome: Outcome;
  /** What was sent and answered, shortened; or why the point was not checked. */
  evidence: string[];
}

/** Collects the results in the order they are found and tells a listener of each one. */
export class Findings {
  readonly results: PointResult[] = [];

  constructor(private readonly onResult: (result: PointResult) => void = () => {}) {}

  add(result: PointResult): PointResult {
    this.results.push(result);
    this.onResult(result);
    return result;
  }

  passed(id: string): boolean {
    return this.results.some((result) => result.id === id && result.outcome === 'pass');
  }
}

export function checked(
  area: PointResult['area'],
  id: string,
  title: string,
  ok: boolean,
  evidence: string[],
): PointResult {
  return { id, area, title, outcome: ok ? 'pass' : 'fail', evidence };
}

/** A point that could not be checked because one it needs failed. */
export function notChecked(
  area: PointResult['area'],
  id: string,
  title: string,
  because: string,
): PointResult {
  return { id, area, title, outcome: 'skip', evidence: [`not checked: ${because}`] };
}

const LIMIT = 160;

/** A text cut to `limit` characters, saying how much was left out. */
export function shorten(text: string, limit = LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… (${text.length} characters)`;
}

const printable = (text: string) =>
  text.replace(
    /[\u0000-\u001f\u007f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );

// A body as UTF-8 where it is that, else byte for byte, so that nothing is hidden.
function readable(bytes: Uint8Array): string {
  try {
    return utf8DecodeStrict(bytes);
  } catch {
    return Buffer.from(bytes).toString('latin1');
  }
}

/** One exchange as two lines: the request as it went out, and what came back. */
export function describeExchange(exchange: Exchange): string[] {
  const { request, reply } = exchange;
  const path = new URL(request.url).pathname + new URL(request.url).search;
  const sent =
    request.body === undefined ? '' : ` body ${Buffer.from(request.body).toString('utf8')}`;
  const lines = [`${request.method} ${shorten(path + sent)}`];
  if (reply === null) {
    lines.push(`→ no reply: ${exchange.error ?? 'unknown'} (${exchange.ms} ms)`);
    return lines;
  }
  const type = reply.headers['content-type'];
  const text = printable(readable(reply.body));
  lines.push(
    `→ ${reply.status} (${exchange.ms} ms)` +
      (type === undefined ? ', no Content-Type' : `, Content-Type ${type}`) +
      (text === '' ? ', empty body' : `, body ${shorten(text, 120)}`),
  );
  return lines;
}
