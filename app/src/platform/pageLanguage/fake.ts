import type { PageLanguage } from './types';

/** Keeps the last language it was told, for tests to read. */
export class FakePageLanguage implements PageLanguage {
  remembered: string | undefined;

  remember(code: string | undefined): void {
    this.remembered = code;
  }
}
