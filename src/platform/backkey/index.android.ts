import { BackHandler } from 'react-native';

import type { BackKey } from './types';

/** React Native asks the latest subscription first and stops at the first that answers true. */
export const backKey = {
  onBackPress(handler: () => boolean): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
} satisfies BackKey;
