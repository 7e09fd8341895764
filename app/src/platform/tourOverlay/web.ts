import type { TourOverlay, TourRun, TourStep } from './types';

/** The spotlight on driver.js, whose code and styles load with the first tour. */
export function createWebTourOverlay(): TourOverlay {
  return {
    async start(steps: readonly TourStep[]): Promise<TourRun> {
      const [{ driver }] = await Promise.all([
        import('driver.js'),
        import('driver.js/dist/driver.css'),
      ]);
      let unmount: (() => void) | undefined;
      let done: () => void = () => {};
      const finished = new Promise<void>((resolve) => {
        done = resolve;
      });
      const finish = (): void => {
        // A card's own button may have ended the tour: its React tree unmounts after the event.
        const last = unmount;
        unmount = undefined;
        setTimeout(() => last?.(), 0);
        done();
      };
      // driver.js calls onDestroyed only once a step has finished moving in: a skip or a back press
      // during the first step's 400 ms would end the tour without a word. Every end comes through here.
      const end = (): void => {
        tour.destroy();
        finish();
      };
      const tour = driver({
        // The cards carry their own buttons and the popover's are hidden (highlights.css), but
        // driver.js takes the arrow keys only while its buttons are on.
        showButtons: ['next', 'previous'],
        popoverClass: 'tour-popover',
        stagePadding: 6,
        stageRadius: 12,
        onHighlighted: (element) => {
          // driver.js marks the spotlit element as a popup's opener; a tab's icon is no control, and
          // a screen reader would announce a state it does not have.
          for (const name of ['aria-haspopup', 'aria-expanded', 'aria-controls']) {
            element?.removeAttribute(name);
          }
        },
        // Its own ways out (Escape, a tap on the dark, "next" on the last step) ask first.
        onDestroyStarted: end,
        // A second tour replaces this one without asking.
        onDestroyed: finish,
        steps: steps.map((step) => ({
          element: step.element() ?? undefined,
          popover: {
            side: 'top',
            align: 'center',
            onPopoverRender: (popover) => {
              // The last step's card leaves with its popover, after the event that moved on.
              const previous = unmount;
              setTimeout(() => previous?.(), 0);
              popover.wrapper.removeAttribute('aria-labelledby');
              popover.wrapper.removeAttribute('aria-describedby');
              popover.wrapper.setAttribute('aria-label', step.label);
              const container = document.createElement('div');
              popover.wrapper.append(container);
              unmount = step.mount(container, {
                next: () => tour.moveNext(),
                previous: () => tour.movePrevious(),
                skip: end,
              });
            },
          },
        })),
      });
      tour.drive();
      return { finished, end };
    },
  };
}
