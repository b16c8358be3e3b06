// Android release bundles write no debug log and keep no bridge inspector, so they should not
// build the log lines and inspector facts either. This Babel plugin removes those calls, their
// arguments with them, from Android production builds; every other build (the preview is a
// production web build, with its debug log and inspector panel) keeps them.
//
// The calls it knows are the app's two ways of writing to those ports:
//   deps.log(…), this.deps.log(…), <anything>.debugLog.log(…)   the debug log
//   <anything>.inspector.report(…), inspector.report(…)          the bridge inspector
// A call becomes `undefined`, so it may stand where an expression is needed (`.catch(e => …)`);
// what is left with nothing to do once the calls are gone goes too (see the visitor).
// `logAndGoOn(deps, 'what')` (src/utils/error_text.ts) makes a failure handler that logs: it
// becomes a handler that does nothing, since a failure it was given must still be caught.
// `debugText(…)` (src/utils/debug_text.ts) marks text built outside those calls that only they
// read (a toast's reason for the inspector): it becomes "", its argument never evaluated.
const isAndroidRelease = require('./android_release');

/** The name an object expression ends in: `deps` for `this.deps` or `deps`. */
function lastName(node) {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed && node.property.type === 'Identifier') {
    return node.property.name;
  }
  return null;
}

/** Whether a call writes to the debug log or the bridge inspector. */
function isDebugOutput(callee) {
  if (callee.type !== 'MemberExpression' || callee.computed) return false;
  if (callee.property.type !== 'Identifier') return false;
  const method = callee.property.name;
  const receiver = lastName(callee.object);
  if (method === 'log') return receiver === 'deps' || receiver === 'debugLog';
  if (method === 'report') return receiver === 'inspector';
  return false;
}

/** `a`, `a.b.c`: an expression that reads bindings and properties only. */
function isPlainReference(node) {
  if (node.type === 'Identifier' || node.type === 'ThisExpression') return true;
  return node.type === 'MemberExpression' && !node.computed && isPlainReference(node.object);
}

const isDebugOutputCall = (node) => node?.type === 'CallExpression' && isDebugOutput(node.callee);

const isEmptyStatement = (node) =>
  node.type === 'EmptyStatement' || (node.type === 'BlockStatement' && node.body.length === 0);

/** Whether a call makes a failure handler that writes to the debug log. */
function isLoggingHandler(callee) {
  return callee.type === 'Identifier' && callee.name === 'logAndGoOn';
}

/** Whether a call marks text that only the debug log or the inspector reads. */
function isDebugText(callee) {
  return callee.type === 'Identifier' && callee.name === 'debugText';
}

module.exports = function dropDebugOutput(api) {
  const enabled = isAndroidRelease(api);
  return {
    name: 'drop-debug-output',
    visitor: enabled
      ? {
          // A call on its own goes with its statement.
          ExpressionStatement(path) {
            if (isDebugOutputCall(path.node.expression)) path.remove();
          },
          CallExpression(path) {
            if (isDebugOutput(path.node.callee)) {
              path.replaceWith(api.types.unaryExpression('void', api.types.numericLiteral(0)));
            } else if (isLoggingHandler(path.node.callee)) {
              path.replaceWith(
                api.types.arrowFunctionExpression([], api.types.identifier('undefined')),
              );
            } else if (isDebugText(path.node.callee)) {
              path.replaceWith(api.types.stringLiteral(''));
            }
          },
          // A handler that only writes debug output is not handed over at all: `{ onX: (e) =>
          // deps.log(…) }` loses its `onX`.
          ObjectProperty(path) {
            const { value } = path.node;
            if (value.type === 'ArrowFunctionExpression' && isDebugOutputCall(value.body)) {
              path.remove();
            }
          },
          // A loop over an array that only wrote debug output is left with nothing to do.
          ForOfStatement: {
            exit(path) {
              if (isEmptyStatement(path.node.body) && isPlainReference(path.node.right)) {
                path.remove();
              }
            },
          },
        }
      : {},
  };
};

module.exports.isDebugOutput = isDebugOutput;
