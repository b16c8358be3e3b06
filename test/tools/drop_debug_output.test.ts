// The Babel plugin that compiles the debug log's and the bridge inspector's calls out of Android
// release bundles, run through the app's own Babel configuration as Metro and Jest call it.
import path from 'node:path';

import { transformSync } from '@babel/core';
import { describe, expect, test } from '@jest/globals';

const repoRoot = path.resolve(__dirname, '..', '..');

type Caller = { name: string; platform?: string; isDev?: boolean };
const androidRelease: Caller = { name: 'metro', platform: 'android', isDev: false };

function compiled(code: string, caller: Caller): string {
  const result = transformSync(code, {
    filename: path.join(repoRoot, 'src', 'probe.ts'),
    cwd: repoRoot,
    caller: caller as never,
  });
  return result?.code ?? '';
}

describe('debug output in Android release bundles', () => {
  test.each([
    'this.deps.log(`Page finished loading: ${url}`);',
    'deps.log(`Billing did not connect = ${text(error)}`);',
    "ports.debugLog.log('Firebase initialisation failed');",
    "api.debugLog.log('Get purchase key api failed = ' + text(error));",
    'this.deps.inspector.report(...facts(received, decision));',
    "api.inspector.report({ kind: 'toast', text: message });",
  ])('%s is compiled out, arguments and all', (call) => {
    const out = compiled(
      `export function f(url, error, received, decision, message) { ${call} }`,
      androidRelease,
    );
    expect(out).not.toMatch(/\.log\(|\.report\(|text\(|facts\(/);
  });

  test('a call that stands as an expression becomes undefined', () => {
    const out = compiled(
      'export const f = (p) => p.catch((e) => this.deps.log(`x ${e}`));',
      androidRelease,
    );
    expect(out).toMatch(/\.catch\(\s*(\w+|\(\w*\))\s*=>\s*(void 0|undefined)\)/);
  });

  test.each([
    {
      name: 'a handler that only logs is not handed over',
      code: 'export const config = (deps) => ({ onA: (e) => deps.log(`a ${e}`), onB: (e) => use(e) });',
      gone: /onA/,
      kept: /onB:\s*e\s*=>\s*use\(e\)/,
    },
    {
      name: 'a loop that only logs goes',
      code: 'export function f(deps, request) { for (const e of request.events) deps.log(e.kind); go(); }',
      gone: /for|events/,
      kept: /go\(\)/,
    },
    {
      name: 'a loop that does more stays, without its log call',
      code: 'export function f(deps, list) { for (const e of list) { deps.log(e); use(e); } }',
      gone: /\.log\(/,
      kept: /for\s*\((const|var) e of list\)\s*\{\s*use\(e\);\s*\}/,
    },
    {
      name: 'a loop over what a call answers stays, as the call may do more',
      code: 'export function f(deps) { for (const e of take()) deps.log(e); }',
      gone: /\.log\(/,
      kept: /for\s*\((const|var) e of take\(\)\)/,
    },
  ])('$name', ({ code, gone, kept }) => {
    const out = compiled(code, androidRelease);
    expect(out).not.toMatch(gone);
    expect(out).toMatch(kept);
  });

  test.each([
    {
      name: 'a reason handed on with a toast',
      code: 'export const f = (p, e) => show(toastText, debugText(`sheet for ${json(p)}: ${text(e)}`));',
      kept: /show\(toastText,\s*""\)/,
    },
    {
      name: 'a reason in an answer object',
      code: "export const f = (p) => ({ toast: t, reason: debugText('the store holds ' + json(p)) });",
      kept: /\{\s*toast:\s*t,\s*reason:\s*""\s*\}/,
    },
    {
      name: 'a default label of a parameter',
      code: "export function f(when = debugText('at start-up')) { return run(when); }",
      kept: /when\s*=\s*""|arguments\[0\]\s*:\s*""/,
    },
    {
      name: 'a reason built by a helper call',
      code: 'export const f = (p, c) => refused(debugText(notSold(p, c)), shown);',
      kept: /refused\("",\s*shown\)/,
    },
  ])(
    'text marked for debug output is left empty, its argument unevaluated: $name',
    ({ code, kept }) => {
      const out = compiled(code, androidRelease);
      expect(out).not.toMatch(/debugText|json\(|text\(|notSold|start-up|store holds|sheet for/);
      expect(out).toMatch(kept);
    },
  );

  test.each([
    'console.log(`dev only ${x}`);',
    'other.log(x);',
    'deps.report(x);',
    'inspector.log(x);',
    'deps[name](x);',
    'other.debugText(x);',
  ])('%s is left alone', (call) => {
    const out = compiled(`export function f(x, name) { ${call} }`, androidRelease);
    expect(out).toContain(call.slice(0, call.indexOf('(')));
  });

  test.each<[string, Caller]>([
    ['the preview (a production web build)', { name: 'metro', platform: 'web', isDev: false }],
    ['an Android development build', { name: 'metro', platform: 'android', isDev: true }],
    ['Jest', { name: 'babel-jest' }],
  ])('%s keeps them', (_, caller) => {
    const out = compiled(
      'export function f(url) { this.deps.log(`Page: ${url}`); show(debugText(`why: ${url}`)); }',
      caller,
    );
    expect(out).toContain('this.deps.log(');
    expect(out).toContain('debugText(`why: ${url}`)');
  });
});
