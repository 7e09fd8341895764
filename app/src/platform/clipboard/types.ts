/** What reading the clipboard gave: its text, or why there is none. */
export type ClipboardRead =
  | { readonly status: 'ok'; readonly text: string }
  /** The user or the browser refused the read. */
  | { readonly status: 'denied' }
  /** This browser cannot read the clipboard from a page. */
  | { readonly status: 'unavailable' };

/** The system clipboard; `copy` is true when the text is on it. */
export interface Clipboard {
  /** @neverRejects a refused copy gives false. */
  copy(text: string): Promise<boolean>;
  /**
   * Asks for the clipboard's text; call it from a tap (browsers read only on a user action).
   * @neverRejects a refused read gives its status.
   */
  read(): Promise<ClipboardRead>;
}
