import type { Toast } from './types';

/** Records every message shown. */
export class FakeToast implements Toast {
  readonly messages: string[] = [];

  show(message: string): void {
    this.messages.push(message);
  }
}
