import { ToastQueue } from './queue';
import { ToastHost } from './ToastHost';
import type { ToastPlatform } from './types';

/**
 * An in-app overlay serves both platforms, so the one form looks the same everywhere. Each
 * instance has its own queue, shown by its own host.
 */
export function createToast(): ToastPlatform {
  const queue = new ToastQueue();
  return {
    show(message: string): void {
      queue.enqueue(message);
    },
    ToastHost: function QueuedToastHost() {
      return <ToastHost queue={queue} />;
    },
  };
}
