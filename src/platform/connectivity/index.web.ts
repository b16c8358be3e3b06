import { connectionKinds } from '@preview/host';

import type { ConnectionKind, ConnectivityService } from './types';

/** The preview's connection is whatever the frame's connectivity switch says. */
export const connectivity = {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return [...connectionKinds.get()];
  },
} satisfies ConnectivityService;
