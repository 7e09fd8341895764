import type { HighlightPicture } from './highlight_pictures';
import { tourMessages } from './tour_messages';

/** A control the tour highlights, as a React ref holds it. */
export interface TourKey {
  readonly current: Element | null;
}

/** One step of the in-app tour: the control it highlights and what its card says. */
export interface TargetFocus {
  readonly identify: string;
  readonly keyTarget: TourKey;
  readonly title: string;
  readonly text: string;
  readonly picture: HighlightPicture;
}

/** The tour's three steps over the bottom bar, in the order they are shown. */
export function addSiteTargetsPage(
  couponsKey: TourKey,
  dealsKey: TourKey,
  shoplistKey: TourKey,
): TargetFocus[] {
  const t = tourMessages.get();
  return [
    {
      identify: 'deals-key',
      keyTarget: dealsKey,
      title: t.dealsTitle,
      text: t.dealsText,
      picture: 'deals',
    },
    {
      identify: 'pricealert-key',
      keyTarget: shoplistKey,
      title: t.priceAlertTitle,
      text: t.priceAlertText,
      picture: 'alerts',
    },
    {
      identify: 'coupon-key',
      keyTarget: couponsKey,
      title: t.couponsTitle,
      text: t.couponsText,
      picture: 'deals',
    },
  ];
}
