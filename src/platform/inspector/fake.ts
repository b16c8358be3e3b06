import type { BridgeInspector, InspectorFact } from './types';

export class FakeBridgeInspector implements BridgeInspector {
  readonly facts: InspectorFact[] = [];

  report(fact: InspectorFact): void {
    this.facts.push(fact);
  }
}
