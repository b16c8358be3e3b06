import { appRoot } from '@/platform/approot';
import { debugLog } from '@/platform/debuglog';
import { firebaseCore } from '@/platform/firebase';
import { main } from '@/talven_main';
import { AppConfigProvider } from '@/utils/app_config';

jest.mock('@/platform/approot', () => ({ appRoot: { run: jest.fn() } }));
jest.mock('@/platform/debuglog', () => ({ debugLog: { log: jest.fn() } }));
jest.mock('@/platform/firebase', () => ({ firebaseCore: { initializeApp: jest.fn() } }));
jest.mock('@/platform/settings', () => ({
  editionSettings: {
    serverOrigin: 'https://codes.example.com',
    firebase: {
      apiKey: 'AIzaSyD-secret-key-0123456789abcdefghij',
      appId: '1:2:android:3',
      messagingSenderId: '2',
      projectId: 'talven',
      storageBucket: 'talven.appspot.com',
    },
  },
}));
jest.mock('@/main', () => ({ MyApp: () => null }));

beforeEach(() => jest.clearAllMocks());

test('initialises Firebase with the five options, then runs the root under the configuration', async () => {
  const order: string[] = [];
  jest
    .mocked(firebaseCore.initializeApp)
    .mockImplementation(async () => void order.push('firebase'));
  jest.mocked(appRoot.run).mockImplementation(() => void order.push('run'));
  await main();
  expect(order).toEqual(['firebase', 'run']);
  expect(jest.mocked(firebaseCore.initializeApp).mock.calls[0][0]).toEqual({
    apiKey: 'AIzaSyD-secret-key-0123456789abcdefghij',
    appId: '1:2:android:3',
    messagingSenderId: '2',
    projectId: 'talven',
    storageBucket: 'talven.appspot.com',
  });
  const root = jest.mocked(appRoot.run).mock.calls[0][0] as React.ReactElement<{
    config: { baseUrl: string };
  }>;
  expect(root.type).toBe(AppConfigProvider);
  expect(root.props.config.baseUrl).toBe('https://codes.example.com/com.qmx.talvengen');
});

test('a failing Firebase initialisation is logged, without the key, and the app still starts', async () => {
  jest
    .mocked(firebaseCore.initializeApp)
    .mockRejectedValue(new Error('Firebase: Error (app/invalid-app-argument).'));
  await main();
  expect(appRoot.run).toHaveBeenCalledTimes(1);
  const lines = jest.mocked(debugLog.log).mock.calls.map(([line]) => line);
  expect(lines).toEqual([
    'Firebase initialisation failed = Error: Firebase: Error (app/invalid-app-argument).',
  ]);
  expect(lines.join()).not.toContain('AIzaSyD');
});
