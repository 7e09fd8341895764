// Work the first screen does not need (update checks, push set-up, the tour's code) waits until the home
// feed has drawn its first page, so that its requests do not compete with the feed's. A launch whose feed
// never draws (no network, another screen on top) still runs it after a while.
const CEILING_MS = 4000;

let shown = false;
let ceiling: ReturnType<typeof setTimeout> | undefined;
const waiting: Array<() => void> = [];

/** The home feed's first page (or its notice) is on screen. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(ceiling);
  for (const work of waiting.splice(0)) work();
}

/** Runs `work` once the first screen is shown: at once if it already is. */
export function afterFirstScreen(work: () => void): void {
  if (shown) {
    work();
    return;
  }
  waiting.push(work);
  ceiling ??= setTimeout(markFirstScreenShown, CEILING_MS);
}
