import { useSyncExternalStore } from 'react';

import { storeKey } from '@/platform/billing/store_keys';
import { Observable } from '@/utils/observers';

/** The frame's switches for the simulated Play store. */
export interface StoreSwitchState {
  /** The store does not connect: billing is not available. */
  billingUnavailable: boolean;
  /** The store refuses every consumption. */
  consumptionFails: boolean;
  /** The store refuses every acknowledgement (a subscription's settlement). */
  acknowledgementFails: boolean;
  /**
   * The billing service drops now; the store tells the app only by answering its next request
   * with a lost connection. Turns itself off when the app connects again.
   */
  serviceDisconnects: boolean;
  /** Each consumption and acknowledgement takes a few seconds, to stop the app in the middle. */
  slowSettlement: boolean;
  /**
   * A settlement the app asked for and the store has not completed yet is lost when the app
   * dies, as if the request had never left the device.
   */
  settlementLostWithApp: boolean;
}

/** The store's controls: they belong to the store, which outlives the app. */
export interface StoreControlState extends StoreSwitchState {
  /** How far the store's clock runs ahead of the device's, in whole days let pass. */
  daysPassed: number;
}

/** Where the store keeps its controls across restarts of the preview. */
export interface StoreControlStorage {
  read(): string | null;
  write(text: string): void;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

const initialState: StoreControlState = {
  billingUnavailable: false,
  consumptionFails: false,
  acknowledgementFails: false,
  serviceDisconnects: false,
  slowSettlement: false,
  settlementLostWithApp: false,
  daysPassed: 0,
};

function keptStateOf(text: string | null): StoreControlState {
  if (text === null) return initialState;
  try {
    const kept: unknown = JSON.parse(text);
    if (typeof kept !== 'object' || kept === null) return initialState;
    const state = { ...initialState };
    for (const key of Object.keys(initialState) as (keyof StoreControlState)[]) {
      const value = (kept as Record<string, unknown>)[key];
      if (key === 'daysPassed') {
        if (typeof value === 'number' && Number.isInteger(value) && value >= 0)
          state.daysPassed = value;
      } else if (typeof value === 'boolean') {
        state[key] = value;
      }
    }
    return state;
  } catch {
    return initialState;
  }
}

export class StoreSwitchStore {
  private readonly state: Observable<StoreControlState>;

  constructor(
    private readonly storage: StoreControlStorage | null = null,
    private readonly deviceNow: () => number = Date.now,
  ) {
    this.state = new Observable(keptStateOf(safely(() => storage?.read() ?? null, null)));
  }

  get = (): StoreControlState => this.state.get();

  set(change: Partial<StoreSwitchState>): void {
    this.update(change);
  }

  /** The store's time: the device's, plus the days the developer let pass. */
  now = (): number => this.deviceNow() + this.state.get().daysPassed * DAY_MS;

  /** Moves the store's clock on by whole days. */
  passDays(days: number): void {
    this.update({ daysPassed: this.state.get().daysPassed + days });
  }

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  private update(change: Partial<StoreControlState>): void {
    const next = { ...this.state.get(), ...change };
    this.state.set(next);
    safely(() => this.storage?.write(JSON.stringify(next)), undefined);
  }
}

function safely<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    // Browser storage may be full or refused: the controls then last for this session.
    return fallback;
  }
}

const CONTROLS_KEY = storeKey('controls');

export const storeSwitches = new StoreSwitchStore({
  read: () => window.localStorage.getItem(CONTROLS_KEY),
  write: (text) => window.localStorage.setItem(CONTROLS_KEY, text),
});

export function useStoreSwitches(store: StoreSwitchStore = storeSwitches): StoreControlState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
