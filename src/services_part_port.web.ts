import { loadLaterScript } from '@/preview_later_script_loader';
import type { ServicesPart } from '@/services_part';

/** In the preview the ports and services come with the second script. */
export function loadServicesPart(): Promise<ServicesPart> {
  return loadLaterScript().then((script) => script.servicesPart);
}
