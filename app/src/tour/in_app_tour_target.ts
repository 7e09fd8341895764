import type { HighlightPicture } from './highlight_pictures';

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
  return [
    {
      identify: 'deals-key',
      keyTarget: dealsKey,
      title: 'Super Savvy deals',
      text: 'Get super-saving deals anytime, everytime.',
      picture: 'deals',
    },
    {
      identify: 'pricealert-key',
      keyTarget: shoplistKey,
      title: 'Price alert',
      text: 'Get notified whenever the price of your favourite  product drops',
      picture: 'alerts',
    },
    {
      identify: 'coupon-key',
      keyTarget: couponsKey,
      title: 'Coupons',
      text: 'Get Coupons for every store and save maximum money.',
      picture: 'deals',
    },
  ];
}
