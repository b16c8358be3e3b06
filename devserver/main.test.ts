/*
 * Runs the dev server command as a real child process and checks its output, exit codes and HTTP
 * replies. A test calls start(), awaits the URL it printed, sends requests, then signals the
 * process and awaits its exit code; a refusal test skips the URL and expects exit code 2 with a
 * given text. The tests share a temporary folder and the running child, which the hooks set up and
 * clear away, so a failed expectation does not leave that child alive.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import { request } from './testing';

const REPO = path.resolve(__dirname, '..');

/**
 * The repository root is the working directory because node resolves the bare name tsx of --import
 * from there. Entries of env override inherited ones, so a PORT given here wins over the
 * developer's own.
 */
function start(args: string[], env: Record<string, string> = {}) {
  // Run as `npm start` runs it: node with the TypeScript loader. The tsx launcher would stand
  // between the signal and the server, and on a busy machine turns a SIGTERM into exit 143.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'main.ts'), ...args],
    {
      cwd: REPO,
      env: { ...process.env, ...env },
    },
  );
  // Both streams go into one string, so a test that compares the whole text also proves that
  // nothing else was printed on either.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk));
  // The code is null when a signal ended the process, so a test that expects 0 after SIGTERM
  // proves the command handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so output already holds this chunk when the
    // search runs.
    child.stdout.on('data', () => {
      const found = /TALVEN dev server on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) resolve(found[1]);
    });
    // An exit before the address is printed rejects url with the output as the reason. After url
    // has resolved this does nothing, as a promise settles once.
    void exited.then((code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  // The output is handed out as a function, since a plain string would stay frozen at what had
  // arrived when start() returned.
  return { child, url, exited, output: () => output };
}

/** Resolves once the output ends a line after the start-up text. */
async function lineWritten(output: () => string): Promise<void> {
  // Only text after this length counts as new. The line may have arrived before the call, though,
  // and the search for "-> 500" in the whole output ends the wait then. There is no time limit
  // here; the test's own timeout is the bound.
  const before = output().length;
  while (!output().slice(before).includes('\n') && !output().includes('-> 500'))
    await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the dev server command', () => {
  let tmp: string;
  let running: ChildProcess | undefined;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'devserver-cli-'));
  });
  afterEach(() => {
    // The exit code is null while the child runs. SIGKILL cannot be handled, so it works even when
    // the command's own shutdown hangs.
    if (running && running.exitCode === null) running.kill('SIGKILL');
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  test('serves with the given files, fault and database, prints its URL and stops on SIGTERM', async () => {
    const products = path.join(tmp, 'products.json');
    fs.writeFileSync(products, '[{"productId":"only_this"}]');
    // The data folder does not exist yet, so finding the file later shows that the command creates
    // the folder too.
    const db = path.join(tmp, 'data', 'dev.sqlite');
    const server = start([
      ...['--port', '0', '--db', db, '--products', products, '--fault', '503'],
      ...['--allow-host', '10.0.2.2', '--allow-host', 'dev.lan'],
    ]);
    running = server.child;
    const url = await server.url;
    expect(server.output()).toContain(`Open ${url}/ in a browser.`);

    expect((await request(url, '/com.qmx.talvengen/ProductsList')).status).toBe(503);
    // The fault given at start is lifted over HTTP; the same path then answers with the one
    // product of the file.
    await request(url, '/__dev/fault', { method: 'POST', body: '{"productsList":"none"}' });
    expect(JSON.parse((await request(url, '/com.qmx.talvengen/ProductsList')).text)).toEqual([
      { productId: 'only_this' },
    ]);
    expect(fs.existsSync(db)).toBe(true);
    // The allowed names were given without a port, so a Host header must carry the port the system
    // picked for --port 0.
    const port = new URL(url).port;
    for (const host of [`10.0.2.2:${port}`, `dev.lan:${port}`, `evil.test:${port}`]) {
      const reply = await request(url, '/__dev/records', { headers: { Host: host } });
      // Comparing host and status as a pair makes a failure show which host it was.
      expect([host, reply.status]).toEqual([host, host.startsWith('evil') ? 403 : 200]);
    }

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 20_000);

  test('takes the port from PORT when --port is not given', async () => {
    const server = start(['--db', ':memory:'], { PORT: '0' });
    running = server.child;
    expect(await server.url).toMatch(/:\d+$/);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 20_000);

  test.each([
    [['--fault', 'teapot'], /unknown fault "teapot"/],
    [['--port', 'x'], /invalid port "x"/],
    [['--upstream', 'ftp://a'], /must be http or https/],
    [['--upstream-timeout', '0'], /--upstream-timeout "0" must be a number of seconds/],
    [['--allow-host', 'http://10.0.2.2'], /must be a host name/],
    [['--fault', 'slow:9999999'], /too long/],
  ])(
    'refuses %j in one line, without the usage',
    async (args, reason) => {
      // The in-memory database keeps a case that is accepted by mistake from touching the default
      // database file.
      const server = start([...args, '--db', ':memory:']);
      running = server.child;
      // The child exits without printing an address, so url rejects; without a handler that would
      // be an unhandled rejection.
      server.url.catch(() => {});
      expect(await server.exited).toBe(2);
      expect(server.output()).toMatch(reason);
      // The pattern spans the whole output and allows one newline, at the end, so a usage text
      // after the message fails it.
      expect(server.output()).toMatch(/^dev server: [^\n]+\n$/);
    },
    20_000,
  );

  test('an unknown option gets the usage, and --help lists every option', async () => {
    const unknown = start(['--nope']);
    running = unknown.child;
    unknown.url.catch(() => {});
    expect(await unknown.exited).toBe(2);
    expect(unknown.output()).toMatch(/^dev server: Unknown option '--nope'[^]*Usage:/);

    const help = start(['--help']);
    running = help.child;
    help.url.catch(() => {});
    expect(await help.exited).toBe(0);
    // The spaces around the name matter: "--upstream-timeout" alone would not satisfy the search
    // for "--upstream".
    for (const option of ['--port', '--db', '--upstream', '--upstream-timeout', '--products'])
      expect(help.output()).toContain(`  ${option} `);
    for (const option of ['--store-catalogue', '--preview', '--fault', '--allow-host', '--rebuild'])
      expect(help.output()).toContain(`  ${option} `);
  }, 20_000);

  // What the command prints for each kind of start-up refusal: one line, naming what is wrong.
  test.each<{ name: string; args: (tmp: string) => string[]; line: (tmp: string) => string }>([
    {
      name: 'a bad data file',
      args: (dir) => {
        fs.writeFileSync(path.join(dir, 'bad.json'), '[{"productId":5}]');
        return ['--products', path.join(dir, 'bad.json'), '--db', ':memory:'];
      },
      line: (dir) =>
        `${path.join(dir, 'bad.json')}: element [0]: the field "productId" is 5, not text`,
    },
    {
      name: 'a database path that is a folder',
      args: (dir) => ['--db', dir],
      line: (dir) => `the database ${dir} cannot be opened: unable to open database file`,
    },
    {
      name: 'a database file that is not a database',
      args: (dir) => {
        // The text is 26 characters, 1040 bytes in all, which more than fills the 100-byte header
        // a SQLite file begins with.
        fs.writeFileSync(path.join(dir, 'dev.sqlite'), 'not a database, only text '.repeat(40));
        return ['--db', path.join(dir, 'dev.sqlite')];
      },
      line: (dir) =>
        `the database ${path.join(dir, 'dev.sqlite')} cannot be opened: file is not a database`,
    },
  ])(
    'refuses $name at start in one line',
    async ({ args, line }) => {
      // The table is built before beforeEach has made a folder, so its entries are functions that
      // get tmp here.
      const server = start([...args(tmp), '--port', '0']);
      running = server.child;
      server.url.catch(() => {});
      expect(await server.exited).toBe(2);
      expect(server.output()).toBe(`dev server: ${line(tmp)}\n`);
    },
    20_000,
  );

  test('a port in use is one line', async () => {
    const first = start(['--port', '0', '--db', ':memory:']);
    running = first.child;
    const port = new URL(await first.url).port;
    // The first server still holds the port, so the second must fail to listen on it.
    const second = start(['--port', port, '--db', ':memory:']);
    second.url.catch(() => {});
    expect(await second.exited).toBe(2);
    expect(second.output()).toBe(
      `dev server: port ${port} on 127.0.0.1 is in use (another dev server?); choose one with --port\n`,
    );
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
  }, 20_000);

  test('a request that fails on the server side is a line in the terminal', async () => {
    const products = path.join(tmp, 'products.json');
    fs.writeFileSync(products, '[{"productId":"a"}]');
    const server = start(['--port', '0', '--db', ':memory:', '--products', products]);
    running = server.child;
    const url = await server.url;
    // The file was valid at start and gets a repeated productId afterwards. The 500 therefore
    // comes from reading it again for the request, not from the start-up check.
    fs.writeFileSync(products, '[{"productId":"a"},{"productId":"a"}]');
    expect((await request(url, '/com.qmx.talvengen/ProductsList')).status).toBe(500);
    // The reply and the terminal line travel by different channels, so the line may arrive after
    // the reply.
    await lineWritten(server.output);
    expect(server.output()).toContain(
      `dev server: GET /com.qmx.talvengen/ProductsList -> 500: ${products}: element [1]: the productId "a" repeats element [0]\n`,
    );
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 20_000);
});
