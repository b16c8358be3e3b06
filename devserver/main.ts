/*
 * Starts the dev server from the command line. main() parses the options, checks their values,
 * creates the server, installs the signal handlers and then prints the addresses. A command line
 * that cannot be parsed prints the usage; a later failure rejects main() and reaches the handler
 * at the end, and both exit with code 2.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { terminalLine } from './causes';
import { parseFault } from './faults';
import { parseAllowedHost } from './guard';
import { SERVER_ROOT_PATH } from './root';
import { createDevServer, StartupError } from './server';
import { DEFAULT_UPSTREAM_TIMEOUT_MS, parseUpstream } from './upstream';

/**
 * Taken from this file's place, so the default database is the same whatever folder the command is
 * run from.
 */
const REPO_ROOT = path.resolve(__dirname, '..');

const USAGE = `Usage: tsx devserver/main.ts [options]
  --port N               port on 127.0.0.1 (default: $PORT or 4300; 0 picks a free one)
  --db FILE              SQLite file (default: .devserver-data/devserver.sqlite; ":memory:" keeps nothing)
  --upstream URL         proxy ${SERVER_ROOT_PATH} to URL${SERVER_ROOT_PATH} instead of answering it here
  --upstream-timeout S   answer 504 when the upstream sends nothing for S seconds (default: ${DEFAULT_UPSTREAM_TIMEOUT_MS / 1000})
  --products FILE        product list answered by ${SERVER_ROOT_PATH}/ProductsList
  --store-catalogue FILE the simulated Play store's catalogue
  --preview DIR          the web export served at / (default: dist-web)
  --fault KIND           product list fault: none 401 404 500 503 slow[:seconds] drop broken
  --allow-host HOST      answer requests for HOST too (e.g. 10.0.2.2 from an emulator); repeatable
  -h, --help             this text
npm start also takes:
  --rebuild              build the preview again even when the last build is fresh
`;

/** A wrong value of a known option: said in one line, without the usage. */
class OptionError extends Error {}

/**
 * The digits are tested first because Number() alone would take "" as 0 and "1e3" as 1000. NaN
 * fails both comparisons, so the negated range refuses it as well; 0 passes and asks for a free
 * port.
 */
function parsePort(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new OptionError(`invalid port "${text}"`);
  return port;
}

/**
 * Fractions are accepted: "2.5" gives 2.5, which main() turns into 2500 ms. Signs and exponents do
 * not match and end as NaN, which the range refuses.
 */
function parseSeconds(text: string): number {
  const seconds = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!(seconds > 0 && seconds <= 3600))
    throw new OptionError(`--upstream-timeout "${text}" must be a number of seconds, 1 to 3600`);
  return seconds;
}

/** The options' own checks: what they throw is a wrong value of an option. */
function checked<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    // The parsers imported from other modules throw their own errors. Rewrapped, they count as
    // known at the end of the file and are printed without a stack.
    throw new OptionError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * parseArgs is strict by default, so it throws on an unknown option, a missing value or a stray
 * argument. Values stay text here; their ranges are checked later.
 */
function parseOptions() {
  return parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      upstream: { type: 'string' },
      'upstream-timeout': { type: 'string' },
      products: { type: 'string' },
      'store-catalogue': { type: 'string' },
      preview: { type: 'string' },
      fault: { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

async function main(): Promise<void> {
  let values: ReturnType<typeof parseOptions>['values'];
  try {
    values = parseOptions().values;
  } catch (error) {
    // An option this command does not know, or one without its value: the usage says which are.
    process.stderr.write(`dev server: ${(error as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  // Returning before a server exists leaves nothing to keep the process alive, so it ends with
  // code 0.
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  // Paths on the command line are relative to the caller's folder; an option not given stays
  // undefined.
  const fromCwd = (file: string | undefined) =>
    file === undefined ? undefined : path.resolve(file);
  // ":memory:" is compared before resolving, which would turn it into the path of a file with that
  // name.
  const dbPath =
    values.db === ':memory:'
      ? ':memory:'
      : (fromCwd(values.db) ?? path.join(REPO_ROOT, '.devserver-data', 'devserver.sqlite'));
  const fault = values.fault;
  const timeout = values['upstream-timeout'];
  // An empty PORT is not replaced by 4300, since ?? passes over only null and undefined; parsePort
  // then refuses it.
  const options = checked(() => ({
    port: parsePort(values.port ?? process.env.PORT ?? '4300'),
    upstream: values.upstream === undefined ? undefined : parseUpstream(values.upstream).href,
    upstreamTimeoutMs: timeout === undefined ? undefined : parseSeconds(timeout) * 1000,
    fault: fault === undefined ? undefined : parseFault(fault),
    allowedHosts: (values['allow-host'] ?? []).map(parseAllowedHost),
  }));
  const server = await createDevServer({
    ...options,
    dbPath,
    productListPath: fromCwd(values.products),
    storeCataloguePath: fromCwd(values['store-catalogue']),
    previewDir: fromCwd(values.preview),
    // Log lines go to stderr, apart from the addresses on stdout.
    log: (line) => process.stderr.write(`dev server: ${line}\n`),
  });
  // The address comes from the server, not from the options, because with --port 0 the real port
  // is known only after listening.
  const lines = [
    `TALVEN dev server on ${server.url}`,
    `  device preview:  ${server.url}/`,
    `  code server:     ${server.url}${SERVER_ROOT_PATH}${values.upstream ? `  -> ${values.upstream}` : ''}`,
    `  developer page:  ${server.url}/__dev/`,
    `  database:        ${dbPath}`,
  ];
  if (values.fault) lines.push(`  product list fault: ${values.fault}`);
  if (values['allow-host']?.length)
    lines.push(`  also answers to:  ${values['allow-host'].join(', ')}`);
  // Listening before the address is printed: whoever reads it may signal at once.
  // `npm start` forwards the terminal's signal, which the server may also get directly: the
  // second one is not a reason to exit uncleanly.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // If closing takes longer than three seconds, the process exits with 1. unref() keeps this
    // timer from holding the process open by itself.
    setTimeout(() => process.exit(1), 3000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Without a handler node ends at once on these signals, and server.close() would not run.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  process.stdout.write(`${lines.join('\n')}\nOpen ${server.url}/ in a browser.\n`);
}

// A refusal is one line: the option, the file, the database or the port, and what is wrong.
main().catch((error: unknown) => {
  // Errors of these two types are explained by their message; another error also gets its stack,
  // as its cause lies in the code.
  const known = error instanceof OptionError || error instanceof StartupError;
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`dev server: ${terminalLine(message)}\n`);
  if (!known && error instanceof Error && error.stack) process.stderr.write(`${error.stack}\n`);
  process.exit(2);
});
