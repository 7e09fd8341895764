// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { applyFullStylesheet } from './stylesheets';

/**
 * Builds a separate document with the given number of deferred links, so the test page's own head
 * stays unchanged.
 */
function pageWith(count: number): { page: Document; links: HTMLLinkElement[] } {
  const page = document.implementation.createHTMLDocument('shell');
  const links = Array.from({ length: count }, (_, i) => {
    const link = page.createElement('link');
    link.rel = 'stylesheet';
    link.href = `/assets/sheet-${i}.css`;
    link.media = 'print';
    link.setAttribute('data-deferred-stylesheet', '');
    page.head.append(link);
    return link;
  });
  return { page, links };
}

/**
 * Tells whether the promise has resolved so far without blocking on it: the zero-delay timeout
 * fires after the queued promise callbacks. A pending promise gives false and can be asked again.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  // applyFullStylesheet never rejects.
  void promise.then(() => (done = true));
  // Lets the promise's own steps run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('the full stylesheet', () => {
  it('resolves at once on a page without a deferred stylesheet', async () => {
    expect(await settled(applyFullStylesheet(pageWith(0).page))).toBe(true);
  });

  // Each row gives the event sent to each link, then the media expected at the end; a failed sheet
  // keeps "print" but does not hold up the other.
  it.each([
    ['both load', ['load', 'load'], ['all', 'all']],
    ['one fails', ['error', 'load'], ['print', 'all']],
  ])(
    'waits for every deferred stylesheet and applies those that loaded: %s',
    async (_name, events, media) => {
      const { page, links } = pageWith(2);
      const waiting = applyFullStylesheet(page);
      // The listeners are attached during the call above, so an event sent right after it is not
      // missed.
      links[0]?.dispatchEvent(new Event(events[0] ?? 'load'));
      expect(await settled(waiting)).toBe(false);
      expect(links[1]?.media).toBe('print');
      links[1]?.dispatchEvent(new Event(events[1] ?? 'load'));
      expect(await settled(waiting)).toBe(true);
      expect(links.map((link) => link.media)).toEqual(media);
    },
  );
});
