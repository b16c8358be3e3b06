// What would let app code count as the benchmark's floor, checked before the bundles are
// measured: a dependency whose package lies outside node_modules (a file:, link: or workspace
// dependency holding app code), and code that a patch in patches/ adds to a library.
import fs from 'node:fs';
import path from 'node:path';

/**
 * The library code the patches may add, with why: each file the floor then carries too. A new
 * entry is one line, "package/path/in/package": 'reason'.
 */
export const PATCHED_LIBRARY_CODE = {
  'react-native-webview/src/RNCWebViewNativeComponent.ts':
    'the answerFileChooser command and the pageScriptOrigins prop that the patched Java view manager gains',
};

const LOCAL_SPECIFIER = /^(file|link|workspace|portal):/;
const CODE_FILE = /\.(c|m)?[jt]sx?$/;

/** Dependencies that are not packages installed into node_modules, with why. */
export function outsideDependencies(root, dependencies) {
  const modules = fs.realpathSync(path.join(root, 'node_modules'));
  const found = [];
  for (const [name, specifier] of Object.entries(dependencies)) {
    if (LOCAL_SPECIFIER.test(specifier)) {
      found.push(`${name}: "${specifier}" is not a registry package`);
      continue;
    }
    let real;
    try {
      real = fs.realpathSync(path.join(root, 'node_modules', name));
    } catch {
      found.push(`${name}: not installed in node_modules`);
      continue;
    }
    if (!real.startsWith(modules + path.sep)) found.push(`${name}: resolves to ${real}`);
  }
  return found;
}

/** "package/path" of every JS or TS file a patch adds lines to. */
export function patchedCodeFiles(patchText) {
  const files = new Set();
  let current = null;
  for (const line of patchText.split('\n')) {
    const target = /^\+\+\+ b\/node_modules\/((?:@[^/]+\/)?[^/]+\/.+)$/.exec(line);
    if (target) {
      current = CODE_FILE.test(target[1]) ? target[1] : null;
    } else if (line.startsWith('+++ ') || line.startsWith('diff ')) {
      current = null;
    } else if (current && line.startsWith('+')) {
      files.add(current);
    }
  }
  return [...files].sort();
}

/** The patched library code files that PATCHED_LIBRARY_CODE does not list. */
export function unlistedPatchedCode(root, listed = PATCHED_LIBRARY_CODE) {
  const dir = path.join(root, 'patches');
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.patch')) : [];
  return names.flatMap((name) =>
    patchedCodeFiles(fs.readFileSync(path.join(dir, name), 'utf8'))
      .filter((file) => !Object.hasOwn(listed, file))
      .map((file) => `${file} (patches/${name})`),
  );
}

/** Throws with every problem found; the bench measures nothing then. */
export function checkBenchGuards(root, dependencies) {
  const outside = outsideDependencies(root, dependencies);
  const unlisted = unlistedPatchedCode(root);
  const problems = [
    ...outside.map((line) => `dependency outside node_modules: ${line}`),
    ...unlisted.map(
      (line) =>
        `a patch adds code to ${line}; list it with its reason in PATCHED_LIBRARY_CODE ` +
        '(scripts/bench-guards.mjs), or keep the patch to native code',
    ),
  ];
  if (problems.length > 0) {
    throw new Error(`the bench's floor would count app code:\n  ${problems.join('\n  ')}`);
  }
}
