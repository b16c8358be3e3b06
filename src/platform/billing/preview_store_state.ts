import { useSyncExternalStore } from 'react';

/** The frame's switches for the simulated Play store. */
export interface StoreSwitchState {
  /** The store does not connect: billing is not available. */
  billingUnavailable: boolean;
  /** The store refuses every consumption. */
  consumptionFails: boolean;
}

export class StoreSwitchStore {
  private readonly listeners = new Set<() => void>();
  private state: StoreSwitchState = { billingUnavailable: false, consumptionFails: false };

  get = (): StoreSwitchState => this.state;

  set(change: Partial<StoreSwitchState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
}

export const storeSwitches = new StoreSwitchStore();

export function useStoreSwitches(store: StoreSwitchStore = storeSwitches): StoreSwitchState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
