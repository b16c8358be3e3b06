import type { BridgeInspector, InspectorFact } from './types';

export class FakeBridgeInspector implements BridgeInspector {
  readonly facts: InspectorFact[] = [];

  report(fact: InspectorFact): void {
    this.facts.push(fact);
  }
}

/** Stands in for the port instance under `jest.mock`. */
export const bridgeInspector = new FakeBridgeInspector();
