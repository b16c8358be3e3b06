import { homePart } from '@/home_part';
import type { HomePart } from '@/home_services';

/** On Android the home screen's ports are in the bundle, and made, from the start. */
export const homePartPort = (): HomePart => homePart;
