import { Suspense, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, StackEntry } from './navigation_service';
import { ScreenContext } from './screen_context';
import PricelarkLoader from '../widgets/loader';

// About five seconds of frames: long enough for a screen's code and first data to arrive.
const HEADING_WAIT_FRAMES = 300;

/**
 * Moves focus to the heading of a screen that has come to the top, so that a screen reader starts
 * there; a control the screen focused itself (a search field) and an open dialog keep theirs.
 */
function focusHeadingOf(section: HTMLElement): () => void {
  // Focus left in a covered screen would sit behind the new top.
  const active = document.activeElement;
  if (active instanceof HTMLElement && !section.contains(active)) active.blur();
  let frame = 0;
  let frames = 0;
  const attempt = (): void => {
    if (section.contains(document.activeElement) || document.querySelector('dialog[open]')) return;
    const heading = section.querySelector<HTMLElement>('h1');
    if (heading) {
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return;
    }
    frames += 1;
    if (frames < HEADING_WAIT_FRAMES) frame = requestAnimationFrame(attempt);
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}

/** Focuses the heading of the screen on top, for when the control that had focus is gone. */
export function focusTopHeading(): void {
  const heading = document.querySelector<HTMLElement>('section.screen:not([hidden]) h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

function Entry({
  navigator,
  entry,
  top,
}: {
  navigator: Navigator;
  entry: StackEntry;
  top: boolean;
}): ReactNode {
  const value = useMemo(() => ({ navigator, id: entry.id }), [navigator, entry.id]);
  const section = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!top || !section.current) return undefined;
    return focusHeadingOf(section.current);
  }, [top]);
  return (
    <ScreenContext.Provider value={value}>
      <section
        ref={section}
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
  const entries = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  const topId = entries.at(-1)?.id;
  return (
    <div className="screen-stack">
      {entries.map((entry) => (
        <Entry key={entry.id} navigator={navigator} entry={entry} top={entry.id === topId} />
      ))}
    </div>
  );
}
