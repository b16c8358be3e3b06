// One run of the check: the API points from Node, then the page points through the app.
import { basePathOf } from '../devserver/upstream';
import { SERVER_ROOT_PATH } from '../src/shared/server_paths';
import { checkApi } from './api_points';
import type { DeviceHttp } from './device_http';
import type { CheckOptions } from './options';
import type { PageCheck } from './pages_points';
import { checked, Findings, type PointResult } from './points';
import { createTestData, type TestData } from './test_data';

export interface CheckReport {
  /** The code server's origin (and path) checked. */
  target: string;
  run: string;
  startedAt: string;
  ms: number;
  passed: boolean;
  points: PointResult[];
}

export interface CheckDeps {
  http: DeviceHttp;
  /** The page points; left out, the check covers the API alone. */
  checkPages?: (check: PageCheck) => Promise<void>;
  data?: TestData;
  onResult?: (result: PointResult) => void;
}

/** The server root the app's calls and pages go to on that server. */
export function serverRootOf(upstream: URL): string {
  return `${upstream.origin}${basePathOf(upstream)}${SERVER_ROOT_PATH}`;
}

export async function runCheck(options: CheckOptions, deps: CheckDeps): Promise<CheckReport> {
  const started = Date.now();
  const data = deps.data ?? createTestData();
  const findings = new Findings(deps.onResult);
  const root = serverRootOf(options.upstream);
  await checkApi({
    root,
    http: deps.http,
    data,
    waitLimitMs: options.waitMs,
    findings,
  });
  try {
    await deps.checkPages?.({ options, root, http: deps.http, data, findings });
  } catch (error) {
    // No browser, no preview build, a port in use: the API points still stand.
    findings.add(
      checked('Pages', 'pages', 'the page points could run', false, [
        error instanceof Error ? error.message : String(error),
      ]),
    );
  }
  return {
    target: options.upstream.href.replace(/\/$/, ''),
    run: data.run,
    startedAt: new Date(started).toISOString(),
    ms: Date.now() - started,
    passed: findings.results.every((result) => result.outcome === 'pass'),
    points: findings.results,
  };
}
