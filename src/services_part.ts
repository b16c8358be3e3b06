import { createAppServices } from '@/app_services';
import { platformPorts } from '@/platform_ports';

/**
 * The app's ports and the builder of its services, loaded once the first screen has been
 * painted (see `main()`). In the preview this comes with the second script.
 */
export const servicesPart = { platformPorts, createAppServices };

export type ServicesPart = typeof servicesPart;
