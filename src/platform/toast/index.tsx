import { enqueueToast } from './queue';
import type { ToastService } from './types';

export { ToastHost } from './ToastHost';

/** An in-app overlay serves both platforms, so the one form looks the same everywhere. */
export const toast = {
  show(message: string): void {
    enqueueToast(message);
  },
} satisfies ToastService;
