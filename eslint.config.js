// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const platformExtensions = ['.android', '.web', ''].flatMap((suffix) =>
  ['.ts', '.tsx', '.js', '.jsx'].map((ext) => `${suffix}${ext}`),
);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    settings: {
      // Platform bindings are picked by file suffix, as Metro does.
      'import/resolver': {
        typescript: { project: ['tsconfig.web.json'], extensions: platformExtensions },
        node: { extensions: platformExtensions },
      },
    },
  },
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'test-results/*',
      '.test-results/*',
      '.devserver-data/*',
    ],
  },
]);
