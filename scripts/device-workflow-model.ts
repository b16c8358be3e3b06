// A model of what the hosted device workflow's steps find on a clean hosted Ubuntu runner: the
// commands on PATH, the files and the environment each step has, made only by the runner image's
// base system and the steps before it. Nothing the machine that runs the model happens to have
// counts; what the model knows of the outside (the image, the actions, the packages, an
// installer) is written down here, each entry beside the step kind that relies on it.
import { parse as parseYaml } from 'yaml';

/** The base system of a hosted ubuntu-24.04 image that steps may rely on. The image has more
 * (Node.js, JDKs, an Android SDK of its own), which the job does not rely on: it installs its
 * own at fixed versions, so those do not count here. */
export const RUNNER_IMAGE_COMMANDS = [
  'bash',
  'sh',
  'sudo',
  'apt-get',
  'curl',
  'git',
  'tee',
  'udevadm',
  'mkdir',
  'cat',
  'seq',
  'sleep',
];

/** What GitHub sets in every step's environment. */
export const RUNNER_ENV = [
  'HOME',
  'PATH',
  'CI',
  'GITHUB_PATH',
  'GITHUB_ENV',
  'GITHUB_WORKSPACE',
  'RUNNER_TEMP',
];

/** Shell builtins and keywords: never looked up on PATH. */
const SHELL_WORDS = new Set(
  (
    'echo printf cd exit set trap kill export read true false test [ wait exec source . local ' +
    'return shift unset pwd for in do done if then else elif fi while until case esac { } ! ' +
    'function'
  ).split(' '),
);

/** The Debian packages a step may install, and the files the job relies on from each. */
export const PACKAGE_FILES: Record<string, string[]> = {
  'libandroid-json-org-java': ['/usr/share/java/json-android.jar'],
};

/** Installers a step may pipe into a shell, and what each puts where. */
export const INSTALLER_FILES: Record<string, string[]> = {
  'https://get.maestro.mobile.dev': ['$HOME/.maestro/bin/maestro'],
};

/** What an action a step uses gives the later steps, and why the rehearsal does not run it. */
interface ActionModel {
  commands?: string[];
  env?: string[];
  /** Files of the checkout: the repository's tracked files. */
  checkout?: boolean;
  notRehearsed?: string;
}

export const ACTIONS: Record<string, ActionModel> = {
  'actions/checkout': { checkout: true },
  'actions/setup-node': { commands: ['node', 'npm', 'npx'] },
  'actions/setup-java': { commands: ['java', 'javac'], env: ['JAVA_HOME'] },
  'android-actions/setup-android': {
    commands: ['sdkmanager', 'avdmanager', 'adb'],
    env: ['ANDROID_HOME', 'ANDROID_SDK_ROOT'],
    notRehearsed: 'downloads the Android SDK',
  },
  'actions/cache': { notRehearsed: "GitHub's cache service" },
  'reactivecircus/android-emulator-runner': {
    commands: ['emulator'],
    notRehearsed: 'boots an Android emulator (its script is checked)',
  },
  'actions/upload-artifact': { notRehearsed: "GitHub's artifact service" },
};

export interface WorkflowStep {
  name?: string;
  uses?: string;
  run?: string;
  env?: Record<string, string>;
  with?: Record<string, string>;
  'working-directory'?: string;
}

export interface Workflow {
  jobs: Record<string, { env?: Record<string, string>; steps: WorkflowStep[] }>;
}

/** What the rehearsal knows of the repository and of what `npm test` builds and runs. */
export interface RepositoryFacts {
  /** Tracked files, relative to the repository. */
  tracked: Set<string>;
  read(file: string): string;
  /** The executables `npm ci` puts in node_modules/.bin. */
  npmBins: Set<string>;
  /** Outside things (commands, absolute files) the given test files need, with their reason. */
  testNeeds(testFiles: string[]): Need[];
  /** Step kinds that run for real (cheaply) or are run by `npm test` already, by command. */
  runFor?(step: WorkflowStep, env: Record<string, string>): Promise<StepRun | null>;
}

export interface Need {
  kind: 'command' | 'file';
  name: string;
  why: string;
}

export interface StepRun {
  /**
   * "ran" when the rehearsal ran it here, "reused" when `npm test` runs the same work,
   * "checked" when only its prerequisites are checked (the note says why).
   */
  how: 'ran' | 'reused' | 'checked';
  note: string;
  problem?: string;
}

export interface StepResult {
  step: string;
  status: 'ok' | 'FAILED' | 'not rehearsed';
  notes: string[];
}

/** The runner's state as the steps build it. */
interface RunnerState {
  commands: Set<string>;
  files: Set<string>;
  env: Set<string>;
  npmInstalled: boolean;
}

export function stepName(step: WorkflowStep): string {
  return step.name ?? step.uses ?? step.run?.split('\n')[0] ?? '(unnamed step)';
}

/** `${{ env.NAME }}` from the job's environment; other expressions are left as they are. */
function resolveExpressions(text: string, env: Record<string, string>): string {
  return text.replace(/\$\{\{\s*env\.(\w+)\s*\}\}/g, (whole, name: string) => env[name] ?? whole);
}

/** The words of one shell line, quotes removed (enough for the scripts of a workflow). */
function words(line: string): string[] {
  const found: string[] = [];
  let current = '';
  let quote: string | null = null;
  let inWord = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === quote) quote = null;
      else current += c;
    } else if (c === '"' || c === "'") {
      quote = c;
      inWord = true;
    } else if (c === '\\' && i + 1 < line.length) {
      current += line[++i];
      inWord = true;
    } else if (/\s/.test(c)) {
      if (inWord) found.push(current);
      current = '';
      inWord = false;
    } else {
      current += c;
      inWord = true;
    }
  }
  if (inWord) found.push(current);
  return found;
}

/** A line split at `;`, `&&`, `||`, `|`, `&`, `$(`, `(` and `)` outside quotes. */
function segments(line: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quote) {
      if (c === quote) quote = null;
      current += c;
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    const redirection = c === '&' && (/[>\d]$/.test(current) || line[i + 1] === '>');
    if (';|()'.includes(c) || (c === '&' && !redirection) || (c === '$' && line[i + 1] === '(')) {
      parts.push(current);
      current = '';
      if ((c === '&' || c === '|') && line[i + 1] === c) i++;
      if (c === '$') i++;
      continue;
    }
    current += c;
  }
  parts.push(current);
  return parts;
}

/**
 * The simple commands of a shell script, each as its words without leading assignments and
 * redirections; continuations joined, comments dropped.
 */
export function simpleCommands(script: string): string[][] {
  const joined = script.replace(/\\\n/g, ' ');
  const lines = joined.split('\n').map((line) => line.replace(/(^|\s)#.*$/, ''));
  const commands: string[][] = [];
  for (const line of lines) {
    for (const part of segments(line)) {
      const all = words(part);
      let at = 0;
      while (at < all.length && /^\w+=/.test(all[at])) at++;
      const cleaned: string[] = [];
      for (let i = at; i < all.length; i++) {
        // A redirection, and its target where that is its own word (`> file`).
        if (/^\d*[<>]+&?$/.test(all[i])) i++;
        else if (!/^\d*[<>]/.test(all[i])) cleaned.push(all[i]);
      }
      if (cleaned.length) commands.push(cleaned);
    }
  }
  return commands;
}

/** Variables a script reads (`$NAME`, `${NAME}`) that it does not set itself. */
export function variablesRead(script: string): string[] {
  const set = new Set<string>();
  for (const [, name] of script.matchAll(/(?:^|[\s;(])(\w+)=/gm)) set.add(name);
  for (const [, name] of script.matchAll(/\bfor\s+(\w+)\s+in\b/g)) set.add(name);
  const read = new Set<string>();
  const unexpanded = script.replace(/'[^'\n]*'/g, "''");
  for (const [, a, b] of unexpanded.matchAll(/\$(?:\{([A-Za-z_]\w*)\}|([A-Za-z_]\w*))/g)) {
    const name = a ?? b;
    if (!set.has(name)) read.add(name);
  }
  return [...read];
}

function expandHome(path: string): string {
  return path.replace(/^(\$HOME|\$\{HOME\}|~)(?=\/)/, '$HOME');
}

/** Walks the job's steps in order; returns one result per step. */
export async function rehearse(
  workflowText: string,
  facts: RepositoryFacts,
): Promise<StepResult[]> {
  const workflow = parseYaml(workflowText) as Workflow;
  const results: StepResult[] = [];
  for (const [, job] of Object.entries(workflow.jobs)) {
    const jobEnv = job.env ?? {};
    const state: RunnerState = {
      commands: new Set(RUNNER_IMAGE_COMMANDS),
      files: new Set(),
      env: new Set([...RUNNER_ENV, ...Object.keys(jobEnv)]),
      npmInstalled: false,
    };
    for (const step of job.steps) results.push(await walkStep(step, jobEnv, state, facts));
  }
  return results;
}

async function walkStep(
  step: WorkflowStep,
  jobEnv: Record<string, string>,
  state: RunnerState,
  facts: RepositoryFacts,
): Promise<StepResult> {
  const name = stepName(step);
  const problems: string[] = [];
  const notes: string[] = [];
  const stepEnv = Object.fromEntries(
    Object.entries(step.env ?? {}).map(([key, value]) => [key, resolveExpressions(value, jobEnv)]),
  );
  const env = { ...jobEnv, ...stepEnv };
  let notRehearsed: string | null = null;

  if (step.uses) {
    const action = step.uses.replace(/@.*$/, '');
    const model = ACTIONS[action];
    if (!model) {
      return { step: name, status: 'FAILED', notes: [`the rehearsal has no model of ${action}`] };
    }
    if (model.checkout) {
      for (const file of facts.tracked) state.files.add(file);
      notes.push(`the checkout: ${facts.tracked.size} tracked files`);
    }
    for (const command of model.commands ?? []) state.commands.add(command);
    for (const variable of model.env ?? []) state.env.add(variable);
    notRehearsed = model.notRehearsed ?? null;
    const script = step.with?.script;
    if (script) problems.push(...scriptProblems(script, step, env, state, facts));
  }
  if (step.run) {
    problems.push(...scriptProblems(step.run, step, env, state, facts));
    addToPath(step.run, state);
  }
  if (problems.length === 0 && step.run) {
    const run = await facts.runFor?.(step, env);
    if (run) {
      const how = { ran: 'ran here', reused: 'reuses npm test', checked: 'not run here' };
      notes.push(`${how[run.how]}: ${run.note}`);
      if (run.problem) problems.push(run.problem);
    }
  }
  if (problems.length) return { step: name, status: 'FAILED', notes: problems };
  if (notRehearsed) return { step: name, status: 'not rehearsed', notes: [notRehearsed, ...notes] };
  if (step.run && /\.\/gradlew\b/.test(step.run)) {
    return { step: name, status: 'not rehearsed', notes: ['Gradle and the Android SDK', ...notes] };
  }
  return { step: name, status: 'ok', notes };
}

/** The problems of one script run in `state`, which it then changes as it would on the runner. */
function scriptProblems(
  script: string,
  step: WorkflowStep,
  env: Record<string, string>,
  state: RunnerState,
  facts: RepositoryFacts,
): string[] {
  const problems: string[] = [];
  const dir = step['working-directory'] ?? '.';
  const text = resolveExpressions(script, env);
  for (const variable of variablesRead(text)) {
    if (!state.env.has(variable) && !(variable in env)) {
      problems.push(`reads $${variable}, which neither the runner nor an earlier step sets`);
    }
  }
  for (const words of simpleCommands(text)) {
    problems.push(...commandProblems(words, dir, state, facts));
  }
  return problems;
}

function commandProblems(
  words: string[],
  dir: string,
  state: RunnerState,
  facts: RepositoryFacts,
): string[] {
  const problems: string[] = [];
  let [command, ...args] = words;
  if (command === 'exec' && args.length) [command, ...args] = args;
  if (SHELL_WORDS.has(command)) return [];
  let root = false;
  if (command === 'sudo') {
    root = true;
    [command, ...args] = args;
    if (!command) return [];
  }
  const missing = commandMissing(command, dir, state);
  if (missing) return [missing];

  if (command === 'apt-get' && args.includes('install')) {
    if (!root) problems.push('apt-get install needs root: the runner user runs it with sudo');
    for (const pkg of args.filter((arg) => !arg.startsWith('-') && arg !== 'install')) {
      const files = PACKAGE_FILES[pkg];
      if (!files) problems.push(`installs ${pkg}, whose files the rehearsal does not know`);
      else for (const file of files) state.files.add(file);
    }
  }
  if (command === 'curl') {
    for (const [address, files] of Object.entries(INSTALLER_FILES)) {
      if (args.includes(address)) for (const file of files) state.files.add(file);
    }
  }
  if (command === 'npm' && args[0] === 'ci') {
    if (!state.files.has('package-lock.json')) problems.push('npm ci without a package-lock.json');
    state.npmInstalled = true;
  }
  if (command === 'npx') {
    const bin = args[0];
    if (!state.npmInstalled) problems.push(`npx ${bin} before any npm ci`);
    else if (!facts.npmBins.has(bin)) problems.push(`npx ${bin}: npm ci installs no ${bin}`);
    else problems.push(...npxProblems(args, state, facts));
  }
  if (command === 'node' || command === 'bash') {
    const file = args.find((arg) => !arg.startsWith('-'));
    if (file && !file.startsWith('$') && !state.files.has(joinPath(dir, file))) {
      problems.push(`${command} ${file}: no such file in the checkout`);
    }
    // A script of the checkout runs with what the step has: its own commands count too.
    if (command === 'bash' && file && state.files.has(joinPath(dir, file))) {
      const script = facts.read(joinPath(dir, file));
      for (const words of simpleCommands(script)) {
        problems.push(...commandProblems(words, dir, state, facts).map((p) => `${file}: ${p}`));
      }
    }
  }
  return problems;
}

/** `echo DIR >> "$GITHUB_PATH"`: DIR's commands are on PATH from the next step on. */
function addToPath(script: string, state: RunnerState): void {
  for (const [, dir] of script.matchAll(/echo\s+"?([^"\s]+)"?\s*>>\s*"?\$GITHUB_PATH"?/g)) {
    const home = expandHome(dir);
    for (const file of state.files) {
      const name = file.slice(home.length + 1);
      if (file.startsWith(`${home}/`) && !name.includes('/')) state.commands.add(name);
    }
  }
}

function commandMissing(command: string, dir: string, state: RunnerState): string | null {
  if (command.includes('/')) {
    const file = command.startsWith('$') ? expandHome(command) : joinPath(dir, command);
    return state.files.has(file) ? null : `runs ${command}, which no earlier step makes`;
  }
  if (command.startsWith('$')) return null;
  return state.commands.has(command)
    ? null
    : `runs ${command}, which is not on PATH: not on the runner image and no earlier step installs it`;
}

function npxProblems(args: string[], state: RunnerState, facts: RepositoryFacts): string[] {
  const [bin, ...rest] = args;
  if (bin === 'expo' && rest[0] === 'prebuild') {
    for (const file of ['android/gradlew', 'android/settings.gradle']) state.files.add(file);
  }
  if (bin !== 'jest') return [];
  const patterns = rest.filter((arg) => !arg.startsWith('-'));
  const tests = [...state.files].filter(
    (file) =>
      /\.test\.(?:android\.|web\.)?[jt]sx?$/.test(file) &&
      patterns.some((pattern) => file.includes(pattern)),
  );
  const problems = patterns
    .filter((pattern) => !tests.some((file) => file.includes(pattern)))
    .map((pattern) => `npx jest ${pattern}: no test file matches`);
  for (const need of facts.testNeeds(tests)) {
    const has =
      need.kind === 'command' ? state.commands.has(need.name) : state.files.has(need.name);
    if (!has) {
      problems.push(
        `needs ${need.kind === 'command' ? 'the command ' : ''}${need.name} (${need.why}), ` +
          'which is not on the runner image and no earlier step installs',
      );
    }
  }
  return problems;
}

function joinPath(dir: string, file: string): string {
  const parts = [...dir.split('/'), ...file.split('/')].filter((part) => part && part !== '.');
  return parts.join('/');
}
