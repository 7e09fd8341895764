import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import emptyPicture from '../assets/gifs/wishlist.svg?no-inline';
import { useToken } from '../account/token_provider';
import { useBackHandler, useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import StandardAppBar from '../widgets/standard_app_bar';
import CustomBottomAppBar from '../widgets/bottom_app_bar';
import PricelarkLoader from '../widgets/loader';
import PullIndicator from '../widgets/pull_indicator';
import { usePullToRefresh } from '../widgets/use_pull_to_refresh';
import { LoadError, LoadNotice } from '../widgets/load_notice';
import { useUniformRowHeight } from '../widgets/use_measured_row_height';
import { useRowInViewKept, useRowWindow } from '../widgets/use_row_window';
import type { NoProps } from '../navigation/routes';
import { defaultWishlistServices } from './wishlist_services';
import { WishlistState } from './wishlist_state';
import { assignSlots, noSlots, rowKey, sameSlots } from './wishlist_rows';
import { ItemAlertsState } from './item_alerts_state';
import { Row } from './wishlist_row';
import { alertApi } from './alert_services';
import './shop_list.css';
import { useMessages } from '../i18n/use_messages';
import { shoplistMessages } from './shoplist_messages';

// What sits above the rows in the scroll view (shop_list.css): the margin and the count line with its gap.
const COUNT_BLOCK_PX = 20 + 21 + 6;
// A card is a 5.25th of the screen high, at least 150, with 15 above and below.
const CARD_MIN_PX = 150;
const ROW_MARGINS_PX = 30;
// Rows drawn beyond the viewport on each side.
const ROW_BUFFER_ROWS = 2;

/** The count line, drawn apart: its plural rules are built afresh at each call, too dear to redo at
 * every move of the rows. */
const SavedCount = memo(function SavedCount({ count }: { count: number }) {
  const t = useMessages(shoplistMessages);
  return <p className="wishlist-count">{t.itemsSaved(count)}</p>;
});

/**
 * The rows near the viewport. As on home's grid, a row that scrolls in takes over the elements of a row
 * that left (wishlist_rows.ts assignSlots) and only its texts change, and all rows take the tallest
 * one's height, so that their places are known without measuring each.
 */
function Items({
  state,
  alerts,
  body,
}: {
  state: WishlistState;
  alerts: ItemAlertsState;
  body: RefObject<HTMLElement | null>;
}): ReactNode {
  const t = useMessages(shoplistMessages);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pullRef = useRef<HTMLDivElement>(null);
  usePullToRefresh(scrollRef, pullRef, () => {
    // Never rejects: a failed load ends as a flag or a toast.
    void state.onRefresh();
  });
  // The first guess at a row's height (shop_list.css); the rows measure the real one before the first
  // paint.
  const [rowGuess] = useState(
    () => Math.max(CARD_MIN_PX, Math.round(window.innerHeight / 5.25)) + ROW_MARGINS_PX,
  );
  const { height, minHeight, row: rowRef, textProbe } = useUniformRowHeight(rowGuess);
  // The first frame draws the rows on screen only; those beyond it follow in the next one.
  const [buffered, setBuffered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBuffered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The body is laid out already (it held the loader), so its height costs no layout: the rows in view
  // come with the first render, not a frame later when the scroll view reports its size.
  const [viewportGuess] = useState(() => body.current?.clientHeight ?? 0);
  const buffer = buffered ? ROW_BUFFER_ROWS : 0;
  const { first, count } = useRowWindow(scrollRef, COUNT_BLOCK_PX, height, buffer, viewportGuess);
  useRowInViewKept(scrollRef, COUNT_BLOCK_PX, height);
  const items = state.items;
  const listed = useMemo(() => new Set(items.map(rowKey)), [items]);
  const shown = items.slice(first, first + count);
  const keys = shown.map(rowKey);
  // The slots of the last drawing, for the next: kept when this one gives the same.
  const [drawn, setDrawn] = useState(noSlots);
  const slots = assignSlots(drawn, keys, listed);
  if (!sameSlots(slots, drawn)) setDrawn(slots);
  const rows = shown.map((item, offset) => {
    const key = keys[offset] ?? '';
    return (
      <Row
        key={slots.slots.get(key)}
        item={item}
        state={state}
        top={(first + offset) * height}
        minHeight={minHeight}
        rowRef={rowRef}
        spinTurn={state.spinningRow === key ? state.spinTurn : undefined}
        switching={state.isSwitching(item)}
        alerts={alerts}
        facts={alerts.of(item.store_id ?? '', item.pid ?? '')}
        factsBusy={alerts.isBusy(item.store_id ?? '', item.pid ?? '')}
      />
    );
  });
  return (
    <div className="wishlist-feed">
      <PullIndicator ref={pullRef} />
      {state.refreshing ? (
        <div className="wishlist-refreshing" role="progressbar" aria-label={t.refreshing}>
          <span />
        </div>
      ) : null}
      <div className="wishlist-scroll" ref={scrollRef} data-testid="wishlist-scroll">
        <SavedCount count={items.length} />
        <div className="wishlist-rows" style={{ height: items.length * height }}>
          <span className="wishlist-probe" ref={textProbe} aria-hidden="true" />
          {rows}
        </div>
      </div>
    </div>
  );
}

function Body({
  state,
  alerts,
  body,
}: {
  state: WishlistState;
  alerts: ItemAlertsState;
  body: RefObject<HTMLElement | null>;
}): ReactNode {
  const t = useMessages(shoplistMessages);
  switch (state.body) {
    case 'loading':
      return <PricelarkLoader />;
    case 'noInternet':
      return (
        <LoadNotice
          trouble="noInternet"
          onRetry={() => {
            // Never rejects: the connection check answers false when it cannot tell.
            void state.retryNoInternet();
          }}
        />
      );
    case 'maintenance':
      return <LoadNotice trouble="maintenance" onRetry={() => state.retryMaintenance()} />;
    case 'error':
      return (
        <LoadError
          text={t.errorOccured({
            reason: state.status.status === 'broken' ? state.status.reason : '',
          })}
        />
      );
    case 'loggedOut':
      return (
        <div className="wishlist-login">
          <h2>{t.loginFirst}</h2>
          <p>{t.loginToAdd}</p>
          <button type="button" className="wishlist-login-button" onClick={() => state.openLogin()}>
            {t.loginButton}
          </button>
        </div>
      );
    case 'items':
      return <Items state={state} alerts={alerts} body={body} />;
    case 'empty':
      return (
        <div className="wishlist-empty">
          <img src={emptyPicture} alt="" width={200} height={160} />
          <h2>{t.emptyTitle}</h2>
          <p>{t.emptyText}</p>
        </div>
      );
  }
}

/** The shop list tab: the tracked products with their prices, alerts and removal. */
export default function Wishlist(props: NoProps): ReactNode {
  const t = useMessages(shoplistMessages);
  void props;
  const navigator = useNavigator();
  // Read on every redraw: logged out, the list asks to log in.
  useToken();
  const state = useScreenState(() => new WishlistState(defaultWishlistServices(navigator)));
  useBackHandler(() => state.onBack());
  const alerts = useScreenState(() => new ItemAlertsState(alertApi));
  const items = state.items;
  useEffect(() => {
    // Each new list brings its readings and alerts along; a failure leaves the rows without them.
    if (items.length > 0) void alerts.load();
  }, [alerts, items]);
  const body = useRef<HTMLElement>(null);
  return (
    <div className="wishlist">
      <StandardAppBar title={t.title} />
      <main className="wishlist-body" ref={body}>
        <Body state={state} alerts={alerts} body={body} />
      </main>
      <CustomBottomAppBar activeIndex={state.tabIndex} />
    </div>
  );
}
