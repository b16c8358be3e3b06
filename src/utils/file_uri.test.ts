import { array, assert, property, string } from 'fast-check';

import { filePathFromUri, fileUriFromPath } from './file_uri';

test.each([
  ['/data/user/0/cache/a.pdf', 'file:///data/user/0/cache/a.pdf'],
  ['/data/cache/my photo.jpg', 'file:///data/cache/my%20photo.jpg'],
  ['/tmp/100%#?.txt', 'file:///tmp/100%25%23%3F.txt'],
  ['/tmp/café/ünï.txt', 'file:///tmp/caf%C3%A9/%C3%BCn%C3%AF.txt'],
  ["/tmp/a+b,c;d=e@f:g!$&'()*.txt", "file:///tmp/a+b,c;d=e@f:g!$&'()*.txt"],
  ['/tmp/\uD800.txt', 'file:///tmp/%EF%BF%BD.txt'],
  ['/tmp/😀 \uDC00.jpg', 'file:///tmp/%F0%9F%98%80%20%EF%BF%BD.jpg'],
  ['relative/a b', 'relative/a%20b'],
])('%s → %s', (path, uri) => {
  expect(fileUriFromPath(path)).toBe(uri);
});

describe('file URIs back to paths', () => {
  test.each([
    { uri: 'file:///preview/picked/1/my%20notes.txt', path: '/preview/picked/1/my notes.txt' },
    {
      uri: 'file:///preview/picked/2/%C3%A9t%C3%A9%20%23%3F.pdf',
      path: '/preview/picked/2/été #?.pdf',
    },
    { uri: 'FILE://localhost/data/a.txt', path: '/data/a.txt' },
    { uri: 'file:/data/cache/a%20b.pdf', path: '/data/cache/a b.pdf' },
    { uri: 'file://other.host/data/a.txt', path: null },
    { uri: 'file:///data/bad%E0%A4.txt', path: null },
    { uri: 'file:///data/a.txt?x=1', path: null },
    { uri: 'file:///data/a.txt#top', path: null },
    { uri: 'file:data/a.txt', path: null },
    { uri: 'content://media/external/1', path: null },
    { uri: '/data/a.txt', path: null },
  ])('$uri', ({ uri, path }) => {
    expect(filePathFromUri(uri)).toBe(path);
  });
});

test('any absolute path of well-formed text comes back from its file URI unchanged', () => {
  const segments = array(string({ unit: 'grapheme-composite' }), { minLength: 1 });
  assert(
    property(segments, (parts) => {
      const path = `/${parts.join('/')}`;
      expect(filePathFromUri(fileUriFromPath(path))).toBe(path);
    }),
  );
});
