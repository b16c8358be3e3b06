import type { BridgeInspector, InspectorFact } from './types';

export class FakeBridgeInspector implements BridgeInspector {
  readonly facts: InspectorFact[] = [];

  report(...facts: InspectorFact[]): void {
    this.facts.push(...facts);
  }
}
