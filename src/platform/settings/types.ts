import type { FirebaseOptions } from '@/platform/firebase/types';

export interface EditionSettings {
  /** Scheme and host of the code server, no trailing "/". */
  serverOrigin: string;
  firebase: FirebaseOptions;
}
