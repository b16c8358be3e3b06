import type { ToastPlatform } from './types';

/** Records the toasts requested; its host draws nothing. */
export class FakeToast implements ToastPlatform {
  readonly messages: string[] = [];

  show(message: string): void {
    this.messages.push(message);
  }

  readonly ToastHost = () => null;
}
