// Code the first screen does not need (the update check, the push set-up, the tour's overlay) loads once
// the home feed has drawn its first page, so that on a slow link its requests and their evaluation do not
// stand between the app's script and that page. A launch whose feed never draws (no network, a screen on
// top) still runs it after a while.
const CEILING_MS = 4000;

let shown = false;
let ceiling: ReturnType<typeof setTimeout> | undefined;
const waiting: Array<() => void> = [];

// Each job in a task of its own: run together they would make one long task.
function runSoon(work: () => void): void {
  setTimeout(work, 0);
}

/** The home feed's first page (or its notice) is on screen. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(ceiling);
  for (const work of waiting.splice(0)) runSoon(work);
}

/** Whether the first screen is shown (or its ceiling has passed). */
export function firstScreenIsShown(): boolean {
  return shown;
}

/** Runs `work` in a task of its own once the first screen is shown (soon, if it already is). */
export function afterFirstScreen(work: () => void): void {
  if (shown) {
    runSoon(work);
    return;
  }
  waiting.push(work);
  ceiling ??= setTimeout(markFirstScreenShown, CEILING_MS);
}
