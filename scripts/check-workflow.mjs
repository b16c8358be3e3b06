// Validates GitHub Actions workflow files with GitHub's own workflow parser: its schema (keys,
// value types, where each expression context may be used) and the conversion to the workflow
// model that a run starts from. Prints each problem as "file (Line: n, Col: n): message" and exits
// non-zero when there is one.
//
//   npx tsx scripts/check-workflow.mjs [workflow.yml...]   (default: .github/workflows/*.yml)
//
// Run through tsx: the parser imports its schema as JSON without an import attribute, which
// Node.js 20 refuses on its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import {
  convertWorkflowTemplate,
  NoOperationTraceWriter,
  parseWorkflow,
} from '@actions/workflow-parser';

import { repoRoot } from './ensure-deps.mjs';

/** The problems GitHub's parser finds in one workflow file's text. */
export async function workflowProblems(name, content) {
  const parsed = parseWorkflow({ name, content }, new NoOperationTraceWriter());
  if (parsed.value !== undefined) {
    await convertWorkflowTemplate(parsed.context, parsed.value);
  }
  const messages = parsed.context.errors.getErrors().map((error) => error.message);
  return [...new Set(messages)];
}

const workflowDir = join(repoRoot, '.github', 'workflows');
const files = process.argv.slice(2);
const targets = files.length
  ? files
  : readdirSync(workflowDir)
      .filter((name) => /\.ya?ml$/.test(name))
      .map((name) => join(workflowDir, name));

let failed = false;
for (const file of targets) {
  const problems = await workflowProblems(relative(repoRoot, file), readFileSync(file, 'utf8'));
  for (const problem of problems) console.error(problem);
  if (problems.length) failed = true;
  else console.log(`${relative(repoRoot, file)}: valid`);
}
process.exit(failed ? 1 : 0);
