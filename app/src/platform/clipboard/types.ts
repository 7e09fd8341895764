/** The system clipboard; `copy` is true when the text is on it. */
export interface Clipboard {
  copy(text: string): Promise<boolean>;
}
