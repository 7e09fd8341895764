/** The on-screen keyboard, as far as the screens need it. */
export interface Keyboard {
  /** Hides the keyboard by taking the focus from the field that holds it. */
  hide(): void;
  /** Pixels at the bottom of the page that the keyboard covers (0 where the page is resized for it). */
  inset(): number;
  /** Tells when `inset()` changes; returns the unsubscribe function. */
  onInsetChange(listener: () => void): () => void;
}
