import { type ReactElement, useSyncExternalStore } from 'react';

// React Native wants the root component registered while the bundle is evaluated; the app's
// element is only ready once start-up (which awaits Firebase) has run. The registered root
// draws nothing until then.
let rootElement: ReactElement | null = null;
const listeners = new Set<() => void>();

export function setRootElement(element: ReactElement): void {
  rootElement = element;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const current = () => rootElement;

export function useRootElement(): ReactElement | null {
  return useSyncExternalStore(subscribe, current, current);
}
