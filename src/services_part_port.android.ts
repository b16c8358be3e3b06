import type { ServicesPart } from '@/services_part';

/** On Android the ports and services are in the bundle; their modules run when first asked. */
export function loadServicesPart(): Promise<ServicesPart> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { servicesPart } = require('@/services_part') as typeof import('@/services_part');
  return Promise.resolve(servicesPart);
}
