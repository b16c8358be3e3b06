import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivity, AppStateService } from './types';

/**
 * On Android React Native reports `active` while the activity is resumed and `background` once
 * it is paused; the other states are other platforms', and any of them counts as not in front.
 * Before the first answer of the native module the state is unknown: the app is starting, in
 * front of the user.
 */
function activityOf(status: AppStateStatus | null | undefined): AppActivity {
  return status === 'active' || status === 'unknown' || status == null ? 'active' : 'background';
}

export const appState = {
  current: () => activityOf(AppState.currentState),
  onChange: (listener) => {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(activityOf(status)),
    );
    return () => subscription.remove();
  },
} satisfies AppStateService;
