import type { KeyValueStorage } from './types';

export class FakeKeyValueStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  /** When set, writes reject with it (a full disk). */
  writeFailure: Error | null = null;
  /** When set, reads reject with it. */
  readFailure: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    if (this.readFailure !== null) throw this.readFailure;
    this.reads++;
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.writeFailure !== null) throw this.writeFailure;
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.writeFailure !== null) throw this.writeFailure;
    this.items.delete(key);
  }

  /** Counts each read, for tests that bound what a start reads. */
  reads = 0;

  async keys(): Promise<string[]> {
    if (this.readFailure !== null) throw this.readFailure;
    return [...this.items.keys()];
  }
}
