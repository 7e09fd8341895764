/*
 * Draws the navigator's stack of screens and redraws it whenever the navigator reports a change.
 * Each entry gets its own context and loading fallback, and the entries below the top are hidden
 * rather than removed, so they keep their state.
 */
import { Suspense, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, StackEntry } from '../Utils/navigation_service';
import { ScreenContext } from '../Utils/screen_context';
import PricelarkLoader from './pricelarkLoader';

function Entry({
  navigator,
  entry,
  top,
}: {
  navigator: Navigator;
  entry: StackEntry;
  top: boolean;
}): ReactNode {
  // Memoized because a new object on each render would re-render every consumer of the context.
  const value = useMemo(() => ({ navigator, id: entry.id }), [navigator, entry.id]);
  return (
    <ScreenContext.Provider value={value}>
      <section
        className={entry.entering ? 'screen screen-enter' : 'screen'}
        hidden={!top}
        aria-hidden={!top}
        data-screen={entry.screen.name}
        onAnimationEnd={() => navigator.settled(entry.id)}
      >
        <Suspense fallback={<PricelarkLoader />}>{entry.screen.element}</Suspense>
      </section>
    </ScreenContext.Provider>
  );
}

/** Renders the root stack: every screen stays mounted, only the top one is shown. */
export default function ScreenStack({ navigator }: { navigator: Navigator }): ReactNode {
  // React compares snapshots by identity, so getSnapshot must return the same array until the
  // stack changes.
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  // Undefined for an empty stack, which then renders no entries.
  const topId = entries.at(-1)?.id;
  useEffect(() => {
    // Screens that a system back closes must not keep a focused control behind the new top.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, [topId]);
  return (
    <div className="screen-stack">
      {entries.map((entry) => (
        <Entry key={entry.id} navigator={navigator} entry={entry} top={entry.id === topId} />
      ))}
    </div>
  );
}
