/** Which circle the confirmation toast draws: blue with a tick, or red with a cross. */
export type CustomToastKind = 'added' | 'removed';

export interface CustomToastOptions {
  /** Bounce in while fading and rising into place; false shows the box at once. Default true. */
  readonly animate?: boolean;
}

/** A short Android-style message at the bottom of the screen. */
export interface Toast {
  show(message: string): void;
  /** The drawn confirmation box (a white card with a round icon and the message), same place and time. */
  showCustom(message: string, kind: CustomToastKind, options?: CustomToastOptions): void;
}
