// The exit dialog's "Yes" finishes the activity through a small native module (AppExitModule),
// registered in MainApplication's package list.
const { withJavaSource, withMainApplicationLines } = require('./android_sources');

module.exports = function withAppExit(config) {
  config = withJavaSource(config, 'AppExitModule.java');
  config = withJavaSource(config, 'AppExitPackage.java');
  return withMainApplicationLines(config, [
    {
      anchor: /PackageList\(this\)\.packages\.apply \{/,
      line: 'add(AppExitPackage())',
      indent: '          ',
    },
  ]);
};
