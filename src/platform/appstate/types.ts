import type { Subscribe } from '@/utils/observers';

/** Whether the user has the app in front of them, or has left it running behind another. */
export type AppActivity = 'active' | 'background';

export interface AppStateService {
  current(): AppActivity;
  /** Each change of the app's activity, as it happens. */
  readonly onChange: Subscribe<AppActivity>;
}
