import type { IncomingMessage, ServerResponse } from 'node:http';

import { causeHeader } from './causes';
import { sendText } from './http_util';

/** How the product list misbehaves, so the app's start-up paths can be seen one by one. */
export type Fault =
  | { kind: 'none' }
  | { kind: 'status'; status: 401 | 404 | 500 | 503 }
  | { kind: 'slow'; delayMs: number }
  | { kind: 'drop' }
  | { kind: 'broken' };

export const FAULT_NAMES = ['none', '401', '404', '500', '503', 'slow', 'drop', 'broken'] as const;

export const DEFAULT_SLOW_MS = 10_000;
/** Far past any start-up wait worth watching, and far below the timer's 2^31 ms limit. */
export const MAX_SLOW_SECONDS = 3600;

export class FaultError extends Error {}

/** "none", "401", "404", "500", "503", "slow", "slow:<seconds>", "drop" or "broken". */
export function parseFault(text: string): Fault {
  const [name, arg] = text.trim().split(':', 2);
  switch (name) {
    case 'none':
    case 'drop':
    case 'broken':
      if (arg === undefined) return { kind: name };
      break;
    case '401':
    case '404':
    case '500':
    case '503':
      if (arg === undefined)
        return { kind: 'status', status: Number(name) as 401 | 404 | 500 | 503 };
      break;
    case 'slow': {
      if (arg === undefined) return { kind: 'slow', delayMs: DEFAULT_SLOW_MS };
      const seconds = /^\d+(\.\d+)?$/.test(arg) ? Number(arg) : NaN;
      if (!Number.isFinite(seconds)) break;
      if (seconds > MAX_SLOW_SECONDS) {
        throw new FaultError(
          `slow fault of ${arg} seconds is too long; the most is ${MAX_SLOW_SECONDS} seconds`,
        );
      }
      return { kind: 'slow', delayMs: Math.round(seconds * 1000) };
    }
  }
  throw new FaultError(
    `unknown fault "${text}"; use one of ${FAULT_NAMES.join(', ')} (slow takes slow:<seconds>)`,
  );
}

export function faultName(fault: Fault): string {
  switch (fault.kind) {
    case 'status':
      return String(fault.status);
    case 'slow':
      return `slow:${fault.delayMs / 1000}`;
    default:
      return fault.kind;
  }
}

/** Body of the "broken" reply: a 200 with JSON content type whose body is cut off mid-array. */
export const BROKEN_BODY = '[{"productId":"talven_code_basic"},{"productI';

/**
 * Applies the fault to one request. Answers true when the request was consumed here; for
 * "slow", calls `proceed` once the delay has passed (unless the client went away first).
 */
export function applyFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  proceed: () => void,
  timers: Set<NodeJS.Timeout>,
): boolean {
  switch (fault.kind) {
    case 'none':
      return false;
    case 'status':
      sendText(
        res,
        fault.status,
        `product list fault injected: ${fault.status}\n`,
        causeHeader(`the product list fault ${fault.status} is on (--fault or the developer page)`),
      );
      return true;
    case 'drop':
      req.socket.destroy();
      return true;
    case 'broken': {
      const body = Buffer.from(BROKEN_BODY);
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(body.length),
      });
      res.end(body);
      return true;
    }
    case 'slow': {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!res.destroyed && !res.writableEnded) proceed();
      }, fault.delayMs);
      timers.add(timer);
      return true;
    }
  }
}
