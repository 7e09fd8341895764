/*
 * Walks through a tour without drawing anything. `start` stores the steps and returns a run whose
 * promise resolves when `finish` is reached, by moving past the last step, skipping or calling
 * `end`.
 */
import type { TourControls, TourOverlay, TourRun, TourStep } from './types';

/** Runs the steps in memory: `at` is the step shown, `controls` what its card would call. */
export class FakeTourOverlay implements TourOverlay {
  steps: readonly TourStep[] = [];
  at: number | undefined;
  starts = 0;
  private done: (() => void) | undefined;

  readonly controls: TourControls = {
    next: () => this.move(1),
    previous: () => this.move(-1),
    skip: () => this.finish(),
  };

  async start(steps: readonly TourStep[]): Promise<TourRun> {
    this.starts += 1;
    this.steps = steps;
    this.at = 0;
    const finished = new Promise<void>((resolve) => {
      this.done = resolve;
    });
    return { finished, end: () => this.finish() };
  }

  private move(by: number): void {
    if (this.at === undefined) return;
    const next = this.at + by;
    // With three steps, next from index 2 ends the tour, while previous from index 0 changes
    // nothing.
    if (next >= this.steps.length) this.finish();
    else if (next >= 0) this.at = next;
  }

  private finish(): void {
    this.at = undefined;
    this.done?.();
  }
}
