import type { ReactElement } from 'react';

/** Hands the root element to the platform (the preview wraps it in the device frame). */
export interface AppRoot {
  run(element: ReactElement): void;
}
