// Android release bundles write no debug log and keep no bridge inspector, so they should not
// build the log lines and inspector facts either. This Babel plugin removes those calls, their
// arguments with them, from Android production builds; every other build (the preview is a
// production web build, with its debug log and inspector panel) keeps them.
//
// The calls it knows are the app's two ways of writing to those ports:
//   deps.log(…), this.deps.log(…), <anything>.debugLog.log(…)   the debug log
//   <anything>.inspector.report(…), inspector.report(…)          the bridge inspector
// A call becomes `undefined`, so it may stand where an expression is needed (`.catch(e => …)`).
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

module.exports = function dropDebugOutput(api) {
  const enabled = isAndroidRelease(api);
  return {
    name: 'drop-debug-output',
    visitor: enabled
      ? {
          CallExpression(path) {
            if (isDebugOutput(path.node.callee)) {
              path.replaceWith(api.types.unaryExpression('void', api.types.numericLiteral(0)));
            }
          },
        }
      : {},
  };
};

module.exports.isDebugOutput = isDebugOutput;
