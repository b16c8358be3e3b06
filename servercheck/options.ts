import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseUpstream } from '../devserver/upstream';

export const USAGE = `Usage: npm run check-server -- <URL> [options]
  URL                    the code server's origin (optionally with a path), as --upstream takes it
  --detail PATH          the detail page to check, below the server root (e.g. /details/publicId/P-1);
                         default: the first link to a detail page on the start page
  --buy SELECTOR         on the detail page, tap this element and pay with the simulated store
  --store-catalogue FILE the simulated Play store's catalogue for the page points
  --json FILE            also write the results as JSON
  --wait SECONDS         the longest a reply may take (default 10)
  --yes                  write test reports to a server that is not on this machine
`;

export class UsageError extends Error {}

export interface CheckOptions {
  upstream: URL;
  detail?: string;
  buy?: string;
  storeCatalogue?: string;
  json?: string;
  waitMs: number;
  yes: boolean;
}

/**
 * `npm run` starts the check in the repository's root; file names are the user's, relative to
 * where they typed the command (npm's INIT_CWD).
 */
export function parseCheckArgs(
  argv: string[],
  userDir = process.env.INIT_CWD ?? process.cwd(),
): CheckOptions {
  const fromUser = (file: string | undefined) =>
    file === undefined ? undefined : path.resolve(userDir, file);
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        detail: { type: 'string' },
        buy: { type: 'string' },
        'store-catalogue': { type: 'string' },
        json: { type: 'string' },
        wait: { type: 'string' },
        yes: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length !== 1) throw new UsageError('name one code server URL');
  let upstream: URL;
  try {
    upstream = parseUpstream(positionals[0]);
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const wait = Number(values.wait ?? '10');
  if (!(wait > 0)) throw new UsageError(`--wait must be a number of seconds, not "${values.wait}"`);
  if (values.detail !== undefined && !values.detail.startsWith('/'))
    throw new UsageError('--detail takes a path below the server root, starting with "/"');
  return {
    upstream,
    detail: values.detail,
    buy: values.buy,
    storeCatalogue: fromUser(values['store-catalogue']),
    json: fromUser(values.json),
    waitMs: wait * 1000,
    yes: values.yes ?? false,
  };
}

/**
 * How long the check waits for a reply or a page before it gives up: longer than the wait limit,
 * so that a late answer fails only the point on answering in time.
 */
export const giveUpMs = (options: CheckOptions) => options.waitMs * 3;

/** This machine: a host the check may write test reports to without asking. */
export function isLoopback(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '[::1]'
  );
}

/** Why the check will not run, or null: it writes reports, so another host needs --yes. */
export function writeRefusal(options: CheckOptions): string | null {
  if (options.yes || isLoopback(options.upstream)) return null;
  return (
    `${options.upstream.host} is not this machine (localhost, 127.x.x.x or [::1]), and the ` +
    'check writes to it: a catalogue ' +
    'upload and purchase and token reports, every token and order id starting with "check-". ' +
    'Run it again with --yes to go ahead.'
  );
}
