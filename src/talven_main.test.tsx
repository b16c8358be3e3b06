import type { ReactElement } from 'react';

import type { AppServices } from '@/app_services';
import { createFakePorts, servicesPartOn } from '@/fake_services';
import { MyApp } from '@/main';
import { main } from '@/talven_main';
import { ServicesProvider } from '@/ui/services_provider';
import { AppConfigProvider } from '@/utils/app_config';

type Element<P> = ReactElement<P & { children: ReactElement }>;

/** main() on fake ports: the root it ran, and its provider's builder of the services. */
function started(ports = createFakePorts(), order: string[] = []) {
  const loadServicesPart = servicesPartOn(ports);
  main(ports, () => {
    order.push('load');
    return loadServicesPart();
  });
  const root = ports.appRoot.elements[0] as Element<{ config: { baseUrl: string } }>;
  const provider = root.props.children as Element<{ build(): Promise<AppServices> }>;
  return { ports, root, provider };
}

test('runs the root under the configuration; the services, built when its provider asks, then Firebase with the five options', async () => {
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
  const { root, provider } = started(ports, order);
  // Nothing but the root before its first commit.
  expect(order).toEqual(['run']);
  expect(root.type).toBe(AppConfigProvider);
  expect(root.props.config.baseUrl).toBe('https://codes.example.com/com.qmx.talvengen');
  expect(provider.type).toBe(ServicesProvider);
  expect(provider.props.children.type).toBe(MyApp);

  const services = await provider.props.build();
  expect(order).toEqual(['run', 'load', 'firebase']);
  expect(ports.firebase.calls).toEqual([
    {
      apiKey: 'AIzaSyD-secret-key-0123456789abcdefghij',
      appId: '1:2:android:3',
      messagingSenderId: '2',
      projectId: 'talven',
      storageBucket: 'talven.appspot.com',
    },
  ]);
  expect(services.toast).toBe(ports.toast);
  expect(services.home().billing).toBeDefined();
  expect(services.home()).toBe(services.home());
});

test('a failing Firebase initialisation is logged, without the key, and the app still starts', async () => {
  const ports = createFakePorts();
  ports.firebase.failure = new Error('Firebase: Error (app/invalid-app-argument).');
  const { provider } = started(ports);
  await expect(provider.props.build()).resolves.toBeDefined();
  await Promise.resolve();
  expect(ports.debugLog.lines).toEqual([
    'Firebase initialisation failed = Error: Firebase: Error (app/invalid-app-argument).',
  ]);
  expect(ports.debugLog.lines.join()).not.toContain('AIzaSyD');
});
