import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { repoRoot, vmBundle } from './vm_bundle';

/*
 * The app's JS runs on Hermes on Android, its tests on Node. The wire-form modules' own test
 * files run here a second time, lowered for Android, on the Hermes VM of the hermes-engine-cli
 * package and on Node: every case must pass on both. That VM is older than the engine React
 * Native 0.85 ships, so a failure here is a warning sign to make the code engine-independent.
 * React Native's own compiler (hermes-compiler) cannot run code, but it must accept the same
 * files lowered as a release build lowers them.
 */

const hermesBinary = join(
  repoRoot,
  'node_modules/hermes-engine-cli',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermes',
);

const releaseCompiler = join(
  repoRoot,
  'node_modules/hermes-compiler/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

const testFiles = [
  'src/services/uri_encoding.test.ts',
  'src/services/utf8.test.ts',
  'src/services/charset_decoding.test.ts',
  'src/services/request_url.test.ts',
  'src/inapppurchase/catalogue_upload.test.ts',
  'src/utils/amount_text.test.ts',
  'src/inapppurchase/currency_symbol.test.ts',
  'src/ui/home_page/page_messages.test.ts',
  'src/ui/home_page/purchase_message.test.ts',
  'src/utils/store_listing.test.ts',
  'src/utils/json_text.test.ts',
];

/** Cases whose test-only oracle a bare VM lacks (React Native brings its own on a device). */
const vmGaps: Record<string, RegExp> = {
  'query and form components > a query value reads back whole and adds no key':
    /cause: (ReferenceError: )?(Property 'URLSearchParams' doesn't exist|URLSearchParams is not defined)/,
};

/**
 * Cases whose oracle is the engine itself, where that VM differs from Node: they must fail there,
 * showing the difference that the module under test does not depend on.
 */
const hermesDifferences: Record<string, RegExp> = {
  // JSON.stringify leaves a lone surrogate unescaped: ours "\\ud800", the VM's raw "\ud800".
  'answers what a well-formed JSON.stringify answers':
    /cause: expected "\\"\\\\ud[89a-f][0-9a-f]{2}\\"" to be "\\"\\ud[89a-f][0-9a-f]{2}\\""/,
};

const unexplained = (results: CaseResult[], tolerated: Record<string, RegExp>) =>
  results.filter((c) => !c.ok && !vmGaps[c.name]?.test(c.error ?? '') && !tolerated[c.name]);

interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

const workDir = mkdtempSync(join(tmpdir(), 'talven-hermes-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

function runOnHermes(script: string, file: string): CaseResult[] {
  const path = join(workDir, file.replaceAll('/', '_') + '.js');
  writeFileSync(path, script);
  const run = spawnSync(hermesBinary, ['-w', path], { encoding: 'utf8', timeout: 60_000 });
  if (run.status !== 0) throw new Error(`hermes exited with ${run.status}: ${run.stderr}`);
  return JSON.parse(run.stdout) as CaseResult[];
}

function compileForRelease(script: string, file: string): void {
  const path = join(workDir, file.replaceAll('/', '_') + '.release.js');
  writeFileSync(path, script);
  const out = `${path}.hbc`;
  const run = spawnSync(releaseCompiler, ['-w', '-emit-binary', `-out=${out}`, path], {
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (run.status !== 0) throw new Error(`hermesc rejected ${file}: ${run.stderr}`);
}

function runOnNode(script: string): CaseResult[] {
  let printed = '';
  // A bare context, with the host functions the Hermes shell has too.
  const host = { print: (text: string) => (printed += text), setTimeout, clearTimeout };
  runInContext(script, createContext(host), { timeout: 60_000 });
  return JSON.parse(printed) as CaseResult[];
}

test.each(testFiles.map((file) => ({ file })))(
  '$file: its cases pass on the Hermes VM as on Node; the release compiler accepts it',
  async ({ file }) => {
    compileForRelease(await vmBundle(file, 'hermes-stable'), file);
    const script = await vmBundle(file, 'hermes-v0');
    const onHermes = runOnHermes(script, file);
    const onNode = runOnNode(script);
    expect(onHermes.length).toBeGreaterThan(0);
    expect(onHermes.map((c) => c.name)).toEqual(onNode.map((c) => c.name));
    expect(unexplained(onNode, {})).toEqual([]);
    expect(unexplained(onHermes, hermesDifferences)).toEqual([]);
    for (const c of onHermes.filter((c) => c.name in hermesDifferences)) {
      expect(c.error ?? 'passed').toMatch(hermesDifferences[c.name]);
    }
  },
  120_000,
);
