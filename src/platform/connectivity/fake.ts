import type { ConnectionKind, ConnectivityService } from './types';

export class FakeConnectivity implements ConnectivityService {
  kinds: ConnectionKind[] = ['wifi'];
  /** When set, the next checks reject with it. */
  failure: Error | null = null;
  calls = 0;

  async checkConnectivity(): Promise<ConnectionKind[]> {
    this.calls++;
    if (this.failure !== null) throw this.failure;
    return [...this.kinds];
  }
}
