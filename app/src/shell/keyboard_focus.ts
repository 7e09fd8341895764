// Keys that move focus: a user pressing them is finding controls by keyboard and needs to see where it is.
const movingKeys = new Set([
  'Tab',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * Marks the page (`data-keyboard` on the root) from a focus-moving key until the next tap, so that focus
 * rings show for keyboard use only: Chromium also draws them for focus a script moves before any tap,
 * as when a prompt or the tour opens by itself.
 */
export function trackKeyboardUse(root: HTMLElement = document.documentElement): void {
  document.addEventListener(
    'keydown',
    (event) => {
      if (movingKeys.has(event.key)) root.dataset.keyboard = '';
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      delete root.dataset.keyboard;
    },
    true,
  );
}
