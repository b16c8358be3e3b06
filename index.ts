import { appInstance } from '@/platform/appinstance';

// Nothing of the app is run (no ports built, no root registered) until this is the device's
// only instance of it.
appInstance.runAsOnlyInstance(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { firstScreenPorts } =
    require('@/first_screen_ports') as typeof import('@/first_screen_ports');
  const { loadServicesPart } =
    require('@/services_part_port') as typeof import('@/services_part_port');
  const { main } = require('@/talven_main') as typeof import('@/talven_main');
  /* eslint-enable @typescript-eslint/no-require-imports */
  main(firstScreenPorts, loadServicesPart);
});
