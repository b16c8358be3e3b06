/**
 * @jest-environment node
 */
// The rehearsal of the device workflow walks the real workflow; each planted fault is one a
// hosted runner would meet, and the rehearsal must name its step and what is missing.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, test } from '@jest/globals';

import { PACKAGE_FILES, rehearse, simpleCommands } from '../../scripts/device-workflow-model';
import { repositoryFacts } from '../../scripts/rehearse-device-workflow';

const workflowFile = join(__dirname, '..', '..', '.github', 'workflows', 'android-device.yml');
/**
 * The text is read once as the module loads. Each planted fault is a changed copy of this string,
 * so the workflow on disk stays as it is and no case sees another's fault.
 */
const workflow = readFileSync(workflowFile, 'utf8');
/**
 * Each rehearsal below gets these same facts, so a planted fault differs from the passing run in
 * the workflow text alone.
 */
const facts = repositoryFacts(false);

/** The failing steps of a workflow text, each with its problems. */
async function failures(text: string) {
  // Filtering and mapping keep the order in which the results come back; the fault table relies on
  // this when it takes the first failure.
  const results = await rehearse(text, facts);
  return results
    .filter((result) => result.status === 'FAILED')
    .map(({ step, notes }) => ({ step, notes }));
}

/**
 * With a string to find, replace changes only the first occurrence, so a text that occurs twice
 * keeps its second copy.
 */
function planted(find: string, replace: string): string {
  // Without this check, a text that is no longer in the workflow would leave it unchanged, and the
  // case would report a missing failure instead of the stale text.
  if (!workflow.includes(find)) throw new Error(`the workflow has no "${find}"`);
  return workflow.replace(find, replace);
}

/**
 * This must match the workflow character for character, indentation and last newline included, so
 * that replacing it with an empty string removes the whole step and leaves the next one properly
 * placed.
 */
const orgJsonStep = `      - name: Android's org.json for the Java tests
        timeout-minutes: 5
        run: |
          sudo apt-get update
          sudo apt-get install -y --no-install-recommends libandroid-json-org-java
`;

describe('the rehearsal of the device workflow', () => {
  test('passes the workflow, and lists the steps it cannot rehearse with the reason', async () => {
    const results = await rehearse(workflow, facts);
    expect(results.filter((result) => result.status === 'FAILED')).toEqual([]);
    // The comparison is ordered and exact: a step that becomes unrehearsed, or moves, fails here
    // until the list is updated. Only the first note of each step is compared.
    expect(
      results.filter((r) => r.status === 'not rehearsed').map((r) => [r.step, r.notes[0]]),
    ).toEqual([
      ['android-actions/setup-android@v3', 'downloads the Android SDK'],
      ['Gradle cache', "GitHub's cache service"],
      ['Debug APK (x86_64)', 'Gradle and the Android SDK'],
      ['Release APK against a placeholder https origin (x86_64)', 'Gradle and the Android SDK'],
      ['Flows on the emulator', 'boots an Android emulator (its script is checked)'],
      ['Keep the APKs, the report, the screenshots and the logs', "GitHub's artifact service"],
    ]);
  });

  test.each([
    {
      name: 'no install of Android’s org.json (the jar the Java tests compile with)',
      // Each text is a function so that planting happens inside its own test; a throw from it
      // fails that case alone, not the loading of the whole table.
      text: () => planted(orgJsonStep, ''),
      step: 'Native Java compiles against the signature stubs',
      problem: /needs \/usr\/share\/java\/json-android\.jar \(.*libandroid-json-org-java\)/,
    },
    {
      name: 'no JDK',
      text: () =>
        planted('      - uses: actions/setup-java@v4', '      - uses: actions/setup-node@v4'),
      step: 'Native Java compiles against the signature stubs',
      problem: /needs the command javac/,
    },
    {
      name: 'packages installed without root',
      text: () => planted('sudo apt-get install', 'apt-get install'),
      step: "Android's org.json for the Java tests",
      problem: /apt-get install needs root/,
    },
    {
      name: 'a package the rehearsal cannot account for',
      // The newline in the searched text pins the package to the end of its line, and the known
      // package stays, so shellcheck is the only one unaccounted for.
      text: () => planted('libandroid-json-org-java\n', 'libandroid-json-org-java shellcheck\n'),
      step: "Android's org.json for the Java tests",
      problem: /installs shellcheck, whose files the rehearsal does not know/,
    },
    {
      name: 'a test run before the packages are installed',
      text: () => planted('run: npm ci --no-audit --no-fund', 'run: echo no install'),
      step: 'Native Java compiles against the signature stubs',
      problem: /npx jest before any npm ci/,
    },
    {
      name: 'Maestro used before the step that puts it on PATH',
      // Putting true in its place keeps a command that succeeds, so the fault surfaces only in the
      // later step, inside the script it runs. That step counts as not rehearsed in the sound
      // workflow, yet its script can still fail it.
      text: () => planted('echo "$HOME/.maestro/bin" >> "$GITHUB_PATH"', 'true'),
      step: 'Flows on the emulator',
      problem: /emulator-flows\.sh: runs maestro, which is not on PATH/,
    },
    {
      name: 'a command of this machine only',
      // The ten spaces keep the added command inside the step's YAML block.
      text: () => planted('mkdir -p "$ARTIFACTS"', 'mkdir -p "$ARTIFACTS"\n          shellcheck x'),
      step: 'Dev code server',
      problem: /runs shellcheck, which is not on PATH/,
    },
    {
      name: 'a variable nobody sets',
      text: () => planted('--port "$DEV_SERVER_PORT"', '--port "$DEVSERVER_PORT"'),
      step: 'Dev code server',
      problem: /reads \$DEVSERVER_PORT, which neither the runner nor an earlier step sets/,
    },
    {
      name: 'Gradle before the prebuild made the project',
      text: () =>
        planted('run: npx expo prebuild --platform android --no-install', 'run: echo none'),
      step: 'Debug APK (x86_64)',
      problem: /runs \.\/gradlew, which no earlier step makes/,
    },
    {
      name: 'a test path that matches no test',
      text: () => planted('test/config/plugin_java', 'test/config/plugin_javac'),
      step: 'Native Java compiles against the signature stubs',
      problem: /npx jest test\/config\/plugin_javac: no test file matches/,
    },
  ])('fails on $name, naming the step and what is missing', async ({ text, step, problem }) => {
    // The first step that fails; the later ones that need the same thing fail with it.
    const [first] = await failures(text());
    // Other notes may stand beside the expected one, but the step name must be exact. If nothing
    // fails, first is undefined and the case fails too.
    expect(first).toEqual({
      step,
      notes: expect.arrayContaining([expect.stringMatching(problem)]),
    });
  });

  test('splits a script into its commands as the shell does, quotes and redirections kept apart', () => {
    // The quoted trap body stays one word although it holds ||, and the quoted pipe does not split
    // echo. The substitution $(seq 9) becomes a command of its own after the for words,
    // redirections vanish with their targets, and the backslash at a line end joins a and --b.
    expect(
      simpleCommands(
        'trap \'kill "$x" || true\' EXIT\nfor _ in $(seq 9); do (exec 3<>/dev/tcp/h/1) 2>/dev/null && exit 0; done\n' +
          'a \\\n  --b > "$out/log" 2>&1 &\n# a comment\necho "x | y" >> "$GITHUB_PATH"',
      ),
    ).toEqual([
      ['trap', 'kill "$x" || true', 'EXIT'],
      ['for', '_', 'in'],
      ['seq', '9'],
      ['do'],
      ['exec'],
      ['exit', '0'],
      ['done'],
      ['a', '--b'],
      ['echo', 'x | y'],
    ]);
  });

  test('knows the files of each package it accounts for, as dpkg lists them where installed', () => {
    for (const [pkg, files] of Object.entries(PACKAGE_FILES)) {
      const listed = spawnSync('dpkg', ['-L', pkg], { encoding: 'utf8' });
      // A package that is not installed gives a non-zero status, and a machine without dpkg gives
      // null, as spawnSync does not throw for a missing program. Both skip the comparison.
      if (listed.status !== 0) continue;
      // Splitting into lines makes toContain compare whole paths, so a longer path that merely
      // contains the file does not count.
      for (const file of files) expect(listed.stdout.split('\n')).toContain(file);
    }
  });
});
