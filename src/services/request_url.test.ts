import { checkRequestUrl } from '@/services/request_url';

describe('checkRequestUrl', () => {
  test.each([
    'https://codes.example.com/com.qmx.talvengen/ProductsList',
    'http://127.0.0.1:8080/com.qmx.talvengen/token/save?publicId=a%20b&token=x&externalTransactionId=',
    'HTTPS://user@host/',
    'http://[::1]:80/x',
    'http://host:/x',
  ])('sends %s as written', (url) => {
    expect(checkRequestUrl(url)).toBe(url);
  });

  test.each<[string, string, RegExp]>([
    ['the root resolved to ""', '/ProductsList', /^No host specified in URI \/ProductsList$/],
    ['no host', 'http:///ProductsList', /No host/],
    ['empty IPv6 host', 'http://[]/x', /No host/],
    ['no scheme, host-like root', '//host/x', /No host/],
    ['scheme without authority', 'mailto:a@b', /No host/],
    ['other scheme', 'ftp://host/x', /Unsupported scheme 'ftp'/],
    ['port not a number', 'http://host:8o/x', /Invalid authority/],
    ['space in the root', 'http://my host/x', /Invalid URI/],
    ['broken escape', 'http://host/%zz', /Invalid URI/],
  ])('rejects %s', (_, url, message) => {
    expect(() => checkRequestUrl(url)).toThrow(message);
  });

  test('leaves the query, which may carry a token, out of the error', () => {
    expect(() => checkRequestUrl('/token/save?publicId=p&token=secret')).toThrow(
      'No host specified in URI /token/save?…',
    );
  });
});
