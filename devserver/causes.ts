// Where the dev server says why it answered a request as it did when the fault is on its side
// (a data file that fails its check, an upstream that refused, a database that cannot be
// written): one line in the terminal, the same words in the reply body, and the reply header the
// preview shows with the call in its inspector.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { encodeServerCause, SERVER_CAUSE_HEADER } from '../src/shared/server_cause';
import { sendText } from './http_util';

/** The terminal: one line per call, without its newline. */
export type ServerLog = (line: string) => void;

/** The header that carries `cause` to the preview. */
export const causeHeader = (cause: string): Record<string, string> => ({
  [SERVER_CAUSE_HEADER]: encodeServerCause(cause),
});

/** Text as one terminal line: breaks joined, nothing a terminal would take as a control code. */
export const terminalLine = (text: string): string =>
  text.replace(/\s*\n\s*/g, ' ').replace(/[\u0000-\u001f\u007f]/g, '?');

/** Writes the request and its cause to the terminal, as one line. */
export function logCause(log: ServerLog, req: IncomingMessage, status: number, cause: string) {
  log(`${req.method ?? 'GET'} ${req.url ?? '/'} -> ${status}: ${terminalLine(cause)}`);
}

/** Answers `status` with the cause in the body and the header, and logs it. */
export function answerWithCause(
  log: ServerLog,
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  cause: string,
): void {
  logCause(log, req, status, cause);
  req.resume();
  if (res.headersSent) res.destroy();
  else sendText(res, status, `${cause}\n`, causeHeader(cause));
}
