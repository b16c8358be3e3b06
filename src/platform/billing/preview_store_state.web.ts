import { useSyncExternalStore } from 'react';

import { Observable, Observers } from '@/utils/observers';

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
  /** Each consumption takes a few seconds, to stop the app in the middle of one. */
  slowConsumption: boolean;
}

const initialState: StoreSwitchState = {
  billingUnavailable: false,
  consumptionFails: false,
  acknowledgementFails: false,
  serviceDisconnects: false,
  slowConsumption: false,
};

export class StoreSwitchStore {
  private readonly state = new Observable<StoreSwitchState>(initialState);

  get = (): StoreSwitchState => this.state.get();

  set(change: Partial<StoreSwitchState>): void {
    this.state.set({ ...this.state.get(), ...change });
  }

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  private readonly daysPassed = new Observers();

  /** The developer lets three days pass: the store refunds what was left unsettled. */
  passThreeDays(): void {
    this.daysPassed.notify();
  }

  onThreeDaysPass = (listener: () => void): (() => void) => this.daysPassed.subscribe(listener);
}

export const storeSwitches = new StoreSwitchStore();

export function useStoreSwitches(store: StoreSwitchStore = storeSwitches): StoreSwitchState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
