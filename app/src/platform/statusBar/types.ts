/** The colour of the phone's status bar while the app is in front. */
export interface StatusBar {
  /** A CSS colour. */
  setColor(color: string): void;
}
