import { appRoot } from '@/platform/approot';
import { editionSettings } from '@/platform/settings';
import type { PlatformPorts } from '@/platform_ports';

/**
 * The ports the first screen is drawn with: the root (in the preview, the device frame) and the
 * edition's settings. The app's other ports are built once that screen has been painted.
 */
export type FirstScreenPorts = Pick<PlatformPorts, 'appRoot' | 'settings'>;

export const firstScreenPorts: FirstScreenPorts = { appRoot, settings: editionSettings };
