// Hermes compiles each `async` function into a generator-backed state machine: about 400 bytes of
// bytecode more than a plain function, and about 130 more for each `await`. Android release
// bundles get the app's `async` functions as promise chains instead, which Hermes compiles to
// plain closures. Every other build (debug, the device preview, Jest) runs the code as written;
// test/hermes runs the outbox's, the purchase delivery's and the wire forms' tests on the code
// as this step lowers it, so the two forms are checked to behave alike.
const asyncToPromises = require('babel-plugin-transform-async-to-promises');

const isAndroidRelease = require('./android_release');

function lowerAsync(api, options) {
  if (!isAndroidRelease(api)) return { name: 'lower-async', visitor: {} };
  return asyncToPromises(api, options);
}

/** Libraries ship as their authors built them: only the app's own code is lowered. */
const isLibrary = (filename) => filename === undefined || /[\\/]node_modules[\\/]/.test(filename);

module.exports = lowerAsync;
/**
 * The plugin as a Babel configuration's override lists it: for the app's own code, with the
 * helpers imported from their one module rather than copied into each file.
 */
module.exports.ownCodeOverride = {
  exclude: isLibrary,
  plugins: [[lowerAsync, { externalHelpers: true, minify: true }]],
};
