export interface ShareContent {
  text: string;
  subject?: string;
  url?: string;
}

/** shared: the sheet completed; dismissed: the user closed it; copied: no sheet, the text went to the clipboard. */
export type ShareResult = 'shared' | 'dismissed' | 'copied' | 'unavailable';

/** The platform's share sheet. */
export interface Share {
  /** @neverRejects every outcome is a `ShareResult`. */
  share(content: ShareContent): Promise<ShareResult>;
}
