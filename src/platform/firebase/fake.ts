import type { FirebaseCore, FirebaseOptions } from './types';

export class FakeFirebaseCore implements FirebaseCore {
  readonly calls: FirebaseOptions[] = [];
  /** When set, initialisation rejects with it. */
  failure: Error | null = null;

  async initializeApp(options: FirebaseOptions): Promise<void> {
    this.calls.push(options);
    if (this.failure !== null) throw this.failure;
  }
}
