import {
  cardPaymentPageUrl,
  completionPageUrl,
  detailPagePublicId,
  isStartPage,
  startPageUrl,
} from './shop_urls';

const roots = ['https://codes.example.com/shop', 'https://codes.example.com/shop/'];

describe('the pages are built on the server root with one slash between root and path', () => {
  test.each(roots)('root %s', (root) => {
    expect(completionPageUrl(root, 'P1')).toBe(
      'https://codes.example.com/shop/RedirToComplete/redir?publicId=P1',
    );
    expect(cardPaymentPageUrl(root, '')).toBe(
      'https://codes.example.com/shop/cardPay/view?publicId=',
    );
    expect(detailPagePublicId(root, 'https://codes.example.com/shop/details/publicId/P7')).toBe(
      'P7',
    );
    expect(isStartPage(root, 'https://codes.example.com/shop?deviceId=d1')).toBe(true);
    expect(isStartPage(root, 'https://codes.example.com/shop/#top')).toBe(true);
  });

  test('the start page is the root as configured, with the device id', () => {
    expect(startPageUrl(roots[1], 'd1')).toBe('https://codes.example.com/shop/?deviceId=d1');
  });

  test.each([
    ['another page', 'https://codes.example.com/shop/about', false],
    ['a longer root', 'https://codes.example.com/shopping', false],
    ['a page under the root', 'https://codes.example.com/shop/details/publicId/P1', false],
  ])('%s is no start page', (_name, url, expected) => {
    expect(isStartPage(roots[0], url)).toBe(expected);
  });

  test.each([
    ['another page', 'https://codes.example.com/shop/about'],
    ['a detail path of another root', 'https://codes.example.com/other/details/publicId/P1'],
  ])('%s names no detail page', (_name, url) => {
    expect(detailPagePublicId(roots[0], url)).toBeNull();
  });
});
