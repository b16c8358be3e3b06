import type { ConnectionKind } from '@/platform/connectivity/types';
import { describeFact } from '@/platform/inspector/format';
import type { InspectorRecord } from '@/platform/inspector/types';
import type { Observable } from '@/utils/observers';

import { DEVICE_KEY_PREFIX } from './app_data';
import { connectionKinds, debugLines, inspectorRecords } from './host';

// What the preview's phone keeps across runs of the app, in the browser's storage: its network
// (a phone keeps its network when an app restarts) and the developer's timeline, the debug log
// and the bridge inspector.

const CONNECTIVITY_KEY = `${DEVICE_KEY_PREFIX}connectivity`;
const DEBUG_LOG_KEY = `${DEVICE_KEY_PREFIX}timeline.v1.debugLog`;
const INSPECTOR_KEY = `${DEVICE_KEY_PREFIX}timeline.v1.inspector`;

/**
 * The most each kept list takes of the origin's storage, in characters (the newest entries that
 * fit): the app's own storage (its report outbox) shares the browser's quota, and a day of
 * entries must not take it.
 */
export const TIMELINE_BUDGET_CHARS = 300_000;

/** Lists are written at most this often; every change since is written when the page goes. */
const WRITE_DELAY_MS = 500;

const connectionKindNames: Record<ConnectionKind, true> = {
  bluetooth: true,
  wifi: true,
  ethernet: true,
  mobile: true,
  vpn: true,
  other: true,
  none: true,
};

function readJson(storage: Storage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

function isConnectionKinds(value: unknown): value is ConnectionKind[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((kind) => typeof kind === 'string' && Object.hasOwn(connectionKindNames, kind))
  );
}

const isDebugLine = (value: unknown): value is string => typeof value === 'string';

/** A record the inspector can show: one of its facts with its time. */
function isInspectorRecord(value: unknown): value is InspectorRecord {
  if (typeof value !== 'object' || value === null) return false;
  if (typeof (value as { at?: unknown }).at !== 'string') return false;
  try {
    const { title, details } = describeFact(value as InspectorRecord);
    return typeof title === 'string' && Array.isArray(details);
  } catch {
    return false;
  }
}

/** The newest entries whose JSON fits the budget, as a JSON array. */
export function newestWithin(entries: readonly unknown[], budget: number): string {
  const kept: string[] = [];
  let size = 2;
  for (let i = entries.length - 1; i >= 0; i--) {
    const text = JSON.stringify(entries[i]);
    size += text.length + 1;
    if (size > budget) break;
    kept.push(text);
  }
  return `[${kept.reverse().join(',')}]`;
}

function write(storage: Storage, key: string, text: string): void {
  try {
    storage.setItem(key, text);
  } catch {
    // Storage is full: the timeline gives its room back to the app rather than keep old entries.
    try {
      storage.removeItem(key);
    } catch {
      // Storage refused altogether: the timeline lasts for this page only.
    }
  }
}

/** The network choice the phone had, and kept from now on. */
export function keepConnectivity(storage: Storage): () => void {
  const kept = readJson(storage, CONNECTIVITY_KEY);
  if (isConnectionKinds(kept)) connectionKinds.set(kept);
  return connectionKinds.subscribe(() =>
    write(storage, CONNECTIVITY_KEY, JSON.stringify(connectionKinds.get())),
  );
}

function keepList<T>(
  win: Window,
  key: string,
  list: Observable<T[]>,
  isEntry: (value: unknown) => value is T,
): () => void {
  const storage = win.localStorage;
  const kept = readJson(storage, key);
  if (Array.isArray(kept)) list.set([...kept.filter(isEntry), ...list.get()]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    if (timer === undefined) return;
    clearTimeout(timer);
    timer = undefined;
    write(storage, key, newestWithin(list.get(), TIMELINE_BUDGET_CHARS));
  };
  const unsubscribe = list.subscribe(() => {
    timer ??= setTimeout(flush, WRITE_DELAY_MS);
  });
  win.addEventListener('pagehide', flush);
  return () => {
    flush();
    unsubscribe();
    win.removeEventListener('pagehide', flush);
  };
}

/**
 * The debug log and the inspector go on from the entries the last run left: they are written
 * (bounded) as they change, and the Clear of either panel clears what is kept.
 */
export function keepTimeline(win: Window): () => void {
  const stops = [
    keepList(win, DEBUG_LOG_KEY, debugLines, isDebugLine),
    keepList(win, INSPECTOR_KEY, inspectorRecords, isInspectorRecord),
  ];
  return () => stops.forEach((stop) => stop());
}
