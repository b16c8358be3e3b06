// The device test kit cannot run here (no emulator): this checks that it stays true to the app.
// Every element a Maestro flow in .maestro/ selects is one the app or the sample shop renders
// (its test ID or its whole text, read from the source's syntax, so comments do not count), the
// workflow is one GitHub accepts, installs the SDK the prebuilt project builds with, and builds
// and runs what the kit says.
import { spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from '@jest/globals';
import ts from 'typescript';
import { parse as parseYaml, parseAllDocuments } from 'yaml';

import { DEFAULT_STORE_CATALOGUE, readStoreCatalogue } from '../../devserver/catalogue';
import {
  aboutPage,
  cardPaymentPage,
  completionPage,
  detailPage,
  publicIdOf,
  startPage,
  uploadPage,
} from '../../devserver/webapp/pages';

const repo = join(__dirname, '..', '..');
const flowDir = join(repo, '.maestro');
const workflowFile = join(repo, '.github', 'workflows', 'android-device.yml');

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, keep);
    return keep(path) ? [path] : [];
  });
}

const isAppSource = (file: string) =>
  /\.(ts|tsx)$/.test(file) && !/\.test\.|test_support|[/\\]fake\.ts$|\.web\.tsx?$/.test(file);

/** The app's Android source files (no tests, fakes or preview-only files), by path. */
const appSources = new Map(
  filesUnder(join(repo, 'src'), isAppSource).map((file) => [
    relative(repo, file),
    readFileSync(file, 'utf8'),
  ]),
);

interface Rendered {
  ids: Set<string>;
  texts: Set<string>;
}

/** Properties whose string value a dialog, sheet or button shows (the dialog port's fields). */
const shownProperties = new Set(['text', 'title', 'message', 'label', 'accessibilityLabel']);

/**
 * What app source can render, from its syntax tree: `testID` props, JSX text, string children,
 * and the strings given as a shown property (a dialog's title, its buttons' text), directly or
 * through a constant of the same file.
 */
function renderedByApp(sources: Map<string, string>): Rendered {
  const rendered: Rendered = { ids: new Set(), texts: new Set() };
  for (const [file, text] of sources) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const constants = new Map<string, string>();
    const literal = (node: ts.Node | undefined): string | null => {
      if (!node) return null;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
      if (ts.isJsxExpression(node)) return literal(node.expression);
      if (ts.isIdentifier(node)) return constants.get(node.text) ?? null;
      return null;
    };
    const collectConstants = (node: ts.Node) => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name)) {
        const value = literal(node.initializer);
        if (value !== null) constants.set(node.name.text, value);
      }
      ts.forEachChild(node, collectConstants);
    };
    const visit = (node: ts.Node) => {
      if (ts.isJsxAttribute(node) && node.name.getText(source) === 'testID') {
        const value = literal(node.initializer);
        if (value !== null) rendered.ids.add(value);
      } else if (ts.isJsxText(node)) {
        const shown = node.text.replace(/\s+/g, ' ').trim();
        if (shown) rendered.texts.add(shown);
      } else if (
        ts.isJsxExpression(node) &&
        (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
      ) {
        const value = literal(node.expression);
        if (value !== null) rendered.texts.add(value);
      } else if (
        ts.isPropertyAssignment(node) &&
        shownProperties.has(node.name.getText(source)) &&
        literal(node.initializer) !== null
      ) {
        rendered.texts.add(literal(node.initializer)!);
      }
      ts.forEachChild(node, visit);
    };
    collectConstants(source);
    visit(source);
  }
  return rendered;
}

const voidElements = new Set(['area', 'br', 'col', 'hr', 'img', 'input', 'link', 'meta', 'wbr']);

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The string literals of a page script: what it may write into the page. */
function scriptStrings(script: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile('page.js', script, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS));
  return found;
}

/**
 * The texts a page shows: each element's whole text (as the web view's accessibility tree gives
 * it), and the strings its scripts may put in. Comments and markup are not text.
 */
function pageTexts(html: string): string[] {
  const texts: string[] = [];
  const open: { tag: string; text: string }[] = [];
  const body = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const [, script] of body.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g))
    texts.push(...scriptStrings(script));
  const markup = body.replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/g, ' ');
  for (const [, closing, tag, between] of markup.matchAll(/<(\/?)([a-zA-Z][\w-]*)[^>]*>([^<]*)/g)) {
    const name = tag.toLowerCase();
    if (closing) {
      const at = open.map((element) => element.tag).lastIndexOf(name);
      if (at >= 0) {
        for (const element of open.splice(at).reverse()) {
          const shown = element.text.replace(/\s+/g, ' ').trim();
          if (shown) texts.push(shown);
          if (open.length) open[open.length - 1].text += element.text;
        }
      }
    } else if (!voidElements.has(name)) {
      open.push({ tag: name, text: '' });
    }
    const text = decodeEntities(between);
    if (open.length) open[open.length - 1].text += text;
    const shown = text.replace(/\s+/g, ' ').trim();
    if (shown) texts.push(shown);
  }
  return texts;
}

/** What the sample shop's pages show with the sample catalogue and one of each record. */
function renderedByShop(): Rendered {
  const { products } = readStoreCatalogue(DEFAULT_STORE_CATALOGUE);
  const catalogue = { products, missingIds: [] };
  const publicId = publicIdOf(0);
  const receivedAt = '2026-01-01T00:00:00.000Z';
  const pages = [
    startPage(catalogue, 'device-1'),
    detailPage(catalogue, publicId),
    uploadPage(),
    aboutPage(),
    completionPage(publicId, [
      {
        id: 1,
        publicId,
        transId: 'GPA.1',
        amount: '1.00',
        currencyCode: 'EUR',
        tokenId: 't',
        receivedAt,
      },
    ]),
    cardPaymentPage(publicId, [
      { id: 1, publicId, token: 't', externalTransactionId: 'x', receivedAt },
    ]),
  ];
  return { ids: new Set(), texts: new Set(pages.flatMap(pageTexts)) };
}

interface Selector {
  command: string;
  kind: 'id' | 'text';
  value: string;
}

/** Commands whose argument is an element selector (a text, or an object with id or text). */
const selectorCommands = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
]);
/** Commands that hold further commands (hooks and flow control). */
const nestingKeys = ['commands', 'onFlowStart', 'onFlowComplete'];

/**
 * The test IDs and texts a flow's commands select by, nested commands included. `inputText`
 * selects nothing: it types into the focused field, which the `tapOn` before it selected.
 */
function selectorsOf(commands: unknown[]): Selector[] {
  const found: Selector[] = [];
  const add = (command: string, selector: unknown) => {
    if (typeof selector === 'string') found.push({ command, kind: 'text', value: selector });
    else if (selector && typeof selector === 'object') {
      const { id, text } = selector as { id?: unknown; text?: unknown };
      if (typeof id === 'string') found.push({ command, kind: 'id', value: id });
      if (typeof text === 'string') found.push({ command, kind: 'text', value: text });
    }
  };
  for (const command of commands) {
    if (!command || typeof command !== 'object') continue;
    for (const [name, argument] of Object.entries(command)) {
      if (selectorCommands.has(name)) add(name, argument);
      if (!argument || typeof argument !== 'object') continue;
      if (name === 'extendedWaitUntil') {
        const { visible, notVisible } = argument as { visible?: unknown; notVisible?: unknown };
        add(name, visible);
        add(name, notVisible);
      }
      if (name === 'scrollUntilVisible') add(name, (argument as { element?: unknown }).element);
      for (const key of nestingKeys) {
        const nested = (argument as Record<string, unknown>)[key];
        if (Array.isArray(nested)) found.push(...selectorsOf(nested));
      }
    }
  }
  return found;
}

interface Flow {
  file: string;
  config: {
    appId?: string;
    name?: string;
    tags?: string[];
    env?: Record<string, string>;
    onFlowComplete?: unknown[];
  };
  commands: unknown[];
}

function parseFlow(file: string, text: string): Flow {
  const documents = parseAllDocuments(text).map((document) => document.toJS());
  if (documents.length !== 2) throw new Error(`${file}: a config and a command list expected`);
  return { file, config: documents[0] ?? {}, commands: documents[1] ?? [] };
}

const flows = filesUnder(flowDir, (file) => file.endsWith('.yaml')).map((file) =>
  parseFlow(relative(repo, file), readFileSync(file, 'utf8')),
);

const shop = renderedByShop();

/** Maestro matches an id or a text as a regular expression against the whole value. */
const matchesWhole = (pattern: string, values: Iterable<string>) => {
  const whole = new RegExp(`^(?:${pattern})$`, 's');
  return [...values].some((value) => value === pattern || whole.test(value));
};

/**
 * A flow's selectors that neither the app nor the sample shop renders, as "file: kind value".
 * A text given as `${NAME}` is one of the system's or the store's own screens, named in the
 * flow's env (an override for another language); it only has to be defined there.
 */
function unknownSelectors(flow: Flow, app: Rendered = renderedByApp(appSources)): string[] {
  const commands = [...(flow.config.onFlowComplete ?? []), ...flow.commands];
  return selectorsOf(commands)
    .filter(({ kind, value }) => {
      const placeholders = [...value.matchAll(/\$\{(\w+)\}/g)].map(([, name]) => name);
      if (placeholders.length) return !placeholders.every((name) => flow.config.env?.[name]);
      if (kind === 'id') return !matchesWhole(value, app.ids);
      return !matchesWhole(value, app.texts) && !matchesWhole(value, shop.texts);
    })
    .map(({ kind, value }) => `${flow.file}: ${kind} ${value}`);
}

/** The app's sources with `from` replaced by `to` in one file (which must contain it). */
function changedSources(file: string, from: string, to: string): Map<string, string> {
  const text = appSources.get(file);
  if (!text?.includes(from)) throw new Error(`${file} has no ${from}`);
  return new Map([...appSources, [file, text.replace(from, to)]]);
}

describe('Maestro flows', () => {
  test('one flow for each journey the kit promises, all for the app’s package', () => {
    expect(flows.map((flow) => flow.config.name).sort()).toEqual([
      'Back and exit',
      'File input',
      'Start-up to the start page',
      'Store listing',
      'Test purchase',
    ]);
    const appId = /package: '([^']+)'/.exec(readFileSync(join(repo, 'app.config.ts'), 'utf8'))![1];
    for (const flow of flows) expect(flow.config.appId).toBe(appId);
  });

  test('flows that need a Play account are tagged so, the others run on a bare emulator', () => {
    const byTag = (tag: string) =>
      flows.filter((flow) => flow.config.tags?.includes(tag)).map((flow) => flow.config.name);
    expect(byTag('play-account').sort()).toEqual(['Store listing', 'Test purchase']);
    expect(byTag('no-account').sort()).toEqual([
      'Back and exit',
      'File input',
      'Start-up to the start page',
    ]);
  });

  test('every test ID and text a flow selects is one the app or the sample shop renders', () => {
    expect(flows.flatMap((flow) => unknownSelectors(flow))).toEqual([]);
    // The check looks at both kinds, and at texts of the app itself (the exit dialog).
    const all = flows.flatMap((flow) => selectorsOf(flow.commands));
    expect(all.filter((selector) => selector.kind === 'id').length).toBeGreaterThan(0);
    expect(all.filter((selector) => selector.kind === 'text').length).toBeGreaterThan(0);
    expect(renderedByApp(appSources).texts).toContain('Do you want to exit?');
  });

  test.each([
    {
      name: 'a renamed test ID',
      from: 'id: home-page',
      to: 'id: home-screen',
      fault: 'id home-screen',
    },
    {
      name: 'a text the shop does not show',
      from: 'visible: Codes for sale',
      to: 'visible: Codes on sale',
      fault: 'text Codes on sale',
    },
    {
      name: 'a text that is only part of what the shop shows',
      from: 'visible: Codes for sale',
      to: 'visible: Codes for',
      fault: 'text Codes for',
    },
  ])('the check reports $name in a flow', ({ from, to, fault }) => {
    const file = join(flowDir, 'startup.yaml');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(from);
    const changed = parseFlow('.maestro/startup.yaml', text.replace(from, to));
    expect(unknownSelectors(changed)).toEqual([`.maestro/startup.yaml: ${fault}`]);
  });

  const backAndExit = flows.find((flow) => flow.file.endsWith('back_and_exit.yaml'))!;
  const startup = flows.find((flow) => flow.file.endsWith('startup.yaml'))!;

  test.each([
    {
      name: "the exit dialog's buttons renamed",
      flow: backAndExit,
      file: 'src/ui/home_page/home_page_state.ts',
      from: "{ text: 'No', onPress: () => close() },\n        { text: 'Yes',",
      to: "{ text: 'Cancel', onPress: () => close() },\n        { text: 'Leave',",
      faults: ['text No', 'text Yes'],
    },
    {
      name: "the exit dialog's title changed in its constant",
      flow: backAndExit,
      file: 'src/ui/home_page/home_page_state.ts',
      from: "exitDialogTitle = 'Do you want to exit?'",
      to: "exitDialogTitle = 'Leave TALVEN?'",
      faults: ['text Do you want to exit?'],
    },
    {
      name: 'a test ID left only in a comment',
      flow: startup,
      file: 'src/ui/splash_page/splash_page.tsx',
      from: 'testID="splash-page"',
      to: '/* testID="splash-page" */',
      faults: ['id splash-page'],
    },
  ])('the check reports $name in the app', ({ flow, file, from, to, faults }) => {
    const app = renderedByApp(changedSources(file, from, to));
    expect(new Set(unknownSelectors(flow, app))).toEqual(
      new Set(faults.map((fault) => `${flow.file}: ${fault}`)),
    );
  });

  test('a text from a system screen must be named in the flow’s env', () => {
    const file = join(flowDir, 'file_input.yaml');
    const text = readFileSync(file, 'utf8');
    expect(unknownSelectors(parseFlow('.maestro/file_input.yaml', text))).toEqual([]);
    const misspelt = parseFlow(
      '.maestro/file_input.yaml',
      text.replace('tapOn: ${PICKED_FILE}', 'tapOn: ${PICKED_FILES}'),
    );
    expect(unknownSelectors(misspelt)).toEqual(['.maestro/file_input.yaml: text ${PICKED_FILES}']);
  });

  test('the purchase flow taps the payment choice only where Play shows it', () => {
    const purchase = flows.find((flow) => flow.config.name === 'Test purchase')!;
    const taps = purchase.commands
      .map((command) => (command as { tapOn?: unknown }).tapOn)
      .filter((tap) => JSON.stringify(tap ?? '').includes('PLAY_PAYMENT_CHOICE'));
    // A choice screen only an account enrolled in user choice billing sees.
    expect(taps).toEqual([{ text: '${PLAY_PAYMENT_CHOICE}', optional: true }]);
  });

  test('every flow keeps a screenshot of its last screen, pass or fail', () => {
    for (const flow of flows) {
      const screenshots = (flow.config.onFlowComplete ?? []).map(
        (command) => (command as { takeScreenshot?: unknown }).takeScreenshot,
      );
      expect({ flow: flow.file, screenshots }).toEqual({
        flow: flow.file,
        screenshots: [expect.stringMatching(/^[\w-]+$/)],
      });
    }
    const names = flows.map(
      (flow) => (flow.config.onFlowComplete![0] as { takeScreenshot: string }).takeScreenshot,
    );
    expect(new Set(names).size).toBe(flows.length);
  });
});

/** Runs an exported function of a plain-Node script in a child Node process. */
function callScript(script: string, exported: string, args: unknown[]): unknown {
  const code = `import { ${exported} } from ${JSON.stringify(join(repo, 'scripts', script))};
process.stdout.write(JSON.stringify(${exported}(...${JSON.stringify(args)})));`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: repo,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

describe('the hosted CI workflow', () => {
  const text = readFileSync(workflowFile, 'utf8');
  interface Step {
    name?: string;
    uses?: string;
    run?: string;
    'timeout-minutes'?: number;
    with?: Record<string, string>;
  }
  const workflow = parseYaml(text) as {
    jobs: Record<string, { env: Record<string, string>; steps: Step[] }>;
  };
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  const emulatorScript = readFileSync(
    join(repo, '.github', 'scripts', 'emulator-flows.sh'),
    'utf8',
  );
  const scripts = [
    ...steps.map((step) => `${step.run ?? ''}\n${step.with?.script ?? ''}`),
    emulatorScript,
  ].join('\n');
  const stepIndex = (match: (step: Step) => boolean) => steps.findIndex(match);

  /** What GitHub's workflow parser says of a workflow text (none when it is valid). */
  function schemaProblems(workflowText: string): string[] {
    const dir = mkdtempSync(join(tmpdir(), 'talven-workflow-'));
    try {
      const file = join(dir, 'android-device.yml');
      appendFileSync(file, workflowText);
      const run = spawnSync('npx', ['tsx', 'scripts/check-workflow.mjs', file], {
        cwd: repo,
        encoding: 'utf8',
      });
      const problems = run.stderr
        .split('\n')
        .filter((line) => line.includes('(Line:'))
        .map((line) => line.replace(/^.*?android-device\.yml /, ''));
      expect({ status: run.status, problems }).toEqual({
        status: problems.length ? 1 : 0,
        problems,
      });
      return problems;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  test('GitHub’s workflow parser accepts it, and refuses it with a planted error', () => {
    expect(schemaProblems(text)).toEqual([]);
    expect(schemaProblems(text.replace('timeout-minutes: 75', 'timeout-minutes: an hour'))).toEqual(
      [expect.stringMatching(/Unexpected value 'an hour'/)],
    );
    // An expression context where GitHub does not allow it.
    expect(
      schemaProblems(text.replace('runs-on: ubuntu-24.04', 'runs-on: ${{ env.RUNNER }}')),
    ).toEqual([expect.stringMatching(/Unrecognized named-value: 'env'/)]);
  });

  test('prebuilds, builds both APKs, and runs the account-free flows on an emulator', () => {
    expect(scripts).toContain('expo prebuild --platform android');
    expect(scripts).toContain('./gradlew --no-daemon assembleDebug');
    expect(scripts).toContain('./gradlew --no-daemon assembleRelease');
    expect(scripts).toContain('--allow-host 10.0.2.2');
    expect(scripts).toContain('maestro test --include-tags no-account');
    expect(
      steps.some((step) => step.uses?.startsWith('reactivecircus/android-emulator-runner@')),
    ).toBe(true);
  });

  test('the debug APK carries its JS: bundled into the debug source set, no bundler on the runner', () => {
    const bundle =
      /expo export:embed --platform android --dev true[^\n]*\\\n\s*--bundle-output android\/app\/src\/debug\/assets\/index\.android\.bundle/;
    expect(scripts).toMatch(bundle);
    expect(scripts).not.toMatch(/expo start|adb reverse tcp:8081/);
    const bundled = stepIndex((step) => /export:embed/.test(step.run ?? ''));
    const debugBuild = stepIndex((step) => /assembleDebug/.test(step.run ?? ''));
    expect(bundled).toBeGreaterThan(stepIndex((step) => /expo prebuild/.test(step.run ?? '')));
    expect(bundled).toBeLessThan(debugBuild);
  });

  test('Gradle builds native code for the emulator’s ABI only', () => {
    const gradle = scripts.split('\n').filter((line) => line.includes('./gradlew'));
    expect(gradle.length).toBe(2);
    for (const line of gradle) expect(line).toContain('-PreactNativeArchitectures=x86_64');
    expect(text).toContain('arch: x86_64');
  });

  test('the emulator has KVM, and Maestro comes from its installer for Linux', () => {
    const kvm = stepIndex((step) => /99-kvm4all\.rules/.test(step.run ?? ''));
    const emulator = stepIndex((step) => !!step.uses?.startsWith('reactivecircus/'));
    expect(kvm).toBeGreaterThanOrEqual(0);
    expect(kvm).toBeLessThan(emulator);
    expect(steps[kvm].run).toContain('sudo udevadm trigger --name-match=kvm');
    expect(scripts).not.toContain('brew ');
    expect(scripts).toContain('curl -fsSL "https://get.maestro.mobile.dev" | bash');
    expect(workflow.jobs.emulator.env.MAESTRO_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  test('runs for a change to any file a step reads', () => {
    // GitHub's path filter: `**` spans folders, `*` does not.
    const filters = (workflow as unknown as { on: { pull_request: { paths: string[] } } }).on
      .pull_request.paths;
    const matchers = filters.map(
      (filter) =>
        new RegExp(
          `^${filter
            .replace(/[.+^${}()|[\]\\]/g, '\\$&')
            .replace(/\*\*/g, '\0')
            .replace(/\*/g, '[^/]*')
            .replace(/\0/g, '.*')}$`,
        ),
    );
    // What no step reads: the preview and its browser tests, the docs, the benchmarks, the
    // linters' and formatter's settings, the JS-only tests and the local CI script.
    const unread =
      /^(docs|e2e|preview|bench|public|\.ci)\/|^test\/(?!java\/|config\/)|^(README\.md|playwright\.config\.ts|eslint\.config\.js|\.prettier.*|\.gitignore)$/;
    const listed = spawnSync('git', ['ls-files'], { cwd: repo, encoding: 'utf8' }).stdout;
    const missed = listed
      .split('\n')
      .filter((file) => file && !unread.test(file))
      .filter((file) => !matchers.some((matcher) => matcher.test(file)));
    expect(missed).toEqual([]);
  });

  test('Gradle keeps its downloads between runs, before the first build', () => {
    const cache = stepIndex((step) => !!step.uses?.startsWith('actions/cache@'));
    expect(cache).toBeGreaterThanOrEqual(0);
    expect(cache).toBeLessThan(stepIndex((step) => /assembleDebug/.test(step.run ?? '')));
    expect(steps[cache].with?.path).toContain('~/.gradle/caches');
    expect(steps[cache].with?.key).toMatch(/hashFiles\('package-lock\.json'/);
  });

  test('the file input flow finds the pushed file: the media store scans it first', () => {
    const push = emulatorScript.indexOf('adb push');
    const scan = emulatorScript.indexOf('--method scan_volume');
    expect(push).toBeGreaterThanOrEqual(0);
    expect(scan).toBeGreaterThan(push);
    expect(scan).toBeLessThan(emulatorScript.indexOf('maestro test'));
  });

  test('every step has its own time limit', () => {
    expect(steps.filter((step) => !(step['timeout-minutes']! > 0))).toEqual([]);
  });

  test('keeps the report, the flows’ screenshots and the device log', () => {
    const upload = steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'))!;
    expect(upload).toMatchObject({ if: 'always()' });
    expect(upload.with?.path).toContain('${{ env.ARTIFACTS }}/');
    expect(text).toContain('script: bash .github/scripts/emulator-flows.sh "$ARTIFACTS"');
    expect(emulatorScript).toContain('adb logcat -v threadtime > "$out/logcat.txt"');
    expect(emulatorScript).toContain('--format junit --output "$out/maestro-report.xml"');
    expect(emulatorScript).toContain('--test-output-dir "$out/maestro"');
    // Maestro's own log and a failed step's screenshot, which it keeps under ~/.maestro else.
    expect(emulatorScript).toContain('--debug-output "$out/maestro-debug" --flatten-debug-output');
  });

  test('the debug build talks to the dev server over http, the release build to an https placeholder', () => {
    const env = workflow.jobs.emulator.env;
    expect(env.DEBUG_ORIGIN).toBe(`http://10.0.2.2:${env.DEV_SERVER_PORT}`);
    expect(env.RELEASE_PLACEHOLDER_ORIGIN).toMatch(/^https:\/\/[a-z.]+$/);
  });

  test('names every action by version, and no web address but the origins and the installer', () => {
    for (const step of steps) if (step.uses) expect(step.uses).toMatch(/@v\d+$/);
    const addresses = text.match(/[a-z]+:\/\/[^\s'"]+/g) ?? [];
    expect(addresses.sort()).toEqual([
      'http://10.0.2.2:4300',
      'https://codes.example.com',
      'https://get.maestro.mobile.dev',
    ]);
  });
});

describe('the SDK the workflow installs', () => {
  let project: string;
  const workflowText = readFileSync(workflowFile, 'utf8');
  const mismatches = (text: string) =>
    callScript('android-sdk.mjs', 'sdkMismatches', [join(project, 'android'), text]);

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'talven-sdk-'));
    for (const entry of [
      'app.config.ts',
      'package.json',
      'plugins',
      'assets',
      'tsconfig.json',
      'tsconfig.base.json',
    ])
      spawnSync('cp', ['-r', join(repo, entry), join(project, entry)]);
    spawnSync('ln', ['-s', join(repo, 'node_modules'), join(project, 'node_modules')]);
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stderr}`);
  }, 120_000);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  test('is what the prebuilt project builds with', () => {
    expect(callScript('android-sdk.mjs', 'projectSdkVersions', [join(project, 'android')])).toEqual(
      { compileSdk: '36', buildTools: '36.0.0', ndk: '27.1.12297006', problems: [] },
    );
    expect(mismatches(workflowText)).toEqual([]);
  });

  test.each([
    {
      name: 'platform',
      from: 'platforms;android-36',
      to: 'platforms;android-35',
      fault:
        'the project builds with platforms;android-36; the workflow installs platforms;android-35',
    },
    {
      name: 'build tools',
      from: 'build-tools;36.0.0',
      to: 'build-tools;35.0.0',
      fault: 'the project builds with build-tools;36.0.0; the workflow installs build-tools;35.0.0',
    },
    {
      name: 'NDK',
      from: ' ndk;27.1.12297006',
      to: '',
      fault: 'the project builds with ndk;27.1.12297006; the workflow installs no NDK',
    },
  ])('a workflow with another $name fails', ({ from, to, fault }) => {
    expect(workflowText).toContain(from);
    expect(mismatches(workflowText.replace(from, to))).toEqual([fault]);
  });

  test('a project that asks for another SDK (a Gradle property) fails against the workflow', () => {
    appendFileSync(
      join(project, 'android', 'gradle.properties'),
      '\nandroid.compileSdkVersion=37\n',
    );
    expect(mismatches(workflowText)).toEqual([
      'the project builds with platforms;android-37; the workflow installs platforms;android-36',
    ]);
  });
});
