/** What a step's card may do with the tour. */
export interface TourControls {
  next(): void;
  previous(): void;
  /** Ends the tour. */
  skip(): void;
}

export interface TourStep {
  /** The accessible name of the step's card. */
  readonly label: string;
  /** The highlighted control; without one the card shows in the middle of the screen. */
  readonly element: () => Element | null;
  /** Draws the step's card into the overlay's popover; returns its removal. */
  readonly mount: (container: HTMLElement, controls: TourControls) => () => void;
}

export interface TourRun {
  /** Completes when the tour has ended, by its last step, a skip or `end`. */
  readonly finished: Promise<void>;
  end(): void;
}

/** The platform's spotlight walkthrough: darkens the screen around one control at a time. */
export interface TourOverlay {
  start(steps: readonly TourStep[]): Promise<TourRun>;
}
