import { Fragment, Suspense, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { navigatorKey, type Navigator } from '../navigation_service';
import { OverlayContext } from './overlay_context';

/**
 * Shows `render`'s element above the screen stack, for code without a view of its own (the login sheet,
 * prompts); completes with the value handed to `close` once it closes. Without a navigator it completes at once.
 * @neverRejects the promise only ever resolves.
 */
export function showOverlay<T>(
  navigator: Navigator | null | undefined,
  render: (close: (value?: T) => void) => ReactElement,
): Promise<T | undefined> {
  const target = navigator ?? navigatorKey.current;
  if (!target) return Promise.resolve(undefined);
  return target.showOverlay(render);
}

/** Draws the navigator's overlays, above its stack. */
export function OverlayHost({ navigator }: { navigator: Navigator }): ReactNode {
  const overlays = useSyncExternalStore(
    navigator.subscribe,
    navigator.getOverlays,
    navigator.getOverlays,
  );
  return (
    <OverlayContext.Provider value={navigator}>
      {overlays.map((overlay) => (
        <Fragment key={overlay.id}>
          <Suspense fallback={null}>{overlay.element}</Suspense>
        </Fragment>
      ))}
    </OverlayContext.Provider>
  );
}
