/*
 * Turns touches on one scroller into a damped distance that styles the indicator and decides
 * whether letting go refreshes. `startY` and `pulled` live in the effect's closure: a touch's
 * start sets them, its moves update the distance, and its end clears them.
 */
import { useEffect, useRef, type RefObject } from 'react';

/** How far the finger must pull (after damping) before a release refreshes. */
const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/**
 * Half the finger's travel counts: 128 px of drag gives 64 and arms the refresh, and from 192 px
 * on the mark rests at 96.
 */
const DAMPING = 0.5;

/**
 * Android-style pull-to-refresh on a scroll container: pulling down at the top drags `indicator` in;
 * releasing past the trigger runs `onRefresh`. The indicator is moved directly, so a pull costs no redraws.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  indicator: RefObject<HTMLElement | null>,
  onRefresh: () => void,
): void {
  // Lets the caller pass a new function on every render without the listeners being rebuilt, which
  // would lose a pull in progress.
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let startY: number | undefined;
    let pulled = 0;

    const place = (distance: number, settling: boolean): void => {
      const mark = indicator.current;
      if (!mark) return;
      mark.classList.toggle('is-settling', settling);
      mark.style.transform = `translate(-50%, ${distance}px) rotate(${distance * 4}deg)`;
      mark.style.opacity = String(Math.min(1, distance / PULL_TRIGGER_PX));
      mark.classList.toggle('is-armed', distance >= PULL_TRIGGER_PX);
    };

    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      // Undefined means no pull is tracked, as when the list is scrolled down or a second finger
      // lands; moves and the end then return early.
      startY = element.scrollTop <= 0 && event.touches.length === 1 ? touch?.clientY : undefined;
      pulled = 0;
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (startY === undefined || !touch) return;
      const delta = touch.clientY - startY;
      if (element.scrollTop > 0 || delta <= 0) {
        // `startY` is kept, so dragging down again in the same touch resumes the pull.
        if (pulled > 0) place(0, true);
        pulled = 0;
        return;
      }
      pulled = Math.min(PULL_MAX_PX, delta * DAMPING);
      place(pulled, false);
    };
    const onEnd = (): void => {
      if (startY === undefined) return;
      startY = undefined;
      if (pulled >= PULL_TRIGGER_PX) latest.current();
      pulled = 0;
      place(0, true);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd, { passive: true });
    element.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller, indicator]);
}
