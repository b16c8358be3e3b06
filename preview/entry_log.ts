import { Observable, Observers, type Unsubscribe } from '@/utils/observers';

/** What a list panel draws from: the entries kept, oldest first, and the number of the first. */
export interface EntryWindow<T> {
  readonly entries: readonly T[];
  /**
   * The sequence number of `entries[0]`. Every entry gets the next number once, and keeps it
   * while it is kept, so a panel can key its rows by it as the oldest fall out.
   */
  readonly first: number;
}

/**
 * An append-only list that keeps its newest `capacity` entries, a watched value like any other
 * (`get`/`set`/`subscribe`). An append costs the same however many entries are kept: the dropped
 * ones are cut off in one go, now and then, and the array `get` answers is made only when asked.
 */
export class EntryLog<T> extends Observable<T[]> {
  private readonly listeners = new Observers();
  private kept: T[] = [];
  /** Index in `kept` of the oldest entry still kept. */
  private start = 0;
  private firstNumber = 0;
  private snapshot: T[] | null = null;
  private windowSnapshot: EntryWindow<T> | null = null;

  constructor(readonly capacity: number) {
    super([]);
  }

  /** The entries kept, oldest first; the same array until the next change (not to be changed). */
  override get = (): T[] => (this.snapshot ??= this.kept.slice(this.start));

  window = (): EntryWindow<T> =>
    (this.windowSnapshot ??= { entries: this.get(), first: this.firstNumber });

  /** Replaces every entry (`set([])` clears); the new ones take fresh numbers. */
  override set(entries: readonly T[]): void {
    this.firstNumber += this.kept.length - this.start;
    this.kept = entries.slice(-this.capacity);
    this.firstNumber += entries.length - this.kept.length;
    this.start = 0;
    this.changed();
  }

  append(entry: T): void {
    this.kept.push(entry);
    if (this.kept.length - this.start > this.capacity) {
      this.start++;
      this.firstNumber++;
      if (this.start >= this.capacity) {
        this.kept = this.kept.slice(this.start);
        this.start = 0;
      }
    }
    this.changed();
  }

  override subscribe = (listener: () => void): Unsubscribe => this.listeners.subscribe(listener);

  private changed(): void {
    this.snapshot = null;
    this.windowSnapshot = null;
    this.listeners.notify();
  }
}
