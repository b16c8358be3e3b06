import type { ReactElement } from 'react';

import type { AppRoot } from './types';

export class FakeAppRoot implements AppRoot {
  readonly elements: ReactElement[] = [];

  run(element: ReactElement): void {
    this.elements.push(element);
  }
}
