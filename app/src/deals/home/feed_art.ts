import clock from '../../assets/raster/clock.webp';
import graphIcon from '../../assets/raster/graph_icon.webp';
import noImage from '../../assets/raster/noimage.webp';
import priceIndicator from '../../assets/raster/price_indicator.webp';
import hotDealBadge from '../../assets/gifs/hotdeal.svg';
import lootDealBadge from '../../assets/gifs/lootdeal.svg';
import hotDealBadgeHindi from '../../assets/hi/gifs/hotdeal.svg';
import lootDealBadgeHindi from '../../assets/hi/gifs/lootdeal.svg';
import { localizedArt } from '../../i18n/localized_art';
import { homeArt } from './home_art';

/** The drawings the feed's first frame shows (its sections, the cards' marks), in the language shown. */
export function feedArt(saving: boolean): string[] {
  return [
    localizedArt(homeArt.specialDeals, homeArt.specialDealsHindi),
    localizedArt(homeArt.dealUnder499, homeArt.dealUnder499Hindi),
    localizedArt(homeArt.dealUnder999, homeArt.dealUnder999Hindi),
    localizedArt(hotDealBadge, hotDealBadgeHindi),
    localizedArt(lootDealBadge, lootDealBadgeHindi),
    homeArt.filterHome,
    clock,
    graphIcon,
    priceIndicator,
    // Data saver's cards wait plain, without the placeholder.
    ...(saving ? [] : [noImage]),
  ];
}

/**
 * Asks for the feed's drawings while home waits for its first page (its start-up waits half a second
 * by itself), so that the feed's first frame has them instead of asking for them then.
 */
export function preloadFeedArt(saving: boolean): void {
  for (const address of feedArt(saving)) new Image().src = address;
}
