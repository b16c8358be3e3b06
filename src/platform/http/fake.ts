import type { HttpClient, HttpReply, HttpRequest } from '@/platform/http/types';
import { utf8Encode } from '@/services/utf8';

type Outcome = { reply: HttpReply } | { error: unknown };
type Handler = (request: HttpRequest) => HttpReply | Promise<HttpReply>;
type Pending = { resolve: (reply: HttpReply) => void; reject: (error: unknown) => void };

export type FakeReply = {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
  serverCause?: string;
};

export interface FakeHttpClient extends HttpClient {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** Answers the oldest waiting request, or the next one sent. A text body is sent as UTF-8. */
  reply(reply: FakeReply): void;
  /** Fails the oldest waiting request, or the next one sent, as a missing reply does. */
  fail(error: unknown): void;
  /** Answers every request that finds no scripted outcome. */
  handle(handler: Handler | undefined): void;
  /** Requests sent and not yet answered. */
  readonly waiting: number;
}

export function fakeReply({
  status,
  headers = {},
  body = new Uint8Array(0),
  serverCause,
}: FakeReply): HttpReply {
  const bytes = typeof body === 'string' ? utf8Encode(body) : body;
  return { status, headers, body: bytes, ...(serverCause === undefined ? {} : { serverCause }) };
}

/**
 * A scriptable HTTP client. Outcomes queued with reply/fail answer requests in order; without
 * one, the handler answers; without a handler the request waits until reply/fail is called.
 */
export function createFakeHttpClient(): FakeHttpClient {
  const requests: HttpRequest[] = [];
  const outcomes: Outcome[] = [];
  const pending: Pending[] = [];
  let handler: Handler | undefined;

  function settle(outcome: Outcome): void {
    const next = pending.shift();
    if (next === undefined) outcomes.push(outcome);
    else if ('reply' in outcome) next.resolve(outcome.reply);
    else next.reject(outcome.error);
  }

  const client: FakeHttpClient = {
    requests,
    get waiting() {
      return pending.length;
    },
    send(request) {
      requests.push(request);
      const outcome = outcomes.shift();
      if (outcome !== undefined) {
        return 'reply' in outcome ? Promise.resolve(outcome.reply) : Promise.reject(outcome.error);
      }
      if (handler !== undefined) {
        const answer = handler;
        return Promise.resolve().then(() => answer(request));
      }
      return new Promise<HttpReply>((resolve, reject) => pending.push({ resolve, reject }));
    },
    reply: (reply) => settle({ reply: fakeReply(reply) }),
    fail: (error) => settle({ error }),
    handle: (next) => {
      handler = next;
    },
  };
  return client;
}
