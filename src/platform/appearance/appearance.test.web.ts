// The web project maps `react-native` to React Native itself ahead of react-native-web.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

test('the browser colour scheme is the preview phone brightness, read at each call', () => {
  const query = { matches: false, addListener: jest.fn(), removeListener: jest.fn() };
  window.matchMedia = jest.fn((media: string) => {
    expect(media).toBe('(prefers-color-scheme: dark)');
    return query as unknown as MediaQueryList;
  });
  // react-native-web makes its media query when loaded; its answer is live afterwards.
  const { appearance } =
    jest.requireActual<typeof import('@/platform/appearance')>('@/platform/appearance');
  expect(appearance.isDark()).toBe(false);
  query.matches = true;
  expect(appearance.isDark()).toBe(true);
});
