/*
 * Plays the part of other apps sharing into this one, in memory. Launch content comes from the
 * constructor, while `share` and `fail` push texts and errors to whoever subscribed through
 * `onText`.
 */
import type { SharedContentReceiver, SharedFile } from './types';

/** Shares driven by the test: `initialText` for the launch, `share` while running. */
export class FakeSharedContent implements SharedContentReceiver {
  private readonly textListeners = new Set<(text: string) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  private readonly fileListeners = new Set<(files: readonly SharedFile[]) => void>();

  constructor(
    private initialText: string | null = null,
    private readonly initialFiles: readonly SharedFile[] = [],
  ) {}

  /**
   * Hands the launch text out once: it is cleared before returning, so a second call gives null.
   */
  async getInitialText(): Promise<string | null> {
    const text = this.initialText;
    this.initialText = null;
    return text;
  }

  onText(listener: (text: string) => void, onError: (error: unknown) => void): () => void {
    this.textListeners.add(listener);
    this.errorListeners.add(onError);
    // Removes both callbacks together, so `listening` turns false once the last text listener has
    // gone.
    return () => {
      this.textListeners.delete(listener);
      this.errorListeners.delete(onError);
    };
  }

  async getInitialFiles(): Promise<readonly SharedFile[]> {
    return this.initialFiles;
  }

  onFiles(listener: (files: readonly SharedFile[]) => void): () => void {
    this.fileListeners.add(listener);
    return () => this.fileListeners.delete(listener);
  }

  share(text: string): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the call without
    // changing this round.
    for (const listener of [...this.textListeners]) listener(text);
  }

  fail(error: unknown): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  get listening(): boolean {
    return this.textListeners.size > 0;
  }
}
