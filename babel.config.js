module.exports = function (api) {
  // The caller (Metro with its platform and mode, or Jest) picks the plugins; Babel caches per caller.
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./babel/drop_debug_output.js'],
    overrides: [require('./babel/lower_async').ownCodeOverride],
  };
};
