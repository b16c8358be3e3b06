import { SERVER_ROOT_PATH } from '@/shared/server_paths';
import { AppConfig } from '@/utils/app_config';
import { Flavour } from '@/utils/flavour';
import { KColors } from '@/utils/k_colors';

/** The TALVEN edition's configuration for a code server at `serverOrigin`. */
export function talvenConfig(serverOrigin: string): AppConfig {
  return new AppConfig({
    primaryColor: KColors.black,
    baseUrl: `${serverOrigin}${SERVER_ROOT_PATH}`,
    flavour: Flavour.TALVEN,
    splashAlternate: false,
    splashFill: true,
    splashColor: KColors.black,
  });
}
