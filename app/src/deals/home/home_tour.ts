import { afterFirstScreen } from '../../startup/first_screen_shown';
import { whenNetworkQuiet } from '../../startup/network_quiet';
import type { TourKey } from '../../tour/in_app_tour_target';
import type { Navigator } from '../../navigation/navigation_service';

/** The in-app tour over the bottom bar, and the app bar's app-tour dialog. */
export interface HomeTour {
  /** Builds the overlay ahead of its first showing. */
  initAddAppTour(): void;
  showTutorial(): void;
  /** Completes with true when the user asks for the tour. */
  showAppTourDialog(): Promise<boolean>;
}

export interface HomeTourKeys {
  readonly deals: TourKey;
  readonly shoplist: TourKey;
  readonly coupons: TourKey;
}

// The overlay and its cards load with the first tour, so the home route does not carry them.
function loadTour() {
  return import('../../tour/app_tour');
}

/** The in-app tour over this home screen's bottom bar, and the app bar's app-tour dialog. */
export function createHomeTour(navigator: Navigator | null, keys: HomeTourKeys): HomeTour {
  let prepared: ReturnType<typeof loadTour> | undefined;
  const prepare = () => (prepared ??= loadTour());
  return {
    // Ready ahead of a tour asked for from the app bar, once the first screen's own loads are done; the
    // first launch's tour loads it at once (showTutorial).
    initAddAppTour: () => {
      afterFirstScreen(() => {
        whenNetworkQuiet(() => {
          prepare().catch((error: unknown) => console.log(`_initAddAppTour: ${String(error)}`));
        });
      });
    },
    showTutorial: () => {
      afterFirstScreen(() => {
        prepare()
          .then(({ showTutorial }) => showTutorial(navigator, keys))
          .catch((error: unknown) => console.log(`_showTutorial: ${String(error)}`));
      });
    },
    showAppTourDialog: () =>
      import('../../tour/tour_dialog')
        .then(({ showAppTourDialog }) => showAppTourDialog(navigator))
        .catch((error: unknown) => {
          console.log(`app tour dialog: ${String(error)}`);
          return false;
        }),
  };
}
