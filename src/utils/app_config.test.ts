import { FakeConnectivity } from '@/platform/connectivity/fake';
import type { ConnectionKind } from '@/platform/connectivity/types';
import { talvenConfig } from '@/talven_config';
import { AppConfig, isNetworkAvailable } from '@/utils/app_config';
import { Flavour } from '@/utils/flavour';
import { MyGlobals } from '@/utils/my_globals';
import { serverRoot } from '@/utils/server_root';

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
  const context = { appConfig: talvenConfig('https://codes.example.com') };
  expect(MyGlobals.navKey).toBe(MyGlobals.navKey);
  expect(serverRoot()).toBe('');
  MyGlobals.navKey.attach(context);
  expect(`${serverRoot()}/ProductsList`).toBe(
    'https://codes.example.com/com.qmx.talvengen/ProductsList',
  );
  MyGlobals.navKey.attach({ appConfig: null });
  expect(serverRoot()).toBe('');
  MyGlobals.navKey.detach(context);
});

test('AppConfig.of without a context or configuration gives none', () => {
  expect(AppConfig.of(null)).toBeNull();
  expect(AppConfig.of(undefined)).toBeNull();
  expect(AppConfig.of({ appConfig: null })).toBeNull();
});

test('updateShouldNotify compares the fields', () => {
  const a = talvenConfig('https://a.example');
  expect(a.updateShouldNotify(talvenConfig('https://a.example'))).toBe(false);
  expect(a.updateShouldNotify(talvenConfig('https://b.example'))).toBe(true);
});

test.each<[ConnectionKind[], boolean]>([
  [['wifi'], true],
  [['mobile'], true],
  [['vpn', 'mobile'], true],
  [['ethernet'], false],
  [['vpn'], false],
  [['bluetooth', 'other'], false],
  [['none'], false],
])('connection kinds %j: network available %s', async (kinds, available) => {
  const connectivity = new FakeConnectivity();
  connectivity.kinds = kinds;
  await expect(isNetworkAvailable(connectivity)).resolves.toBe(available);
});
