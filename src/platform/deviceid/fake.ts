import type { DeviceIdService } from './types';

export class FakeDeviceId implements DeviceIdService {
  id: string | null = '0123456789abcdef';
  /** When set, the next reads reject with it. */
  failure: Error | null = null;
  calls = 0;

  async getId(): Promise<string | null> {
    this.calls++;
    if (this.failure !== null) throw this.failure;
    return this.id;
  }
}
