import { useLayoutEffect, useState } from 'react';

// Waiting draws, oldest first; one is let through per frame at most.
const waiting: Array<() => void> = [];
let frame = 0;
// A frame without a draw after each draw lets a slow phone's frames catch up; a longer queue than this
// (a fast fling) draws on every frame, so that the rows stay ahead of the viewport.
const QUEUE_WITHOUT_REST = 4;
let drewLastFrame = false;

function nextTurn(): void {
  frame = 0;
  if (drewLastFrame && waiting.length <= QUEUE_WITHOUT_REST) drewLastFrame = false;
  else {
    waiting.shift()?.();
    drewLastFrame = true;
  }
  if (waiting.length > 0) frame = requestAnimationFrame(nextTurn);
  else drewLastFrame = false;
}

function takeTurn(draw: () => void): () => void {
  waiting.push(draw);
  if (!frame) frame = requestAnimationFrame(nextTurn);
  return () => {
    const at = waiting.indexOf(draw);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/**
 * Whether an item may draw its content: at once unless `wait` is set when it mounts; then when its turn
 * comes, one item every other frame across the app (every frame while many wait). A row of cards built
 * in the frame that scrolled it in made that frame run long on a slow phone; one card at a time keeps
 * each frame short, and the rows beyond the viewport are done before they come into view.
 */
export function useDrawTurn(wait: boolean): boolean {
  const [drawn, setDrawn] = useState(!wait);
  useLayoutEffect(() => {
    if (drawn) return undefined;
    return takeTurn(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}
