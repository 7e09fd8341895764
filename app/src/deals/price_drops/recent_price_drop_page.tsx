/*
 * Renders the recent price drops as a virtualized grid of two columns, with pull-to-refresh, a
 * banner or filter button on top, and a button for waiting live deals. RecentPriceDropPage obtains
 * the screen's RecentPriceDropState and shows a loader until its status leaves 'loading'; then
 * PriceDropFeed mounts. The feed lends the state a function that animates the scroller and reports
 * scroll offsets back to it. Rows are built anew from the state's current list on each render, so
 * the state owns the records and the components keep only layout measurements.
 */
import { ArrowLeft, ArrowUp } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import type { RecentPriceDropModel } from '../recent_price_drop_model';
import { useBackHandler, useNavigator } from '../../navigation/screen_context';
import { storeLogos } from '../../stores/store_catalogue';
import { useScreenState } from '../../navigation/use_screen_state';
import { blueBarStatusColor, useStatusBarColor } from '../../navigation/use_status_bar_color';
import { RecentpriceDropCard } from '../cards/price_drop_card';
import NewDealsButton, { NewDealsAnnouncement } from '../cards/new_deals_button';
import PricelarkLoader from '../../widgets/loader';
import { animateScrollTop } from '../../widgets/scroll_motion';
import PullIndicator from '../../widgets/pull_indicator';
import { usePullToRefresh } from '../../widgets/use_pull_to_refresh';
import { useMeasuredRowHeight } from '../../widgets/use_measured_row_height';
import dealUnder499Banner from '../../assets/dealUnder499banner.svg';
import dealUnder999Banner from '../../assets/dealUnder999banner.svg';
// Hindi drawings are files of their own, fetched only when Hindi is shown.
import dealUnder499BannerHindi from '../../assets/hi/dealUnder499banner.svg';
import dealUnder999BannerHindi from '../../assets/hi/dealUnder999banner.svg';
import { localizedArt } from '../../i18n/localized_art';
import filterIcon from '../../assets/icons/filterhome.svg';
import { RecentPriceDropState } from './recent_price_drop_state';
import { defaultRecentPriceDropServices } from './recent_price_drop_services';
import type { RecentPriceDropPageProps } from './route';
import './recent_price_drop_page.css';
import { useMessages } from '../../i18n/use_messages';
import { dealsMessages } from '../deals_messages';

// A card is 261 high at normal text size, with 20 between rows.
const ROW_HEIGHT = 261 + 20;

/**
 * undefined marks a place without a deal; it is drawn as an empty block, so the row keeps its two
 * columns.
 */
type Cell = RecentPriceDropModel | undefined;

/** Two cells per row; the last cell of the grid stays empty. */
function rowsOf(list: readonly RecentPriceDropModel[], cells: number): Array<[Cell, Cell]> {
  const rows: Array<[Cell, Cell]> = [];
  // `cells` is one more than the number of records. Three records give 4 cells and the rows [0, 1]
  // and [2, empty]; four records give 5 cells and a third row that is empty on both sides. The
  // check on i + 1 covers that odd count.
  for (let i = 0; i < cells; i += 2) rows.push([list[i], i + 1 < cells ? list[i + 1] : undefined]);
  return rows;
}

/** The full recent-price-drop grid, opened from a home price banner or with the deal filters. */
export default function RecentPriceDropPage(props: RecentPriceDropPageProps) {
  const t = useMessages(dealsMessages);
  const navigator = useNavigator();
  const state = useScreenState(
    () => new RecentPriceDropState(props, defaultRecentPriceDropServices(navigator)),
  );
  // Registers the same state.back() as the arrow in the bar, so both ways out lead to a new home
  // screen opened from 'rpdPage'.
  useBackHandler(() => state.back());
  useStatusBarColor(blueBarStatusColor);

  return (
    <div className="rpd">
      <header role="banner" className="rpd-bar">
        <button type="button" className="rpd-back" aria-label={t.back} onClick={() => state.back()}>
          <ArrowLeft size={24} strokeWidth={2.25} />
        </button>
        <h1>{state.title}</h1>
      </header>
      <main className="rpd-body">
        {state.status.status === 'loading' ? <PricelarkLoader /> : <PriceDropFeed state={state} />}
      </main>
    </div>
  );
}

/**
 * Mounts only when loading is over, so its refs are filled by the time its effects first run.
 * Moved up into the page, the effect keyed on `state` would find no element behind the loader and
 * would not run again when the grid appears.
 */
function PriceDropFeed({ state }: { state: RecentPriceDropState }) {
  const t = useMessages(dealsMessages);
  const scroller = useRef<HTMLDivElement>(null);
  const pullMark = useRef<HTMLDivElement>(null);
  // Keeps one function per state, so the pull-to-refresh hook is not handed a new callback on each
  // render.
  const refresh = useCallback(() => state.refresh(), [state]);
  usePullToRefresh(scroller, pullMark, refresh);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    // Shared by the scroll function and the cleanup, so either can end an animation that is still
    // running.
    let stopAnimation: (() => void) | undefined;
    state.attachScroller((offset, ms) => {
      // Ends the previous animation first; otherwise two of them would set the offset at the same
      // time.
      stopAnimation?.();
      stopAnimation = animateScrollTop(element, offset, ms);
    });
    const onScroll = (): void => {
      // A covered screen's container is not laid out and reports 0: the last real offset stands.
      if (element.clientHeight === 0) return;
      // The second argument is the largest offset the container can reach: content 2400 high in a
      // view of 600 gives 1800. The state compares the offset with it to decide when the next page
      // is due.
      void state._scrollListener(element.scrollTop, element.scrollHeight - element.clientHeight);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      stopAnimation?.();
      // Takes the scroll function back, so the state does not go on animating an element that has
      // left the page.
      state.attachScroller(undefined);
    };
  }, [state]);

  // The grid's distance from the top of the scroll view, which the virtualizer must know.
  const top = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useState(0);
  // A layout effect runs before the browser paints, so the starting margin of 0 is replaced before
  // the grid is first seen.
  useLayoutEffect(() => {
    const element = top.current;
    const view = scroller.current;
    if (!element || !view) return undefined;
    // Adds the view's top padding to the height of the block above the grid: a padding of 12 and a
    // block of 100 would give 112. offsetHeight leaves margins out, so space added to the block as
    // a margin would not be counted.
    const measure = (): void =>
      setStartMargin(parseFloat(getComputedStyle(view).paddingTop) + element.offsetHeight);
    measure();
    // The block can change height after mounting, for example when the banner image arrives, and
    // the margin has to follow.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Chooses between the banner and the filter button; both carry the `top` ref, so the margin is
  // measured in either case.
  const fromHome = state.openedFromHome;
  const list = state._getCurrentList();
  const rows = rowsOf(list, state._getItemCount());
  const live = state.live;
  // Also serves as the Virtualizer's key: a new height remounts it, so no row sizes worked out
  // from the old height are kept.
  const rowHeight = useMeasuredRowHeight(ROW_HEIGHT);

  return (
    <>
      <PullIndicator ref={pullMark} />
      <div ref={scroller} className="rpd-scroll" data-testid="rpd-scroll">
        <div className="rpd-content">
          {fromHome ? (
            <div className="rpd-banner-block" ref={top}>
              <img
                className="rpd-banner"
                src={
                  state.props.priceFilter === '499'
                    ? localizedArt(dealUnder499Banner, dealUnder499BannerHindi)
                    : localizedArt(dealUnder999Banner, dealUnder999BannerHindi)
                }
                alt={t.dealsUnder({ price: state.props.priceFilter ?? '' })}
              />
            </div>
          ) : (
            <div className="rpd-pinned" ref={top}>
              <button
                type="button"
                className="rpd-filter tap-area"
                onClick={() => state.openFilters()}
                aria-label={state.showFilterDot ? t.filterInForce : t.filter}
              >
                <img src={filterIcon} alt="" width={14} height={14} />
                <span>{t.filter}</span>
                {state.showFilterDot ? (
                  <i className="rpd-filter-dot" data-testid="filter-dot" />
                ) : null}
              </button>
            </div>
          )}
          <Virtualizer
            key={rowHeight.height}
            scrollRef={scroller}
            startMargin={startMargin}
            itemSize={rowHeight.height}
            data={rows}
          >
            {([left, right], index) => (
              <div
                className="rpd-row"
                key={index}
                ref={index === 0 ? rowHeight.firstRow : undefined}
              >
                {[left, right].map((deal, column) =>
                  deal ? (
                    <RecentpriceDropCard
                      key={column}
                      deal={deal}
                      storeLogos={storeLogos}
                      eager={index === 0}
                    />
                  ) : (
                    <div key={column} className="rpd-empty-cell" />
                  ),
                )}
              </div>
            )}
          </Virtualizer>
          {state.showScrollHint ? (
            <p className="rpd-hint">
              <ArrowUp size={18} />
              {t.scrollHint}
            </p>
          ) : null}
          {state.loadingMore ? null : (
            <div className="rpd-more">
              <PricelarkLoader />
            </div>
          )}
        </div>
      </div>
      <NewDealsAnnouncement count={state.isNewDealsButtonVisible() ? live.pendingDealCount : 0} />
      {state.isNewDealsButtonVisible() ? (
        <div className="rpd-new-deals">
          <NewDealsButton
            count={live.pendingDealCount}
            onTap={() => live.addNewNormalDealDataManually()}
          />
        </div>
      ) : null}
    </>
  );
}
