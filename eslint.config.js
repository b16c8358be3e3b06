// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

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
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/first': 'error',
      'import/newline-after-import': 'error',
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'android/*',
      '.test-results/*',
      '.devserver-data/*',
    ],
  },
]);
