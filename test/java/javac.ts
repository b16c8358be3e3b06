// Compiling the app's native Java here, where no Android SDK can be had: javac against the
// signature stubs in test/java/stubs (Android, androidx, React Native, OkHttp, and the web view
// library's Kotlin classes as Java sees them). The stubs are written from the published API; a
// method the code calls that the platform does not have, a wrong override or a wrong argument
// type fails the compile as it would in Gradle. org.json is Android's own implementation, as
// Debian packages it (libandroid-json-org-java), so JSON really parses in the harness.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const repo = join(__dirname, '..', '..');
export const stubsDir = join(__dirname, 'stubs');
export const harnessDir = join(__dirname, 'harness');
const checkSources = [
  join(__dirname, 'checked', 'CheckedSources.java'),
  join(__dirname, 'apilevel', 'ApiLevelCheck.java'),
  join(__dirname, 'nullness', 'NullableResultCheck.java'),
];
export const libraryDir = join(repo, 'node_modules', 'react-native-webview');

const packageDir = 'com/reactnativecommunity/webview';
const mainDir = join(libraryDir, 'android', 'src', 'main', 'java');
const newArchDir = join(libraryDir, 'android', 'src', 'newarch');

/** The library's Java as the app builds it (new architecture), patched files and their peers. */
export const libraryJava = [
  ...['RNCWebView', 'RNCWebViewClient', 'RNCWebChromeClient', 'RNCWebViewModuleImpl'].map((name) =>
    join(mainDir, packageDir, `${name}.java`),
  ),
  ...['RNCWebViewManager', 'RNCWebViewModule'].map((name) =>
    join(newArchDir, packageDir, `${name}.java`),
  ),
];

/** Where javac looks up the library's other Java classes, after the stubs. */
export const librarySourcePath = [mainDir];

/** Android's org.json, from Debian's libandroid-json-org-java. */
export const androidJsonJar = '/usr/share/java/json-android.jar';

/**
 * What compiling and running the Java needs from the machine, for the rehearsal of the device
 * workflow (scripts/rehearse-device-workflow.ts), which checks that the workflow provides it.
 */
export const javaNeeds = [
  { kind: 'command' as const, name: 'javac', why: 'compiles the native Java (test/java/javac.ts)' },
  { kind: 'command' as const, name: 'java', why: 'runs the native harness (test/java/javac.ts)' },
  {
    kind: 'file' as const,
    name: androidJsonJar,
    why: "Android's org.json for test/java/javac.ts, Debian's libandroid-json-org-java",
  },
];

function androidJson(): string {
  if (!existsSync(androidJsonJar)) {
    throw new Error(
      `${androidJsonJar} is missing: install Android's org.json (apt-get install -y libandroid-json-org-java)`,
    );
  }
  return androidJsonJar;
}

export function scratchDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `${prefix}-`));
}

/**
 * Writes what React Native's codegen makes of the library's TypeScript definitions (the patched
 * native component and the native module) as the Gradle build does: the view manager's interface
 * and delegate, and the module's base class. Returns the source root.
 */
export function writeCodegenSources(dir: string): string {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const generators = '@react-native/codegen/lib/generators';
  const viewInterface = require(`${generators}/components/GeneratePropsJavaInterface`);
  const viewDelegate = require(`${generators}/components/GeneratePropsJavaDelegate`);
  const moduleSpec = require(`${generators}/modules/GenerateModuleJavaSpec`);
  /* eslint-enable @typescript-eslint/no-require-imports */
  const parser = new TypeScriptParser();
  const view = parser.parseFile(join(libraryDir, 'src', 'RNCWebViewNativeComponent.ts'));
  const module = parser.parseFile(join(libraryDir, 'src', 'NativeRNCWebViewModule.ts'));
  const files = new Map<string, string>([
    ...viewInterface.generate('RNCWebViewSpec', view, undefined, false),
    ...viewDelegate.generate('RNCWebViewSpec', view, undefined, false),
    ...moduleSpec.generate('RNCWebViewSpec', module, 'com.reactnativecommunity.webview', false),
  ]);
  for (const [name, text] of files) {
    const file = join(dir, name.replace(/^java\//, ''));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return dir;
}

export interface JavaRun {
  status: number | null;
  output: string;
}

/**
 * Each JVM here runs for seconds: the quick compiler alone and one GC thread do that with a
 * fraction of the CPU that the JVM's defaults spend (they are sized for long-running servers),
 * which leaves the cores to the other tests running beside them.
 */
const SHORT_JVM = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

function run(command: string, args: string[]): Promise<JavaRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, output }));
  });
}

/** The app's minimum API level: React Native's, which the app does not change. */
export function minSdk(): number {
  const catalog = readFileSync(
    join(repo, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const match = /^minSdk\s*=\s*"(\d+)"/m.exec(catalog);
  if (!match) throw new Error('no minSdk in React Native’s version catalog');
  return Number(match[1]);
}

let checks: Promise<string> | null = null;

/**
 * The checks run in every compile, compiled once as javac plugins: the API-level check
 * (test/java/apilevel) and the check of @Nullable results (test/java/nullness).
 */
function checkPlugins(): Promise<string> {
  checks ??= (async () => {
    const dir = scratchDir('java-checks');
    const built = await run('javac', [
      ...SHORT_JVM.map((flag) => `-J${flag}`),
      '-d',
      dir,
      ...checkSources,
    ]);
    if (built.status !== 0) throw new Error(`the Java checks do not compile:\n${built.output}`);
    mkdirSync(join(dir, 'META-INF', 'services'), { recursive: true });
    writeFileSync(
      join(dir, 'META-INF', 'services', 'com.sun.source.util.Plugin'),
      'ApiLevelCheck\nNullableResultCheck\n',
    );
    return dir;
  })();
  return checks;
}

/**
 * javac of `sources` into `out`, resolving other classes from `classPath` (compiled before),
 * else from the stubs and `sourcePath`. Each of `sources` but the harness is held to the app's
 * minimum API level: an Android member added later, used without a Build.VERSION.SDK_INT check,
 * fails the compile (as Android Lint's NewApi check fails the release build).
 */
export async function javac(options: {
  sources: string[];
  sourcePath?: string[];
  classPath?: string[];
  out: string;
  /** javac's warnings to report, as errors (-Werror); none by default. */
  lint?: string[];
}) {
  const sourcePath = [stubsDir, ...(options.sourcePath ?? [])].join(':');
  const classPath = ['-classpath', [...(options.classPath ?? []), androidJson()].join(':')];
  const checked = join(scratchDir('api-level-sources'), 'sources.txt');
  writeFileSync(checked, options.sources.filter((file) => !file.startsWith(harnessDir)).join('\n'));
  const plugins = await checkPlugins();
  return run('javac', [
    ...SHORT_JVM.map((flag) => `-J${flag}`),
    ...(options.lint
      ? [`-Xlint:${options.lint.join(',')}`, '-Werror']
      : ['-nowarn', '-Xlint:none']),
    '-Xmaxerrs',
    '500',
    '-encoding',
    'UTF-8',
    '-d',
    options.out,
    '-processorpath',
    plugins,
    `-Xplugin:ApiLevelCheck ${minSdk()} ${checked}`,
    `-Xplugin:NullableResultCheck ${checked}`,
    ...classPath,
    '-sourcepath',
    sourcePath,
    ...options.sources,
  ]);
}

/**
 * Runs `mainClass` on a device of API level `sdkInt` (the stubs' Build.VERSION.SDK_INT, which
 * on a device is read at run time, not a constant the compiler folds).
 */
export function java(classPath: string, mainClass: string, sdkInt: number): Promise<JavaRun> {
  return run('java', [
    ...SHORT_JVM,
    `-Dstub.sdkInt=${sdkInt}`,
    '-cp',
    `${classPath}:${androidJson()}`,
    mainClass,
  ]);
}

/** A copy of `file` in `dir` (same name) with `find` replaced; throws when `find` is not there. */
export function plantedCopy(file: string, dir: string, find: string, replace: string): string {
  const text = readFileSync(file, 'utf8');
  if (!text.includes(find)) throw new Error(`${file} has no "${find}" to plant an error at`);
  mkdirSync(dir, { recursive: true });
  const copy = join(dir, file.split('/').pop()!);
  writeFileSync(copy, text.replace(find, replace));
  return copy;
}
