import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useBackHandler, useNavigator, useOnTop } from '../../navigation/screen_context';
import { useIdlePreload } from '../../startup/use_idle_preload';
import { useFirstScreenShown, usePaintMark } from '../../startup/use_first_screen_shown';
import { useDataSaver } from '../../data_saver/data_saver';
import { useScreenState } from '../../navigation/use_screen_state';
import { blueBarStatusColor, useStatusBarColor } from '../../navigation/use_status_bar_color';
import CustomBottomAppBar, { type TourKeys } from '../../widgets/bottom_app_bar';
import NewDealsButton, { NewDealsAnnouncement } from '../cards/new_deals_button';
import PricelarkLoader from '../../widgets/loader';
import { homeArt } from './home_art';
import { preloadFeedArt } from './feed_art';
import { AppBar, HotDeals, PriceBanners, type AppBarActions } from './home_sections';
import { Grid } from './home_grid';
import { HomeState } from './home_state';
import { defaultHomeServices } from './home_services';
import { preloadRoute } from '../../navigation/routes';
import type { HomeProps } from './route';
import { animateScrollTop } from '../../widgets/scroll_motion';
import PullIndicator from '../../widgets/pull_indicator';
import { usePullToRefresh } from '../../widgets/use_pull_to_refresh';
import { LoadError, LoadNotice } from '../../widgets/load_notice';
import './home.css';
import { useMessages } from '../../i18n/use_messages';
import { dealsMessages } from '../deals_messages';

// The shop list is the likeliest next tab: its code is fetched once the feed has settled.
const preloadWishlist = (): Promise<void> => preloadRoute('Wishlist');
// What sits above the grid in the scroll view at normal text size (home.css): the hot-deals section,
// 20 of space and the price-band section, then the floating header. Larger text makes them taller.
const HEADER_HEIGHT = 48;
const GRID_TOP = 331 + 20 + 137 + HEADER_HEIGHT;

// The feed's first frames: the top of the feed, then the grid rows on screen, the hot cards to the
// right, and the grid rows beyond the viewport. One step per frame keeps each task short on a slow phone.
const STAGE_GRID = 1;
const STAGE_HOT_ROW = 2;
const STAGE_GRID_BUFFER = 3;

function useStagedMount(last: number, running: boolean): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (!running || stage >= last) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStage((current) => current + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last, running]);
  return stage;
}

/** The floating header: it leaves with the content and slides back as soon as the user scrolls up. */
const FeedHeader = memo(function FeedHeader({
  state,
  filterActive,
  headerRef,
}: {
  state: HomeState;
  filterActive: boolean;
  headerRef: RefObject<HTMLDivElement | null>;
}) {
  const t = useMessages(dealsMessages);
  return (
    <div className="home-feed-header" ref={headerRef}>
      <h2>{t.recentPriceDrop}</h2>
      <button
        type="button"
        className="home-filter tap-area"
        // The dot alone would not tell a screen reader that filters are in force.
        aria-label={filterActive ? t.filterInForce : t.filter}
        onClick={() => state.openFilter()}
      >
        <img src={homeArt.filterHome} alt="" width={14} height={14} />
        <span>{t.filter}</span>
        {filterActive && <span className="home-filter-dot" data-testid="filter-dot" />}
      </button>
    </div>
  );
});

function Feed({ state }: { state: HomeState }) {
  // Under another screen (a product link opens over home) the pictures wait until home shows, and a
  // home that has not shown yet draws no more than the top of its feed: the screen on top gets the
  // bandwidth and the main thread. The state loads and takes live deals all the same.
  const onTop = useOnTop();
  const [shown, setShown] = useState(onTop);
  if (onTop && !shown) setShown(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const pullRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const stage = useStagedMount(STAGE_GRID_BUFFER, shown);
  const [gridTop, setGridTop] = useState(GRID_TOP);
  const headerTop = useRef(GRID_TOP - HEADER_HEIGHT);

  // The grid's place in the scroll view, which the grid lays its rows from, follows the sections
  // above it; the sizes arrive after layout, so reading the offsets costs no extra layout.
  useEffect(() => {
    const header = headerRef.current;
    const grid = gridRef.current;
    if (!header || !grid) return undefined;
    const observer = new ResizeObserver(() => {
      if (grid.offsetParent === null) return;
      headerTop.current = grid.offsetTop - header.offsetHeight;
      setGridTop(grid.offsetTop);
    });
    observer.observe(header);
    for (let above = header.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    let cancelMotion: (() => void) | undefined;
    const detach = state.attachScroller({
      animateTo: (offset, ms) => {
        cancelMotion?.();
        cancelMotion = animateScrollTop(element, offset, ms);
      },
    });
    // The feed opens at its top; reading scrollTop here would force a layout before the first paint.
    let last = 0;
    const onScroll = (): void => {
      // A covered screen's container is not laid out and reports 0: the last real offset stands.
      if (element.clientHeight === 0) return;
      // The offsets are read first, while layout is clean; the header's class changes after.
      const offset = element.scrollTop;
      state.scrollChanged(offset, element.scrollHeight - element.clientHeight);
      const header = headerRef.current;
      if (header) {
        // Hidden while scrolling down past its place in the flow, back in on the first move up.
        if (offset < last || offset <= headerTop.current) header.classList.remove('is-away');
        else if (offset > last) header.classList.add('is-away');
      }
      last = offset;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      cancelMotion?.();
      detach();
    };
  }, [state]);

  usePullToRefresh(scrollRef, pullRef, () => state.onRefresh());

  const deals = state.priceDropList;
  const gridShown = deals.length > 0 && stage >= STAGE_GRID;
  return (
    <div className="home-feed">
      <PullIndicator ref={pullRef} />
      <div className="home-scroll" ref={scrollRef} data-testid="home-scroll">
        <HotDeals deals={state.hotDealList} complete={stage >= STAGE_HOT_ROW} onTop={onTop} />
        <PriceBanners state={state} />
        <FeedHeader state={state} filterActive={state.filterActive} headerRef={headerRef} />
        <div className="home-grid" data-testid="rpd-grid" ref={gridRef}>
          {gridShown && (
            <Grid
              deals={deals}
              scrollRef={scrollRef}
              startMargin={gridTop}
              complete={stage >= STAGE_GRID_BUFFER}
              onTop={onTop}
            />
          )}
        </div>
        {/* Two loaders, keyed apart: the first page's one under the header goes with the grid it
            waits for, and the next page's one is a new element below the rows. Were it the same
            element, the browser would count its jump below the rows as a layout shift. */}
        {gridShown ? (
          <div key="next-page" className="home-more">
            {!state.loadingMore && <PricelarkLoader />}
          </div>
        ) : (
          deals.length === 0 &&
          state.loads.gridRequests > 0 && (
            <div key="first-page" className="home-more">
              <PricelarkLoader />
            </div>
          )
        )}
      </div>
      <NewDealsAnnouncement
        count={state.live.isNewDealsButtonVisible() ? state.live.pendingDealCount : 0}
      />
      {state.live.isNewDealsButtonVisible() && (
        <div className="home-new-deals">
          <NewDealsButton
            count={state.live.pendingDealCount}
            onTap={() => state.live.addNewNormalDealDataManually()}
          />
        </div>
      )}
    </div>
  );
}

function Body({ state }: { state: HomeState }) {
  const t = useMessages(dealsMessages);
  switch (state.body) {
    case 'loading':
      return <PricelarkLoader />;
    case 'noInternet':
      return <LoadNotice trouble="noInternet" onRetry={() => void state.retryNoInternet()} />;
    case 'maintenance':
      return <LoadNotice trouble="maintenance" onRetry={() => state.retryMaintenance()} />;
    case 'error':
      return (
        <LoadError
          text={t.errorOccurred({
            reason: state.status.status === 'broken' ? state.status.reason : '',
          })}
        />
      );
    case 'feed':
      return <Feed state={state} />;
  }
}

/** The deals tab: hot deals, the price banners and the live, paged "Recent Price Drop" grid. */
export default function Home(props: HomeProps) {
  const navigator = useNavigator();
  // The controls the in-app tour highlights.
  const dealsKey = useRef<HTMLSpanElement>(null);
  const shoplistKey = useRef<HTMLSpanElement>(null);
  const couponsKey = useRef<HTMLSpanElement>(null);
  const tourKeys = useMemo(
    () => ({ deals: dealsKey, shoplist: shoplistKey, coupons: couponsKey }),
    [],
  );
  const state = useScreenState(
    () => new HomeState(props, defaultHomeServices(navigator, tourKeys)),
  );
  useBackHandler(() => state.onBackPressed());
  useStatusBarColor(blueBarStatusColor);
  const onTop = useOnTop();
  useEffect(() => state.setOnTop(onTop), [state, onTop]);
  // The feed (or its notice) is drawn.
  useFirstScreenShown(state.body !== 'loading');
  usePaintMark(state.body === 'feed' && onTop, 'first-feed-card');
  // The shop list's code, once the feed has painted and the page is idle: the tab then opens at once.
  // Data saver fetches nothing ahead of a tap.
  const saving = useDataSaver();
  useIdlePreload(state.body === 'feed' && !saving, preloadWishlist);
  const artAsked = useRef(false);
  useEffect(() => {
    // Once, while the first page loads on the screen in view.
    if (artAsked.current || state.body !== 'loading' || !onTop) return;
    artAsked.current = true;
    preloadFeedArt(saving);
  }, [state.body, onTop, saving]);
  return (
    <HomeFrame actions={state} tourKeys={tourKeys}>
      <Body state={state} />
    </HomeFrame>
  );
}

/** The screen's frame around its body: the app bar above, the bottom bar below (also the page's shell). */
export function HomeFrame({
  actions,
  tourKeys,
  children,
}: {
  actions: AppBarActions;
  tourKeys?: TourKeys;
  children: ReactNode;
}) {
  return (
    <div className="home">
      <AppBar state={actions} />
      <main className="home-body">{children}</main>
      <CustomBottomAppBar activeIndex={0} tourKeys={tourKeys} />
    </div>
  );
}
