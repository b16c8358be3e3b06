// Stopping `npm start`, run by the real npm in a scratch copy of the repository, with the real
// dev server reached through the real packages.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { beforeEach, describe, expect, test } from '@jest/globals';

import { REPO, scratch, scratchEnv, withScratchRepo } from './start_scripts_testing';
import { request } from './testing';

withScratchRepo();

/**
 * Port 0 makes the system choose. The probe is closed before the promise resolves, so the caller
 * can bind the number at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Tries to listen on the port: an error means it is taken. On success the probe lets go of it
 * again before answering.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The npm a developer runs: the first on PATH, not the scratch repository's logging stand-in. */
function realNpm(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'npm');
    if (dir !== scratch.bin && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('npm is not on PATH');
}

describe('stopping npm start', () => {
  beforeEach(() => {
    fs.copyFileSync(path.join(REPO, 'package.json'), path.join(scratch.root, 'package.json'));
    fs.rmSync(path.join(scratch.root, 'devserver'), { recursive: true });
    fs.symlinkSync(path.join(REPO, 'devserver'), path.join(scratch.root, 'devserver'));
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(scratch.root, 'node_modules'));
    fs.utimesSync(path.join(scratch.root, 'package-lock.json'), new Date(0), new Date(0));
  });

  // The npm process is the one signalled, as a terminal's Ctrl-C, a `kill` or a closed terminal
  // window reaches it; npm passes on only some signals, and only to the process it started.
  test.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    '%s to npm ends the script and the server and frees the port within a second',
    async (signal) => {
      const port = await freePort();
      const npm = spawn(realNpm(), ['start', '--', '--port', String(port), '--db', ':memory:'], {
        cwd: scratch.root,
        env: { ...scratchEnv(), npm_config_update_notifier: 'false' },
        // A process group of its own, so that whatever outlives a failed stop can be ended.
        detached: true,
      });
      let output = '';
      // 'close' comes once npm has exited and every process holding its output (the script and
      // the server inherit it) has too.
      const closed = new Promise<void>((resolve) => npm.on('close', () => resolve()));
      try {
        await new Promise<void>((resolve, reject) => {
          npm.stdout.on('data', (chunk: Buffer) => {
            output += chunk;
            if (output.includes('TALVEN dev server on')) resolve();
          });
          npm.stderr.on('data', (chunk: Buffer) => (output += chunk));
          void closed.then(() => reject(new Error(`npm start ended early: ${output}`)));
        });
        expect((await request(`http://127.0.0.1:${port}`, '/__dev/records')).status).toBe(200);

        npm.kill(signal);
        const inTime = await Promise.race([
          closed.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
        ]);
        expect({ inTime, output }).toEqual({ inTime: true, output });
        expect(await portIsFree(port)).toBe(true);
      } finally {
        try {
          process.kill(-npm.pid!, 'SIGKILL');
        } catch {
          // the whole group has gone
        }
      }
    },
  );
});
