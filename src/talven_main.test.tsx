import type { ReactElement } from 'react';

import { createFakePorts } from '@/fake_services';
import { MyApp } from '@/main';
import { main } from '@/talven_main';
import { ServicesProvider } from '@/ui/services_provider';
import { AppConfigProvider } from '@/utils/app_config';

type Element<P> = ReactElement<P & { children: ReactElement }>;

test('runs the root under the configuration and services, then initialises Firebase with the five options', async () => {
  const ports = createFakePorts();
  const order: string[] = [];
  ports.firebase.initializeApp = async (options) => {
    order.push('firebase');
    ports.firebase.calls.push(options);
  };
  ports.appRoot.run = (element) => {
    order.push('run');
    ports.appRoot.elements.push(element);
  };
  await main(ports);
  expect(order).toEqual(['run', 'firebase']);
  expect(ports.firebase.calls).toEqual([
    {
      apiKey: 'AIzaSyD-secret-key-0123456789abcdefghij',
      appId: '1:2:android:3',
      messagingSenderId: '2',
      projectId: 'talven',
      storageBucket: 'talven.appspot.com',
    },
  ]);
  const root = ports.appRoot.elements[0] as Element<{ config: { baseUrl: string } }>;
  expect(root.type).toBe(AppConfigProvider);
  expect(root.props.config.baseUrl).toBe('https://codes.example.com/com.qmx.talvengen');
  const provider = root.props.children as Element<{
    services: { home(): { billing: unknown }; toast: unknown };
  }>;
  expect(provider.type).toBe(ServicesProvider);
  expect(provider.props.services.toast).toBe(ports.toast);
  expect(provider.props.services.home().billing).toBeDefined();
  expect(provider.props.services.home()).toBe(provider.props.services.home());
  expect(provider.props.children.type).toBe(MyApp);
});

test('a failing Firebase initialisation is logged, without the key, and the app still starts', async () => {
  const ports = createFakePorts();
  ports.firebase.failure = new Error('Firebase: Error (app/invalid-app-argument).');
  await main(ports);
  expect(ports.appRoot.elements).toHaveLength(1);
  expect(ports.debugLog.lines).toEqual([
    'Firebase initialisation failed = Error: Firebase: Error (app/invalid-app-argument).',
  ]);
  expect(ports.debugLog.lines.join()).not.toContain('AIzaSyD');
});
