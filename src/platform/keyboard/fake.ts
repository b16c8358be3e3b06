import type { SoftKeyboard } from './types';

/** A keyboard a test shows and hides. */
export class FakeSoftKeyboard implements SoftKeyboard {
  private readonly listeners = new Set<(height: number) => void>();

  addHeightListener(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  show(height: number): void {
    for (const listener of [...this.listeners]) listener(height);
  }

  hide(): void {
    this.show(0);
  }
}
