const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

const platformExtensions = ['.android', '.web', ''].flatMap((suffix) =>
  ['.ts', '.tsx', '.js', '.jsx'].map((ext) => `${suffix}${ext}`),
);

// Libraries with native code or a device service behind them. Only their binding under
// src/platform/ imports them; the rest of the app reaches them through the port. React Native
// itself, React Navigation and safe-area-context are the views' own vocabulary and stay allowed.
// A new platform library goes on this list.
const platformLibraries = [
  'react-native-webview',
  'react-native-iap',
  'react-native-nitro-modules',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-document-picker',
  'expo-navigation-bar',
  'expo-status-bar',
  'firebase',
];

// The preview's code is reached through one alias from outside its folder.
const previewByAlias = {
  regex: '^(\\.\\./)+preview(/|$)',
  message: 'Import the preview through @preview/.',
};

const restrictedImports = (patterns) => ['error', { patterns }];

const platformLibrariesOutsideBindings = {
  regex: `^(${platformLibraries.join('|')})(/|$)`,
  message: 'Platform libraries are imported only by their binding under src/platform/.',
};

// Node tools (a check of a code server) build the code server's requests with these modules, and
// Node knows no `@/` alias: they reach one another by relative paths.
const loadedByNode = ['api_requests', 'request_url', 'uri_encoding', 'utf8'].map(
  (name) => `src/services/${name}.ts`,
);
const byRelativePath = {
  regex: '^@/',
  message: 'Node tools load this module: import the app by relative path.',
};

// Which folder may import which. Imports are matched after resolution, so an alias and a
// relative path are the same import. Only `*.web.*` files (the preview bindings and their tests)
// may reach the preview: that is how the bindings talk to the device frame.
const layerZones = [
  {
    target: 'src/**/!(*.web.*)',
    from: 'preview',
    message: 'Only *.web.* files of the app may import the preview.',
  },
  { target: 'src', from: 'devserver', message: 'The app never imports the dev server.' },
  {
    target: 'src/**/!(*.web.*)',
    from: ['src/**/*.web.*'],
    message: 'A preview-only module (*.web.*) is imported only by other *.web.* files.',
  },
  {
    target: 'devserver',
    from: 'src',
    except: ['./shared'],
    message: 'The dev server shares only src/shared/ with the app.',
  },
  { target: 'devserver', from: 'preview', message: 'The dev server does not import the preview.' },
  {
    target: 'src/shared',
    from: 'src',
    except: ['./shared'],
    message: 'src/shared/ imports nothing else of the app: the dev server loads it too.',
  },
  {
    target: ['src/utils', 'src/model'],
    from: 'src/ui',
    message: 'src/utils and src/model sit below the screens and never import them.',
  },
];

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
    // bench/ holds separate apps, the yardsticks the benchmarks measure the app against.
    ignores: ['bench/**'],
    rules: {
      // Zones are relative to this file's folder (module.path), whatever the working directory.
      'import/no-restricted-paths': ['error', { basePath: module.path, zones: layerZones }],
      // Modules that import each other are one module in two files. Type-only imports are
      // erased and do not count. Each import is followed in full rather than through the rule's
      // cached components, which are built from the files on disk, so that a text linted
      // through the API (as the rule's test does) is judged by its own imports.
      'import/no-cycle': ['error', { disableScc: true }],
      'no-restricted-imports': restrictedImports([
        platformLibrariesOutsideBindings,
        previewByAlias,
      ]),
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictedImports([previewByAlias]) },
  },
  {
    files: loadedByNode,
    rules: {
      'no-restricted-imports': restrictedImports([
        platformLibrariesOutsideBindings,
        previewByAlias,
        byRelativePath,
      ]),
    },
  },
  {
    files: ['src/platform/http/types.ts'],
    rules: { 'no-restricted-imports': restrictedImports([previewByAlias, byRelativePath]) },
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
      // Written by the benchmark before each floor build.
      'bench/floor/peers.generated.js',
    ],
  },
]);
