// Stopping `npm start`, with the real dev server reached through the real packages.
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

describe('stopping npm start', () => {
  // The real dev server this time, reached through the real packages.
  beforeEach(() => {
    fs.rmSync(path.join(scratch.root, 'devserver'), { recursive: true });
    fs.symlinkSync(path.join(REPO, 'devserver'), path.join(scratch.root, 'devserver'));
    fs.symlinkSync(path.join(REPO, 'node_modules'), path.join(scratch.root, 'node_modules'));
    // Dated 1970, the lockfile is older than the linked packages, so the start script sees no
    // reason to install into the repository's own node_modules through the link.
    fs.utimesSync(path.join(scratch.root, 'package-lock.json'), new Date(0), new Date(0));
  });

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s ends the server and frees its port',
    async (signal) => {
      const port = await freePort();
      // Runs the script with node directly, without npm in between, so the signal below reaches
      // the script itself.
      const start = spawn(
        process.execPath,
        [
          path.join(scratch.root, 'scripts', 'start.mjs'),
          '--port',
          String(port),
          '--db',
          ':memory:',
        ],
        { cwd: scratch.root, env: scratchEnv() },
      );
      let output = '';
      // Set up straight after the spawn so that an early exit isn't missed. It serves twice: as a
      // failed start below, and as the result after the signal.
      const exited = new Promise<number | null>((resolve) => start.on('exit', resolve));
      try {
        await new Promise<void>((resolve, reject) => {
          start.stdout.on('data', (chunk: Buffer) => {
            output += chunk;
            if (output.includes('TALVEN dev server on')) resolve();
          });
          start.stderr.on('data', (chunk: Buffer) => (output += chunk));
          // Once the start line has resolved the promise, this later rejection has no effect.
          void exited.then((code) => reject(new Error(`npm start exited ${code}: ${output}`)));
        });
        expect((await request(`http://127.0.0.1:${port}`, '/__dev/records')).status).toBe(200);

        start.kill(signal);
        // A process killed by a signal reports a null code, so 0 shows that the script handled the
        // signal and ended by itself.
        expect(await exited).toBe(0);
        expect(await portIsFree(port)).toBe(true);
      } finally {
        // Both are null only while the process is still running, as after a failed expectation; it
        // must not outlive the test.
        if (start.exitCode === null && start.signalCode === null) start.kill('SIGKILL');
      }
    },
  );
});
