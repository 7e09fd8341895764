/*
 * Draws the sections that stand around home's grid: the app bar, the hot-deals row and the two
 * price-band buttons. None of them holds state of its own; they take lists and flags from the
 * screen and send taps back to methods of the home state. All three are memoized, so a redraw of
 * the screen reaches one only when a prop changes by identity or a hook it uses reports a change.
 */
import { Bell, CircleHelp, Search } from 'lucide-react';
import { memo } from 'react';
import type { RecentPriceDropModel } from '../recent_price_drop_model';
import { storeLogos } from '../../stores/store_catalogue';
import HotDealsCardUI from '../cards/hot_deal_card';
import { homeArt } from './home_art';
import { localizedArt } from '../../i18n/localized_art';
import { useMessages } from '../../i18n/use_messages';
import { dealsMessages } from '../deals_messages';
import { widgetMessages } from '../../widgets/widget_messages';
import type { HomeState } from './home_state';

// Hot cards that fit on a phone's first screen: drawn in the first frame, pictures loaded at once.
const FIRST_HOT_CARDS = 3;

/**
 * Just the methods the bar calls, so HomeFrame can be given any object with these three and needs
 * no whole HomeState.
 */
export type AppBarActions = Pick<
  HomeState,
  'openSearch' | 'openNotificationSettings' | 'openAppTour'
>;

export const AppBar = memo(function AppBar({ state }: { state: AppBarActions }) {
  // The deals messages are spread last, so their text wins where both tables hold the same key.
  const t = { ...useMessages(widgetMessages), ...useMessages(dealsMessages) };
  return (
    <header role="banner" className="home-appbar">
      <h1 className="home-appbar-heading">
        <img
          className="home-appbar-logo"
          src={homeArt.pricelarkWhite}
          alt="Pricelark"
          width={112}
          height={28}
        />
      </h1>
      <div className="home-appbar-actions">
        <button type="button" aria-label={t.search} onClick={() => state.openSearch()}>
          <Search size={22} strokeWidth={2.2} aria-hidden />
        </button>
        <button
          type="button"
          aria-label={t.notificationSettings}
          onClick={() => state.openNotificationSettings()}
        >
          <Bell size={22} strokeWidth={2.2} aria-hidden />
        </button>
        <span className="home-appbar-divider" aria-hidden />
        <button type="button" aria-label={t.appTour} onClick={() => state.openAppTour()}>
          <CircleHelp size={22} strokeWidth={2.2} aria-hidden />
        </button>
      </div>
    </header>
  );
});

/**
 * The memo compares `deals` by identity. That works because callHotDealRPDApi builds a new array
 * and assigns it; pushing into the old array would leave the row as it was last drawn.
 */
export const HotDeals = memo(function HotDeals({
  deals,
  complete,
  onTop,
}: {
  deals: readonly RecentPriceDropModel[];
  complete: boolean;
  onTop: boolean;
}) {
  const t = useMessages(dealsMessages);
  // Until the staged mount reaches the hot row, ten deals draw as three cards. The others then
  // join on the right, so the cards already drawn keep their index keys and their elements.
  const shown = complete ? deals : deals.slice(0, FIRST_HOT_CARDS);
  return (
    <section className="home-hot" aria-label={t.specialDeals}>
      <img
        className="home-hot-title"
        src={localizedArt(homeArt.specialDeals, homeArt.specialDealsHindi)}
        alt={t.specialDeals}
        width={180}
        height={34}
        loading={onTop ? 'eager' : 'lazy'}
        fetchPriority={onTop ? 'high' : 'auto'}
      />
      {deals.length > 0 && (
        <div className="home-hot-row" data-testid="hot-deals">
          {shown.map((deal, index) => (
            // The row only grows at its end or is emptied, so positions are stable keys.
            <div className="home-hot-cell" key={index}>
              <HotDealsCardUI
                deal={deal}
                dealType={deal.deal_type}
                storeLogos={storeLogos}
                eager={onTop && index < FIRST_HOT_CARDS}
              />
            </div>
          ))}
        </div>
      )}
    </section>
  );
});

/**
 * The prop is the state object itself, so a list replaced inside it does not redraw the banners.
 * The pictures carry an empty alt because the label on each button already names it.
 */
export const PriceBanners = memo(function PriceBanners({ state }: { state: HomeState }) {
  const t = useMessages(dealsMessages);
  return (
    <section className="home-bands" style={{ backgroundImage: `url("${homeArt.dealsSectionBg}")` }}>
      <button
        type="button"
        className="home-band"
        aria-label={t.dealsUnder499}
        onClick={() => state.openPriceBanner('499')}
      >
        <img
          src={localizedArt(homeArt.dealUnder499, homeArt.dealUnder499Hindi)}
          alt=""
          width={160}
          height={105}
        />
      </button>
      <button
        type="button"
        className="home-band"
        aria-label={t.dealsUnder999}
        onClick={() => state.openPriceBanner('999')}
      >
        <img
          src={localizedArt(homeArt.dealUnder999, homeArt.dealUnder999Hindi)}
          alt=""
          width={160}
          height={105}
        />
      </button>
    </section>
  );
});
