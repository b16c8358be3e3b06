// The device test kit cannot run here (no emulator): this checks that it stays true to the app.
// Every test ID a Maestro flow in .maestro/ looks for is one the app's source sets, every text is
// one the app or the sample shop shows, and the workflow builds and runs what the kit says.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, test } from '@jest/globals';
import { parse as parseYaml, parseAllDocuments } from 'yaml';

import { DEFAULT_STORE_CATALOGUE, readStoreCatalogue } from '../../devserver/catalogue';
import {
  aboutPage,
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

/** The app's Android source text, without tests, fakes and preview-only files. */
const appSource = filesUnder(join(repo, 'src'), isAppSource)
  .map((file) => readFileSync(file, 'utf8'))
  .join('\n');

function visibleText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ');
}

/** What the sample shop's pages show with the sample catalogue, and the pages' source text. */
function sampleShopText(): string {
  const { products } = readStoreCatalogue(DEFAULT_STORE_CATALOGUE);
  const catalogue = { products, missingIds: [] };
  const pages = [
    startPage(catalogue, 'device-1'),
    detailPage(catalogue, publicIdOf(0)),
    uploadPage(),
    aboutPage(),
  ];
  const sources = filesUnder(join(repo, 'devserver', 'webapp'), (file) => isAppSource(file)).map(
    (file) => readFileSync(file, 'utf8'),
  );
  return [...pages.map(visibleText), ...sources].join('\n');
}

interface Selector {
  kind: 'id' | 'text';
  value: string;
}

const selectorCommands = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
]);

/** The test IDs and texts a flow's commands select by (placeholders `${…}` left out). */
function selectorsOf(commands: unknown[]): Selector[] {
  const found: Selector[] = [];
  const add = (selector: unknown) => {
    if (typeof selector === 'string') found.push({ kind: 'text', value: selector });
    else if (selector && typeof selector === 'object') {
      const { id, text } = selector as { id?: unknown; text?: unknown };
      if (typeof id === 'string') found.push({ kind: 'id', value: id });
      if (typeof text === 'string') found.push({ kind: 'text', value: text });
    }
  };
  for (const command of commands) {
    if (!command || typeof command !== 'object') continue;
    for (const [name, argument] of Object.entries(command)) {
      if (selectorCommands.has(name)) add(argument);
      if (name === 'extendedWaitUntil' && argument && typeof argument === 'object') {
        const { visible, notVisible } = argument as { visible?: unknown; notVisible?: unknown };
        add(visible);
        add(notVisible);
      }
      if (name === 'scrollUntilVisible' && argument && typeof argument === 'object') {
        add((argument as { element?: unknown }).element);
      }
    }
  }
  return found.filter((selector) => !selector.value.includes('${'));
}

interface Flow {
  file: string;
  config: { appId?: string; name?: string; tags?: string[] };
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

const shopText = sampleShopText();

/** A flow's selectors that neither the app nor the sample shop has, as "file: kind value". */
function unknownSelectors(flow: Flow): string[] {
  return selectorsOf(flow.commands)
    .filter(({ kind, value }) => {
      if (kind === 'id') {
        return !new RegExp(`testID=(["'\`{])\\{?["'\`]?${value}["'\`]`).test(appSource);
      }
      // Flows match texts as regular expressions; ".*" at either end makes one partial.
      const literal = value.replace(/^\.\*/, '').replace(/\.\*$/, '');
      return !appSource.includes(literal) && !shopText.includes(literal);
    })
    .map(({ kind, value }) => `${flow.file}: ${kind} ${value}`);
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

  test('every test ID and text a flow selects exists in the app or the sample shop', () => {
    expect(flows.flatMap(unknownSelectors)).toEqual([]);
    // The check looks at both kinds.
    const all = flows.flatMap((flow) => selectorsOf(flow.commands));
    expect(all.filter((selector) => selector.kind === 'id').length).toBeGreaterThan(0);
    expect(all.filter((selector) => selector.kind === 'text').length).toBeGreaterThan(0);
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
  ])('the check reports $name', ({ from, to, fault }) => {
    const file = join(flowDir, 'startup.yaml');
    const text = readFileSync(file, 'utf8');
    expect(text).toContain(from);
    const changed = parseFlow('.maestro/startup.yaml', text.replace(from, to));
    expect(unknownSelectors(changed)).toEqual([`.maestro/startup.yaml: ${fault}`]);
  });
});

describe('the hosted CI workflow', () => {
  const text = readFileSync(workflowFile, 'utf8');
  const workflow = parseYaml(text) as {
    jobs: Record<
      string,
      { steps: { uses?: string; run?: string; with?: Record<string, string> }[] }
    >;
  };
  const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);
  const scripts = steps.map((step) => `${step.run ?? ''}\n${step.with?.script ?? ''}`).join('\n');

  test('prebuilds, builds both APKs, and runs the account-free flows on an emulator', () => {
    expect(scripts).toContain('expo prebuild --platform android');
    expect(scripts).toContain('./gradlew --no-daemon assembleDebug');
    expect(scripts).toContain('./gradlew --no-daemon assembleRelease');
    expect(scripts).toContain('--allow-host 10.0.2.2');
    expect(scripts).toMatch(/expo start --port 8081/);
    expect(scripts).toContain('maestro test --include-tags no-account');
    expect(
      steps.some((step) => step.uses?.startsWith('reactivecircus/android-emulator-runner@')),
    ).toBe(true);
  });

  test('the debug build talks to the dev server over http, the release build to an https placeholder', () => {
    const env = (workflow as unknown as { jobs: Record<string, { env: Record<string, string> }> })
      .jobs.emulator.env;
    expect(env.DEBUG_ORIGIN).toBe(`http://10.0.2.2:${env.DEV_SERVER_PORT}`);
    expect(env.RELEASE_PLACEHOLDER_ORIGIN).toMatch(/^https:\/\/[a-z.]+$/);
  });

  test('names every action by version and no web address besides the two origins', () => {
    for (const step of steps) if (step.uses) expect(step.uses).toMatch(/@v\d+$/);
    const addresses = text.match(/[a-z]+:\/\/[^\s'"]+/g) ?? [];
    expect(addresses.sort()).toEqual(['http://10.0.2.2:4300', 'https://codes.example.com']);
  });
});
