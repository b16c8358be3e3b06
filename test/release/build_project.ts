// A small project built with the app's own build configuration (Metro, Babel and the scripts and
// plugins they load), for tests that export a bundle for Android.
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const repoRoot = join(__dirname, '..', '..');

/** A new project named `name` with the app's build configuration and `files`; its folder. */
export function makeBuildProject(name: string, files: Record<string, string>): string {
  const project = mkdtempSync(join(tmpdir(), `talven-${name}-`));
  for (const file of ['metro.config.js', 'babel.config.js']) {
    copyFileSync(join(repoRoot, file), join(project, file));
  }
  cpSync(join(repoRoot, 'babel'), join(project, 'babel'), { recursive: true });
  // metro.config.js loads its tree-shaking rule from scripts/.
  mkdirSync(join(project, 'scripts'));
  copyFileSync(
    join(repoRoot, 'scripts', 'tree_shaking.cjs'),
    join(project, 'scripts', 'tree_shaking.cjs'),
  );
  writeFileSync(join(project, 'package.json'), `{"name":"${name}","main":"index.js"}\n`);
  writeFileSync(join(project, 'app.json'), `{"expo":{"name":"${name}","slug":"${name}"}}\n`);
  for (const [file, text] of Object.entries(files)) writeFileSync(join(project, file), text);
  symlinkSync(join(repoRoot, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

/** Every file of an export folder, as one text. */
export function bundleText(dir: string): string {
  return readdirSync(dir)
    .map((name) => join(dir, name))
    .map((path) => (statSync(path).isDirectory() ? bundleText(path) : readFileSync(path, 'latin1')))
    .join('\n');
}
