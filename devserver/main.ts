import path from 'node:path';
import { parseArgs } from 'node:util';

import { parseFault } from './faults';
import { parseAllowedHost } from './guard';
import { SERVER_ROOT_PATH } from './root';
import { createDevServer } from './server';

const REPO_ROOT = path.resolve(__dirname, '..');

const USAGE = `Usage: tsx devserver/main.ts [options]
  --port N               port on 127.0.0.1 (default: $PORT or 4300; 0 picks a free one)
  --db FILE              SQLite file (default: .devserver-data/devserver.sqlite; ":memory:" keeps nothing)
  --upstream URL         proxy ${SERVER_ROOT_PATH} to URL${SERVER_ROOT_PATH} instead of answering it here
  --products FILE        product list answered by ${SERVER_ROOT_PATH}/ProductsList
  --store-catalogue FILE the simulated Play store's catalogue
  --preview DIR          the web export served at / (default: dist-web)
  --fault KIND           product list fault: none 401 404 500 503 slow[:seconds] drop broken
  --allow-host HOST      answer requests for HOST too (e.g. 10.0.2.2 from an emulator); repeatable
`;

function parsePort(text: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`invalid port "${text}"`);
  return port;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      upstream: { type: 'string' },
      products: { type: 'string' },
      'store-catalogue': { type: 'string' },
      preview: { type: 'string' },
      fault: { type: 'string' },
      'allow-host': { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const fromCwd = (file: string | undefined) =>
    file === undefined ? undefined : path.resolve(file);
  const dbPath =
    values.db === ':memory:'
      ? ':memory:'
      : (fromCwd(values.db) ?? path.join(REPO_ROOT, '.devserver-data', 'devserver.sqlite'));
  const server = await createDevServer({
    port: parsePort(values.port ?? process.env.PORT ?? '4300'),
    dbPath,
    upstream: values.upstream,
    productListPath: fromCwd(values.products),
    storeCataloguePath: fromCwd(values['store-catalogue']),
    previewDir: fromCwd(values.preview),
    fault: values.fault === undefined ? undefined : parseFault(values.fault),
    allowedHosts: (values['allow-host'] ?? []).map(parseAllowedHost),
  });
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
    setTimeout(() => process.exit(1), 3000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  process.stdout.write(`${lines.join('\n')}\nOpen ${server.url}/ in a browser.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `dev server: ${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`,
  );
  process.exit(2);
});
