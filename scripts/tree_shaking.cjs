// Tree shaking for the Android release bundle: forced on in the environment Expo reads its
// bundler options from, and checked where the bundle is serialised (metro.config.js).

/** The bundler options to set: both on, except for the device preview's web build. */
function treeShakingEnv(env) {
  if (env.TALVEN_TARGET === 'preview') return {};
  return { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
}

/**
 * Whether a serialisation runs with tree shaking: an export passes its serializer options,
 * the dev server passes them in the bundle URL.
 */
function shakesTree(options) {
  if (options.serializerOptions) return options.serializerOptions.usedExports === true;
  return /[?&]serializer\.usedExports=true(&|$)/.test(options.sourceUrl ?? '');
}

/** Wraps Metro's serializer so that a production Android bundle without tree shaking fails. */
function requireAndroidTreeShaking(serialize) {
  return (entryPoint, preModules, graph, options) => {
    const { platform, dev } = graph.transformOptions;
    if (platform === 'android' && !dev && !shakesTree(options)) {
      throw new Error(
        'The Android production bundle is being built without tree shaking ' +
          `(EXPO_UNSTABLE_TREE_SHAKING=${process.env.EXPO_UNSTABLE_TREE_SHAKING ?? ''}, ` +
          `TALVEN_TARGET=${process.env.TALVEN_TARGET ?? ''}): it would ship every unused export. ` +
          'Build it without TALVEN_TARGET=preview; metro.config.js turns tree shaking on.',
      );
    }
    return serialize(entryPoint, preModules, graph, options);
  };
}

module.exports = { requireAndroidTreeShaking, shakesTree, treeShakingEnv };
