/*
 * Opens no window and checks no scheme, so even an address the web launcher refuses is recorded.
 */
import type { UrlLauncher } from './types';

/** Records the addresses; answers `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  constructor(public result = true) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}
