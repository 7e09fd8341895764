/**
 * Applies the page's full stylesheet, which loads as "print" so that the first frame paints with its
 * inlined rules alone, and resolves once it is in force. One that fails to load is not waited for: the
 * app still starts.
 */
export function applyFullStylesheet(page: Document = document): Promise<void> {
  const deferred = [...page.querySelectorAll<HTMLLinkElement>('link[data-deferred-stylesheet]')];
  return Promise.all(
    deferred.map(
      (link) =>
        new Promise<void>((resolve) => {
          const apply = (): void => {
            link.media = 'all';
            link.removeAttribute('data-deferred-stylesheet');
            resolve();
          };
          if (link.sheet !== null) {
            apply();
            return;
          }
          link.addEventListener('load', apply, { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
