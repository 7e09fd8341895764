/** What the browser says of the link the app is on. */
export interface NetworkHints {
  /** The user asked the browser to save data (Save-Data), or the link is 2G or 3G. */
  asksForLessData(): boolean;
  /** Calls `listener` when the link's hints change; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}
