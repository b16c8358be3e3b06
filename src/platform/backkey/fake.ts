import type { BackKey } from './types';

/** A back key a test presses; like the real ones, the latest handler is asked first. */
export class FakeBackKey implements BackKey {
  private readonly handlers: (() => boolean)[] = [];

  onBackPress(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  get listenerCount(): number {
    return this.handlers.length;
  }

  /** Answers whether a handler consumed the press (otherwise the system would act on it). */
  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]()) return true;
    }
    return false;
  }
}
