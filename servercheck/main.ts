// npm run check-server -- <URL>: does that code server speak what the app speaks?
import fs from 'node:fs';

import { runCheck } from './check';
import { createDeviceHttp } from './device_http';
import { giveUpMs, parseCheckArgs, USAGE, UsageError, writeRefusal } from './options';
import { progressLine, resultLines, summaryLine } from './output';
import { checkPages, ensurePreviewBuild } from './pages_points';
import type { PointResult } from './points';

/**
 * The number returned becomes the process's exit status: 0 when the report passed, 1 when it did
 * not, 2 when the arguments or the target are refused. An unexpected error also ends in 2, through
 * the rejection handler below.
 */
async function main(): Promise<number> {
  let options;
  try {
    options = parseCheckArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`check-server: ${error.message}\n\n${USAGE}`);
    return 2;
  }
  const refusal = writeRefusal(options);
  if (refusal !== null) {
    process.stderr.write(`check-server: ${refusal}\n`);
    return 2;
  }
  // Comes after both refusals, so a refused command costs no build, and before runCheck, because
  // checkPages needs the built preview.
  ensurePreviewBuild();
  const progress = progressLine(process.stderr);
  const found: PointResult[] = [];
  const report = await runCheck(options, {
    http: createDeviceHttp(giveUpMs(options)),
    checkPages,
    onResult: (result) => {
      found.push(result);
      // The progress line has no line break of its own, so it must go before a result is printed;
      // update then draws it again below.
      progress.clear();
      process.stdout.write(`${resultLines(result).join('\n')}\n`);
      progress.update(found);
    },
  });
  progress.stop();
  process.stdout.write(`\n${summaryLine(report)}\n`);
  if (options.json !== undefined) {
    fs.writeFileSync(options.json, `${JSON.stringify(report, null, 2)}\n`);
  }
  return report.passed ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`check-server: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(2);
  },
);
