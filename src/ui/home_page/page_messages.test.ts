import { isFromServer, urlOrigin } from './page_messages';

describe('sender check', () => {
  const root = 'https://codes.example.com/com.qmx.talvengen';
  test.each([
    ['https://codes.example.com/com.qmx.talvengen/details/publicId/1', true],
    ['https://CODES.example.com:443/other', true],
    ['https://user@codes.example.com/x', true],
    ['http://codes.example.com/com.qmx.talvengen', false],
    ['https://codes.example.com.evil.example/', false],
    ['https://evil.example/?https://codes.example.com', false],
    ['about:blank', false],
    ['', false],
  ])('%s from the server: %s', (url, expected) => {
    expect(isFromServer(url, root)).toBe(expected);
  });

  test('an unconfigured server root accepts nothing', () => {
    expect(isFromServer('https://codes.example.com/', '')).toBe(false);
    expect(urlOrigin('/com.qmx.talvengen')).toBeNull();
  });
});
