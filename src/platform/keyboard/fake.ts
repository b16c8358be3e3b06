import { Observers } from '@/utils/observers';

import type { SoftKeyboard } from './types';

/** A keyboard a test shows and hides. */
export class FakeSoftKeyboard implements SoftKeyboard {
  private readonly listeners = new Observers<number>();

  onHeightChange(listener: (height: number) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  show(height: number): void {
    this.listeners.notify(height);
  }

  hide(): void {
    this.show(0);
  }
}
