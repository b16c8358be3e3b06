import { Observers } from '@/utils/observers';

import type { AppActivity, AppStateService } from './types';

export class FakeAppState implements AppStateService {
  activity: AppActivity = 'active';
  private readonly changes = new Observers<AppActivity>();

  current(): AppActivity {
    return this.activity;
  }

  onChange = this.changes.subscribe;

  /** The user leaves the app, or comes back to it. */
  set(activity: AppActivity): void {
    if (activity === this.activity) return;
    this.activity = activity;
    this.changes.notify(activity);
  }

  get listeners(): number {
    return this.changes.size;
  }
}
