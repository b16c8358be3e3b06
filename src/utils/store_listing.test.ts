import { storeListingAppId, storeListingUrl } from './store_listing';

describe('store listing URL', () => {
  test.each([
    ['googlePlayId:com.other.app;x:y', 'market://details?id=com.other.app'],
    ['x:com.first;googlePlayId:com.later', 'market://details?id=com.first'],
    ['googlePlayId', 'market://details?id=googlePlayId'],
    ['googlePlayId:a:b', 'market://details?id=a%3Ab'],
    ['googlePlayId:com.a&referrer=evil#frag', 'market://details?id=com.a%26referrer%3Devil%23frag'],
    ['googlePlayId:com.a=b', 'market://details?id=com.a%3Db'],
    ['googlePlayId:', 'market://details?id='],
  ])('%j opens %s', (message, url) => {
    expect(storeListingUrl(message)).toBe(url);
  });

  test('the identifier is everything after the first colon of the first item', () => {
    expect(storeListingAppId('googlePlayId:a:b;c')).toBe('a:b');
  });
});
