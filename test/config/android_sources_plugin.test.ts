// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugins are CommonJS
const { insertLine } = require('../../plugins/android_sources') as {
  insertLine(
    contents: string,
    insertion: { anchor: RegExp; line: string; before?: boolean; indent?: string },
  ): string;
};

const template = [
  'import com.facebook.react.ReactApplication',
  '  override fun onCreate() {',
  '    loadReactNative(this)',
  '  }',
].join('\n');

test.each([
  {
    name: 'after the anchor',
    insertion: { anchor: /^import com\.facebook\.react\.ReactApplication$/m, line: 'import a.B' },
    expected: 'import com.facebook.react.ReactApplication\nimport a.B\n  override fun onCreate() {',
  },
  {
    name: 'before the anchor, at its indent',
    insertion: { anchor: /^ *loadReactNative\(this\)/m, line: '    install()', before: true },
    expected: '  override fun onCreate() {\n    install()\n    loadReactNative(this)',
  },
])('inserts a line $name, once', ({ insertion, expected }) => {
  const once = insertLine(template, insertion);
  expect(once).toContain(expected);
  expect(insertLine(once, insertion)).toBe(once);
});

test('a template without the anchor fails the prebuild instead of shipping without the line', () => {
  expect(() => insertLine(template, { anchor: /PackageList\(this\)/, line: 'add(X())' })).toThrow(
    /no \/PackageList\\\(this\\\)\/ to insert "add\(X\(\)\)"/,
  );
});
