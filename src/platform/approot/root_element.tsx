import { type ReactElement, useSyncExternalStore } from 'react';

import { Observable } from '@/utils/observers';

// React Native wants the root component registered while the bundle is evaluated; the app's
// element is only ready once start-up (which awaits Firebase) has run. The registered root
// draws nothing until then.
const rootElement = new Observable<ReactElement | null>(null);

export function setRootElement(element: ReactElement): void {
  rootElement.set(element);
}

export function useRootElement(): ReactElement | null {
  return useSyncExternalStore(rootElement.subscribe, rootElement.get, rootElement.get);
}
