import type { AppearanceService } from './types';

export class FakeAppearance implements AppearanceService {
  dark = false;
  reads = 0;

  isDark(): boolean {
    this.reads++;
    return this.dark;
  }
}
