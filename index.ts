import { appInstance } from '@/platform/appinstance';

// Nothing of the app is run (no ports built, no root registered) until this is the device's
// only instance of it.
appInstance.runAsOnlyInstance(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { platformPorts } = require('@/platform_ports') as typeof import('@/platform_ports');
  const { main } = require('@/talven_main') as typeof import('@/talven_main');
  /* eslint-enable @typescript-eslint/no-require-imports */
  void main(platformPorts);
});
