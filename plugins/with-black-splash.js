// The native splash (the window before the first React frame) is plain black like the app's own
// splash screen, instead of the template's white background with its logo. Android 12 and later
// always draw a system splash from the starting theme: its background is
// windowSplashScreenBackground, and its icon windowSplashScreenAnimatedIcon, the launcher icon
// when that is unset; a transparent drawable there leaves the splash plain black too.
const { existsSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const { join } = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

const black = '#000000';
const splashColor = '@color/splashscreen_background';
const noIcon = '@android:color/transparent';
const splashTheme = { name: 'Theme.App.SplashScreen', parent: 'AppTheme' };

module.exports = function withBlackSplash(config) {
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'splashscreen_background',
      value: black,
    });
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    for (const item of [
      { name: 'android:windowBackground', value: splashColor },
      { name: 'android:windowSplashScreenBackground', value: splashColor, targetApi: '31' },
      { name: 'android:windowSplashScreenAnimatedIcon', value: noIcon, targetApi: '31' },
    ]) {
      modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
        add: true,
        parent: splashTheme,
        ...item,
      });
    }
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      // The template's logo would otherwise ship unused in every density, with the one drawable
      // that shows it (the template's icon background, which the adaptive icon no longer uses).
      const res = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const dir of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
        rmSync(join(res, dir, 'splashscreen_logo.png'), { force: true });
        const background = join(res, dir, 'ic_launcher_background.xml');
        if (
          existsSync(background) &&
          readFileSync(background, 'utf8').includes('splashscreen_logo')
        )
          rmSync(background);
        if (readdirSync(join(res, dir)).length === 0) rmSync(join(res, dir), { recursive: true });
      }
      return modConfig;
    },
  ]);
};
