import { useLayoutEffect, useState } from 'react';

// Waiting draws, oldest first; one is let through per frame.
const waiting: Array<() => void> = [];
let frame = 0;

function nextTurn(): void {
  frame = 0;
  waiting.shift()?.();
  if (waiting.length > 0) frame = requestAnimationFrame(nextTurn);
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
 * comes, one item per frame across the app. A row of cards built in the frame that scrolled it in made
 * that frame run long on a slow phone; one card a frame keeps each frame short, and the rows beyond the
 * viewport are done before they come into view.
 */
export function useDrawTurn(wait: boolean): boolean {
  const [drawn, setDrawn] = useState(!wait);
  useLayoutEffect(() => {
    if (drawn) return undefined;
    return takeTurn(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}
