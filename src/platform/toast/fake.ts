import type { ToastService } from './types';

export class FakeToast implements ToastService {
  readonly messages: string[] = [];

  show(message: string): void {
    this.messages.push(message);
  }
}
