import { render } from '@testing-library/react-native';

import { FakeConnectivity } from '@/platform/connectivity/fake';
import type { ConnectionKind } from '@/platform/connectivity/types';
import { talvenConfig } from '@/talven_config';
import { AppConfig, AppConfigProvider, isNetworkAvailable } from '@/utils/app_config';
import { Flavour } from '@/utils/flavour';
import { MyGlobals, serverRoot } from '@/utils/my_globals';

test('the edition configuration', () => {
  const config = talvenConfig('https://codes.example.com');
  expect(config).toMatchObject({
    primaryColor: 0xff000000,
    baseUrl: 'https://codes.example.com/com.qmx.talvengen',
    splashAlternate: false,
    splashFill: true,
    splashColor: 0xff000000,
  });
  expect(String(config.flavour)).toBe('Flavour.TALVEN');
  expect(config.flavour).toBe(Flavour.TALVEN);
});

test('the server root is resolved through the navigator, afresh at each use', () => {
  const config = talvenConfig('https://codes.example.com');
  expect(MyGlobals.navKey).toBe(MyGlobals.navKey);
  expect(serverRoot()).toBe('');
  MyGlobals.navKey.attach(config);
  expect(`${serverRoot()}/ProductsList`).toBe(
    'https://codes.example.com/com.qmx.talvengen/ProductsList',
  );
  MyGlobals.navKey.attach(null);
  expect(serverRoot()).toBe('');
  MyGlobals.navKey.detach(config);
});

test('AppConfig.of gives the configuration provided above, and none without a provider', () => {
  const seen: (AppConfig | null)[] = [];
  function Reader() {
    seen.push(AppConfig.of());
    return null;
  }
  const config = talvenConfig('https://codes.example.com');
  render(<Reader />);
  render(
    <AppConfigProvider config={config}>
      <Reader />
    </AppConfigProvider>,
  );
  expect(seen).toEqual([null, config]);
  expect(seen[1]).toBe(config);
});

test('updateShouldNotify compares the fields', () => {
  const a = talvenConfig('https://a.example');
  expect(a.updateShouldNotify(talvenConfig('https://a.example'))).toBe(false);
  expect(a.updateShouldNotify(talvenConfig('https://b.example'))).toBe(true);
});

const countsNot = (named: string) =>
  `the connectivity check found only ${named}, a connection that does not count: ` +
  'only "mobile" or "wifi" does';

test.each<[ConnectionKind[], string | null]>([
  [['wifi'], null],
  [['mobile'], null],
  [['vpn', 'mobile'], null],
  [['ethernet'], countsNot('"ethernet"')],
  [['vpn'], countsNot('"vpn"')],
  [['bluetooth', 'other'], countsNot('"bluetooth", "other"')],
  [['none'], 'the connectivity check found no connection'],
  [[], 'the connectivity check found no connection'],
])('connection kinds %j: why no network counts: %s', async (kinds, reason) => {
  const connectivity = new FakeConnectivity();
  connectivity.kinds = kinds;
  await expect(isNetworkAvailable(connectivity)).resolves.toEqual(
    reason === null ? { available: true } : { available: false, reason },
  );
});
