// The patch of react-native-webview that `npm install` applies (patch-package, from patches/),
// read for the tests of what it covers; and a Java method lister on java-parser.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const repo = join(__dirname, '..', '..', '..');
export const library = join(repo, 'node_modules', 'react-native-webview');
const patchText = readFileSync(join(repo, 'patches', 'react-native-webview+13.16.1.patch'), 'utf8');

/** The added lines of the patch, by the file they go to inside the package. */
function addedLines(): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of patchText.split('\n')) {
    const header = /^\+\+\+ b\/node_modules\/react-native-webview\/(.+)$/.exec(line);
    if (header) {
      current = [];
      files.set(header[1], current);
    } else if (current && line.startsWith('+')) {
      current.push(line.substring(1));
    }
  }
  return files;
}

export const patched = addedLines();
export const javaFiles = [...patched.keys()].filter((file) => file.endsWith('.java'));

// java-parser is an ES module, which Jest's CommonJS runtime cannot load: it runs in Node.
const parserScript = `
const { parse } = require('java-parser');
const source = require('node:fs').readFileSync(0, 'utf8');
const found = [];
const walk = (node) => {
  if (node.name === 'methodDeclarator') {
    found.push(source.slice(node.location.startOffset, node.location.endOffset + 1));
  }
  for (const children of Object.values(node.children)) {
    for (const child of children) if (child.children) walk(child);
  }
};
walk(parse(source));
process.stdout.write(JSON.stringify(found));
`;

/** The declarators ("name(Type a, Type b)") of every method; rejects when the Java does not parse. */
export function methodDeclarators(source: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', parserScript], { cwd: repo });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => {
      if (status !== 0) reject(new Error(`Java does not parse: ${stderr}`));
      else resolve((JSON.parse(stdout) as string[]).map((text) => text.replace(/\s+/g, ' ')));
    });
    child.stdin.end(source);
  });
}
