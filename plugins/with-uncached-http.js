// React Native's networking module gets an OkHttp client without a disk cache, installed before
// React Native loads (the module takes its client when it is created).
const { withJavaSource, withMainApplicationLines } = require('./android_sources');

module.exports = function withUncachedHttp(config) {
  config = withJavaSource(config, 'UncachedOkHttpClientFactory.java');
  return withMainApplicationLines(config, [
    {
      anchor: /^import com\.facebook\.react\.ReactApplication$/m,
      line: 'import com.facebook.react.modules.network.OkHttpClientProvider',
    },
    {
      anchor: /^ *loadReactNative\(this\)/m,
      line: '    OkHttpClientProvider.setOkHttpClientFactory(UncachedOkHttpClientFactory())',
      before: true,
    },
  ]);
};
