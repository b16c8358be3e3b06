// How everything the app keeps on the device is read: an entry that reads is kept; one whose
// fields are damaged is kept with those fields reset and written again; one that does not read is
// set aside under a key no start reads, for a developer to look at. However many there are, the
// repaired entries get one log line and the unreadable ones another.
import type { KeyValueStorage } from '@/platform/storage/types';
import { errorText } from '@/utils/error_text';

/** An entry read: its value, and the fields that had to be reset. */
export interface EntryRead<T> {
  value: T;
  repaired: string[];
}

/** The stored text of one entry, under its key. */
export interface StoredEntry {
  key: string;
  text: string;
}

/**
 * Reads an entry's fields one at a time: a field that is not `valid` takes its `reset` value and
 * is named in `repaired`, so the entry is kept rather than set aside.
 */
export function fieldRepairs() {
  const repaired: string[] = [];
  return {
    repaired,
    field<T>(name: string, valid: boolean, read: T, reset: T): T {
      if (valid) return read;
      repaired.push(name);
      return reset;
    },
  };
}

export const isText = (value: unknown): value is string => typeof value === 'string';

/** JSON text parsed, or undefined when it is not JSON. */
export function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The entries of one kind, as the log lines name them ("Kept reports"), and where they go aside. */
export interface KeptKind {
  what: string;
  asideKeyOf(key: string): string;
  /** An entry's name in a log line. */
  nameOf(key: string): string;
}

/** Entries read (or set aside) before other work on the thread may run. */
const entriesPerSlice = 20;
/** Lets the events and renders waiting behind a long read run; a timer, not a microtask. */
const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What a store does with the entries it reads. */
export interface EntryHandling<T> {
  read(entry: StoredEntry): EntryRead<T> | null;
  /** Takes in an entry that reads, repaired or not. */
  keep(key: string, value: T): void;
  /** Writes a repaired entry again; answers what the repaired line says of it. */
  writeAgain(key: string, read: EntryRead<T>): Promise<string>;
}

/**
 * Reads the entries under these keys, in order, by the rule above: `keep` takes each that reads,
 * after `writeAgain` for one that was repaired; the unreadable ones are moved aside (their text
 * under the aside key, their own key removed). One line sums up the repaired entries, one the
 * unreadable ones; a failure to move one aside is logged once and does not stop the others.
 */
export async function readKept<T>(
  storage: KeyValueStorage,
  kind: KeptKind,
  keys: readonly string[],
  handling: EntryHandling<T>,
  // Called as `deps.log(…)` so that Android release builds compile the lines out.
  deps: { log(line: string): void },
): Promise<void> {
  const repaired: string[] = [];
  const unreadable: StoredEntry[] = [];
  for (let index = 0; index < keys.length; index++) {
    if (index > 0 && index % entriesPerSlice === 0) await yieldToEvents();
    const key = keys[index];
    const text = await storage.getItem(key);
    if (text === null) continue;
    const entry = handling.read({ key, text });
    if (entry === null) {
      unreadable.push({ key, text });
      continue;
    }
    if (entry.repaired.length > 0) repaired.push(await handling.writeAgain(key, entry));
    handling.keep(key, entry.value);
  }
  if (repaired.length > 0) deps.log(`${kind.what} repaired and kept: ${summary(repaired)}`);
  if (unreadable.length === 0) return;
  let failure: unknown = null;
  for (let index = 0; index < unreadable.length; index++) {
    if (index > 0 && index % entriesPerSlice === 0) await yieldToEvents();
    const { key, text } = unreadable[index];
    try {
      await storage.setItem(kind.asideKeyOf(key), text);
      await storage.removeItem(key);
    } catch (error) {
      failure ??= error;
    }
  }
  deps.log(
    unreadableLine(
      kind.what,
      unreadable.map(({ key, text }) => ({ name: kind.nameOf(key), text })),
    ),
  );
  if (failure !== null) {
    deps.log(`${kind.what} unreadable, not moved aside = ${errorText(failure)}`);
  }
}

/** How many entries a summary line names before it only counts them. */
const namedInSummary = 5;

/** A summary of many entries on one line: the first few named, the rest counted. */
export function summary(items: string[]): string {
  const named = items.slice(0, namedInSummary).join('; ');
  return items.length > namedInSummary
    ? `${named}; and ${items.length - namedInSummary} more`
    : named;
}

/** The one line for all the unreadable entries of a read: the first few named, and what the first holds. */
export function unreadableLine(what: string, unreadable: { name: string; text: string }[]): string {
  return (
    `${what} unreadable, moved aside: ${unreadable.length} ` +
    `(${summary(unreadable.map(({ name }) => name))}); ` +
    `the first reads ${unreadable[0].text.slice(0, 200)}`
  );
}

/** The name of a repaired entry in the repaired line, with the fields reset. */
export const repairedName = (name: string, fields: string[]) =>
  `${name} (${fields.join(', ')} reset)`;
