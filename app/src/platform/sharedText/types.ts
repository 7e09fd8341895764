/** A file shared into the app: its name and type as the sender gave them. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
}

/** Texts and files that other apps share into this one. */
export interface SharedContentReceiver {
  /** The text shared with the launch of the app, once; null when it was started otherwise. */
  getInitialText(): Promise<string | null>;
  /** Texts shared while the app runs; returns the unsubscribe function. */
  onText(listener: (text: string) => void, onError: (error: unknown) => void): () => void;
  /** The files shared with the launch of the app. */
  getInitialFiles(): Promise<readonly SharedFile[]>;
  /** Files shared while the app runs; returns the unsubscribe function. */
  onFiles(
    listener: (files: readonly SharedFile[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
