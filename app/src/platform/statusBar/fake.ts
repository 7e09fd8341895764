import type { StatusBar } from './types';

/** Records every colour set, the latest last. */
export class FakeStatusBar implements StatusBar {
  readonly colors: string[] = [];

  setColor(color: string): void {
    this.colors.push(color);
  }
}
