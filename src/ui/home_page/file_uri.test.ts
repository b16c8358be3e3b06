import { fileUriFromPath } from './file_uri';

test.each([
  ['/data/user/0/cache/a.pdf', 'file:///data/user/0/cache/a.pdf'],
  ['/data/cache/my photo.jpg', 'file:///data/cache/my%20photo.jpg'],
  ['/tmp/100%#?.txt', 'file:///tmp/100%25%23%3F.txt'],
  ['/tmp/café/ünï.txt', 'file:///tmp/caf%C3%A9/%C3%BCn%C3%AF.txt'],
  ["/tmp/a+b,c;d=e@f:g!$&'()*.txt", "file:///tmp/a+b,c;d=e@f:g!$&'()*.txt"],
  ['/tmp/\uD800.txt', 'file:///tmp/%EF%BF%BD.txt'],
  ['relative/a b', 'relative/a%20b'],
])('%s → %s', (path, uri) => {
  expect(fileUriFromPath(path)).toBe(uri);
});
