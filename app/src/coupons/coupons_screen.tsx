/*
 * Draws the Coupons tab from a CouponsState. The state's `body` value picks the loader, one of two
 * notices or the store grid, while the bars above and below stay in place. Typing, filtering,
 * opening a store, pulling and retrying are handed back to the state, and the components here keep
 * nothing but element refs, so what the tab shows is decided in the state.
 */
import { Search } from 'lucide-react';
import { useRef, type FormEvent } from 'react';
import filterButton from '../assets/filterbtn.svg';
// The Hindi drawing is a file of its own, fetched only when Hindi is shown.
import filterButtonHindi from '../assets/hi/filterbtn.svg';
import { localizedArt } from '../i18n/localized_art';
import noInternet from '../assets/noInternet.svg';
import underMaintenance from '../assets/undermaintainance.svg';
import type { couponAllStoresModel } from './coupon_models';
import { useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import StandardAppBar from '../widgets/standard_app_bar';
import CustomBottomAppBar from '../widgets/bottom_app_bar';
import { useTabScreenBack } from '../navigation/tab_back';
import PricelarkLoader from '../widgets/loader';
import PullIndicator from '../widgets/pull_indicator';
import { usePullToRefresh } from '../widgets/use_pull_to_refresh';
import StatusNotice from '../widgets/status_notice';
import CouponLogo from './coupon_logo';
import { defaultCouponsServices } from './coupons_services';
import { CouponsState } from './coupons_state';
import type { CouponsScreenProps } from './route';
import './coupons.css';
import { useMessages } from '../i18n/use_messages';
import { couponsMessages } from './coupons_messages';

/**
 * A missing name or count becomes an empty string, so the tile never passes undefined on. Because
 * `??` is used and not `||`, a count of 0 is still shown as 0.
 */
function StoreTile({ store, onOpen }: { store: couponAllStoresModel; onOpen: () => void }) {
  const t = useMessages(couponsMessages);
  return (
    <button type="button" className="coupons-tile" onClick={onOpen}>
      <CouponLogo src={store.img_url} name={store.store_name ?? ''} width={80} height={38} />
      <span className="coupons-tile-count">
        {t.couponsAvailable({ count: store.total_coupons ?? '' })}
      </span>
    </button>
  );
}

/**
 * The input is controlled: it shows `state.searchText`, and a keystroke reaches the screen only if
 * `runSearch` updates that text. The ref serves submitting alone, to read the field and to drop
 * its focus.
 */
function SearchRow({ state }: { state: CouponsState }) {
  const field = useRef<HTMLInputElement>(null);
  const t = useMessages(couponsMessages);
  const submit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    state.submitSearch(field.current?.value ?? '');
    // The search ran as the text changed; the button and the keyboard action put the keyboard away.
    field.current?.blur();
  };
  return (
    <div className="coupons-search-row">
      <form className="coupons-search" role="search" onSubmit={submit}>
        <input
          ref={field}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          aria-label={t.searchStores}
          placeholder={t.searchStores}
          autoComplete="off"
          value={state.searchText}
          onChange={(event) => state.runSearch(event.target.value)}
        />
        <button type="submit" className="coupons-search-button" aria-label={t.searchStoresButton}>
          <Search size={18} strokeWidth={2.4} />
        </button>
      </form>
      <button type="button" className="coupons-filter" onClick={() => state.openFilter()}>
        <img
          src={localizedArt(filterButton, filterButtonHindi)}
          alt={t.filter}
          width={96}
          height={36}
        />
      </button>
    </div>
  );
}

/**
 * The search row sits inside the scrolling element, so it moves with the tiles. React needs
 * distinct keys among the shown stores: `store_page_url` serves as one, and a store without it
 * falls back to its position, for example `store-4` at index 4.
 */
function StoreList({ state }: { state: CouponsState }) {
  const t = useMessages(couponsMessages);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pullRef = useRef<HTMLDivElement>(null);
  // The hook gets the refs, not the elements, because both are still null during the first render.
  // The arrow keeps `this` for `onRefresh` and returns its result to the hook.
  usePullToRefresh(scrollRef, pullRef, () => state.onRefresh());
  return (
    <div className="coupons-list">
      <PullIndicator ref={pullRef} />
      <div className="coupons-scroll" ref={scrollRef}>
        <SearchRow state={state} />
        <ul className="coupons-grid" aria-label={t.couponStores}>
          {state.shownStores.map((store, index) => (
            <li key={store.store_page_url ?? `store-${index}`}>
              <StoreTile store={store} onOpen={() => state.openStore(store)} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * The switch has no default, so a new value of `state.body` needs its own case here; otherwise the
 * function returns undefined and the space between the bars stays empty.
 */
function Body({ state }: { state: CouponsState }) {
  const t = useMessages(couponsMessages);
  switch (state.body) {
    case 'loading':
      return <PricelarkLoader />;
    case 'noInternet':
      return (
        <StatusNotice
          className="coupons-notice"
          retryClassName="coupons-retry"
          picture={noInternet}
          title={t.noInternet}
          text={t.checkConnection}
          // Never rejects: a failed connection check counts as no connection.
          onRetry={() => void state.retryNoInternet()}
        />
      );
    case 'maintenance':
      return (
        <StatusNotice
          className="coupons-notice"
          retryClassName="coupons-retry"
          picture={underMaintenance}
          title={t.maintenance}
          text={t.checkLater}
          onRetry={() => state.retryMaintenance()}
        />
      );
    // When `body` changes to another value React unmounts the list, and its scroll position is
    // lost. The search text lives in the state and does not depend on this component.
    case 'stores':
      return <StoreList state={state} />;
  }
}

/** The Coupons tab: a searchable grid of the stores with coupons. */
export default function CouponsScreen(props: CouponsScreenProps) {
  const t = useMessages(couponsMessages);
  const navigator = useNavigator();
  // The services are bound to the navigator, so it has to be taken from the context first. The
  // route's props go to the state and are not read here again.
  const state = useScreenState(() => new CouponsState(props, defaultCouponsServices(navigator)));
  // Back never returns to the screen below: a fresh Home, Deals tab active.
  useTabScreenBack();
  return (
    <div className="coupons">
      <StandardAppBar title={t.title} />
      <main className="coupons-body">
        <Body state={state} />
      </main>
      <CustomBottomAppBar activeIndex={state.bottomBarIndex} />
    </div>
  );
}
