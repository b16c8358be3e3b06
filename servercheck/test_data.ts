// The values the check writes to a server. Every token and order id starts with "check-", so a
// server can recognise the check's reports and discard them.
import { randomBytes } from 'node:crypto';

export const TEST_PREFIX = 'check-';

export interface TestData {
  run: string;
  deviceId: string;
  /** The public id of the reports the check makes up itself (the API points). */
  publicId: string;
  /** A public id with every character a shop should not use, but the app sends as it is. */
  awkwardPublicId: string;
  orderId(name: string): string;
  token(name: string): string;
  /** A token of exactly `length` characters. */
  longToken(length: number): string;
}

export function createTestData(run = randomBytes(4).toString('hex')): TestData {
  const named = (name: string) => `${TEST_PREFIX}${run}-${name}`;
  return {
    run,
    deviceId: named('device'),
    publicId: named('public-id'),
    awkwardPublicId: `${named('public-id')} A&B+C Ünïcødé`,
    orderId: (name) => named(`order-${name}`),
    token: (name) => named(`token-${name}`),
    longToken: (length) => {
      const head = named('long-token-');
      return head + 'x'.repeat(Math.max(0, length - head.length));
    },
  };
}
