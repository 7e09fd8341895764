import type { Clipboard, ClipboardRead } from './types';

/** Keeps the copied texts; `text` is the clipboard's content. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  /** What `read` answers when set; otherwise the last copied text. */
  readAnswer: ClipboardRead | undefined;

  constructor(public works = true) {}

  get text(): string | undefined {
    return this.copied.at(-1);
  }

  async copy(text: string): Promise<boolean> {
    if (!this.works) return false;
    this.copied.push(text);
    return true;
  }

  async read(): Promise<ClipboardRead> {
    return this.readAnswer ?? { status: 'ok', text: this.text ?? '' };
  }
}
