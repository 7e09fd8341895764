/** Tells the server which language's page to send when the app is opened without its worker. */
export interface PageLanguage {
  /** The language chosen in the menu; undefined when there is none, and the phone's language decides. */
  remember(code: string | undefined): void;
}
