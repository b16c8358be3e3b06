// State the device frame shares with the preview bindings. The bindings write it (a store sheet
// to show, a launched URL, a log line); the frame renders it and feeds user input back
// (back key, connectivity switch).
import { type ReactElement, useSyncExternalStore } from 'react';

import type { AppActivity } from '@/platform/appstate/types';
import type { ConnectionKind } from '@/platform/connectivity/types';
import type { InspectorRecord } from '@/platform/inspector/types';
import { deferred } from '@/utils/deferred';
import { Observable } from '@/utils/observers';

import { EntryLog } from './entry_log';

/** The store's current value; the component re-renders when it changes. */
export function useStore<T>(store: Observable<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/**
 * Settles once a frame showing the app's first screen has been painted (the frame resolves it):
 * preview work the first screen does not need waits for it.
 */
export const appScreenPainted = deferred<void>();

export interface PhoneLayer {
  key: string;
  element: ReactElement;
}

/** Elements drawn over the app inside the phone screen (store sheet, dialogs). */
export const phoneLayers = new Observable<PhoneLayer[]>([]);

export function showPhoneLayer(key: string, element: ReactElement): () => void {
  phoneLayers.set([...phoneLayers.get().filter((layer) => layer.key !== key), { key, element }]);
  return () => phoneLayers.set(phoneLayers.get().filter((layer) => layer.key !== key));
}

export const connectionKinds = new Observable<ConnectionKind[]>(['wifi']);

/** Lines of the app's debug log, oldest first. */
export const debugLines = new EntryLog<string>(2000);

export function appendDebugLine(line: string): void {
  debugLines.append(line);
}

/** What the bridge inspector was told, oldest first. */
export const inspectorRecords = new EntryLog<InspectorRecord>(1000);

export function appendInspectorRecord(record: InspectorRecord): void {
  inspectorRecords.append(record);
}

/** URLs the app handed to another application. */
export const launchedUrls = new Observable<string[]>([]);

/** True once the app asked to be left: the frame shows its closed-app screen. */
export const appExited = new Observable<boolean>(false);

/** The frame's "Send the app to the background" control: the app's activity as the phone has it. */
export const appActivity = new Observable<AppActivity>('active');

/** Controls of what outlives the app (the store's clock), drawn on the closed-app screen. */
export const closedAppControls = new Observable<ReactElement | null>(null);

export const statusBarStyle = new Observable<'light' | 'dark'>('dark');

const backListeners: (() => boolean)[] = [];

export function onBackPress(handler: () => boolean): () => void {
  backListeners.push(handler);
  return () => {
    const index = backListeners.lastIndexOf(handler);
    if (index >= 0) backListeners.splice(index, 1);
  };
}

/** The frame's back key: the latest listener is asked first. */
export function pressBack(): boolean {
  for (let i = backListeners.length - 1; i >= 0; i--) {
    if (backListeners[i]()) return true;
  }
  return false;
}
