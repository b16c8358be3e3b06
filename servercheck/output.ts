// The check's terminal output: each point as it is found, with its evidence, then a summary.
import type { CheckReport } from './check';
import type { Outcome, PointResult } from './points';

const LABEL: Record<Outcome, string> = { pass: 'PASS', fail: 'FAIL', skip: 'SKIP' };

export function resultLines(result: PointResult): string[] {
  return [
    `${LABEL[result.outcome]}  ${result.area.padEnd(5)} ${result.id}: ${result.title}`,
    ...result.evidence.map((line) => `        ${line}`),
  ];
}

export function summaryLine(report: CheckReport): string {
  const count = (outcome: Outcome) =>
    report.points.filter((point) => point.outcome === outcome).length;
  return (
    `${report.points.length} points against ${report.target}: ${count('pass')} passed, ` +
    `${count('fail')} failed, ${count('skip')} not checked (${(report.ms / 1000).toFixed(1)} s). ` +
    (report.passed ? 'The server speaks what the app speaks.' : 'The server does not pass.')
  );
}

/** A line on a terminal that says the check is still at work; nothing when not a terminal. */
export function progressLine(stream: NodeJS.WriteStream): {
  update(found: PointResult[]): void;
  /** Takes the line away, so that other output starts at the line's beginning. */
  clear(): void;
  stop(): void;
} {
  const started = Date.now();
  let found: PointResult[] = [];
  const draw = () => {
    if (!stream.isTTY) return;
    const failed = found.filter((point) => point.outcome === 'fail').length;
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    stream.write(
      `\r\x1b[2K… checking: ${found.length} points so far, ${failed} failed (${seconds} s)`,
    );
  };
  const timer = setInterval(draw, 500);
  timer.unref();
  return {
    update(next) {
      found = next;
      draw();
    },
    clear() {
      if (stream.isTTY) stream.write('\r\x1b[2K');
    },
    stop() {
      clearInterval(timer);
      this.clear();
    },
  };
}
