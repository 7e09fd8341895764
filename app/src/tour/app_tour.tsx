import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { tourOverlay, type TourOverlay } from '../platform/tourOverlay';
import { addSiteTargetsPage, type TourKey } from './in_app_tour_target';
import type { Navigator } from '../navigation/navigation_service';
import { Highlights } from './highlights';

export interface TourKeys {
  readonly deals: TourKey;
  readonly shoplist: TourKey;
  readonly coupons: TourKey;
}

/**
 * Runs the in-app tour over the bottom bar's three tabs; the system back action ends it like "Skip tour".
 * Completes when the tour has ended.
 */
export async function showTutorial(
  navigator: Navigator | null,
  keys: TourKeys,
  overlay: TourOverlay = tourOverlay.get(),
): Promise<void> {
  const targets = addSiteTargetsPage(keys.coupons, keys.deals, keys.shoplist);
  const run = await overlay.start(
    targets.map((target, index) => ({
      label: target.title,
      element: () => target.keyTarget.current,
      mount: (container, controls) => {
        const root = createRoot(container);
        // Drawn before the overlay measures the popover to place it beside the control.
        flushSync(() =>
          root.render(
            <Highlights
              text={target.text}
              picture={target.picture}
              title={target.title}
              last={index === targets.length - 1}
              onBack={index > 0 ? controls.previous : undefined}
              onNext={controls.next}
              onSkip={controls.skip}
            />,
          ),
        );
        return () => root.unmount();
      },
    })),
  );
  const release = navigator?.openModal(null, () => run.end());
  await run.finished;
  release?.();
  console.log('completed');
}
