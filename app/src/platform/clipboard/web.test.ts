// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './web';

afterEach(() => {
  // Puts the real navigator back, so a stubbed clipboard does not reach the next case.
  vi.unstubAllGlobals();
});

function withClipboard(clipboard: Partial<Clipboard> | undefined): void {
  vi.stubGlobal('navigator', { ...navigator, clipboard });
}

describe('reading the web clipboard', () => {
  // A rejected readText gives 'denied', while a missing readText gives 'unavailable', whether the
  // clipboard object lacks it or there is no clipboard at all.
  it.each<[string, Partial<Clipboard> | undefined, unknown]>([
    [
      'its text',
      { readText: async () => 'https://www.amazon.in/dp/B0X' },
      { status: 'ok', text: 'https://www.amazon.in/dp/B0X' },
    ],
    [
      'a refusal',
      { readText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      { status: 'denied' },
    ],
    ['no reading in this browser', { writeText: async () => {} }, { status: 'unavailable' }],
    ['no clipboard at all', undefined, { status: 'unavailable' }],
  ])('answers %s', async (_name, clipboard, answer) => {
    // read looks at navigator when called, so the stub must stand before that.
    withClipboard(clipboard);
    expect(await createWebClipboard().read()).toEqual(answer);
  });
});
