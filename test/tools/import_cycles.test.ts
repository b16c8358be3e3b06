// The import-cycle rule of eslint.config.js on imports written for the purpose, between real
// modules of the home screen, so that the rule follows the imports the code base really has.
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, test } from '@jest/globals';
import { ESLint, type Linter } from 'eslint';

const repoRoot = path.resolve(__dirname, '..', '..');
const homePage = 'src/ui/home_page';

// Loaded here rather than by ESLint: its own config loading uses import(), which Jest lacks.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js') as Linter.Config[];

const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: config });

async function cycleErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-cycle')
    .map((message) => message.message);
}

interface Case {
  name: string;
  file: string;
  code: string;
}

const importing = (what: string, source: string) =>
  `import { ${what} } from '${source}';\n\nexport const value = ${what};\n`;

const cycles: Case[] = [
  {
    name: 'the reading imports the screen state that imports it',
    file: `${homePage}/page_message_reading.ts`,
    code: importing('_HomePageState', './home_page_state'),
  },
  {
    name: 'a cycle through a third module',
    file: `${homePage}/page_messages.ts`,
    code: importing('_HomePageState', './home_page_state'),
  },
  {
    name: 'a cycle through the alias',
    file: `${homePage}/page_messages.ts`,
    code: importing('readPageMessage', '@/ui/home_page/page_message_reading'),
  },
];

const allowed: Case[] = [
  {
    name: 'a type-only import back, which the compiler erases',
    file: `${homePage}/page_message_reading.ts`,
    code: "import type { HomeDeps } from './home_page_state';\n\nexport type Deps = HomeDeps;\n",
  },
  ...['page_message_facts.ts', 'page_message_reading.ts', 'home_page_state.ts'].map((name) => ({
    name: `${name} as it is`,
    file: `${homePage}/${name}`,
    code: fs.readFileSync(path.join(repoRoot, homePage, name), 'utf8'),
  })),
];

describe('import cycles', () => {
  test.each(cycles)('reported: $name', async ({ file, code }) => {
    expect(await cycleErrors(file, code)).not.toEqual([]);
  });

  test.each(allowed)('allowed: $name', async ({ file, code }) => {
    expect(await cycleErrors(file, code)).toEqual([]);
  });
});
