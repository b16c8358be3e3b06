import type { SystemBars } from './types';

export class FakeSystemBars implements SystemBars {
  lightStyleRequests = 0;

  setLightStyle(): void {
    this.lightStyleRequests++;
  }
}
