import type { CustomToastKind, Toast } from './types';

export interface ShownCustomToast {
  readonly message: string;
  readonly kind: CustomToastKind;
  readonly animate: boolean;
}

/** Records every message shown, plain and drawn alike; the drawn ones also with their look. */
export class FakeToast implements Toast {
  readonly messages: string[] = [];
  readonly customs: ShownCustomToast[] = [];

  show(message: string): void {
    this.messages.push(message);
  }

  showCustom(message: string, kind: CustomToastKind, options?: { animate?: boolean }): void {
    this.messages.push(message);
    this.customs.push({ message, kind, animate: options?.animate ?? true });
  }
}
