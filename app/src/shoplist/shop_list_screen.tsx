import { ArrowDown, ArrowUp, CircleAlert, RefreshCw, Trash2 } from 'lucide-react';
import {
  memo,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtualizer } from 'virtua';
import emptyPicture from '../assets/gifs/wishlist.svg?no-inline';
import noImage from '../assets/noimage.svg';
import type { WishListModel } from './wishlist_model';
import { useToken } from '../account/token_provider';
import { alertRuleText } from './alert_rule';
import { useBackHandler, useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import StandardAppBar from '../widgets/standard_app_bar';
import CustomBottomAppBar from '../widgets/bottom_app_bar';
import PricelarkLoader from '../widgets/loader';
import PullIndicator from '../widgets/pull_indicator';
import { usePullToRefresh } from '../widgets/use_pull_to_refresh';
import { LoadError, LoadNotice } from '../widgets/load_notice';
import type { NoProps } from '../navigation/routes';
import { BellPin, NoImage } from './shop_list_art';
import { defaultWishlistServices } from './wishlist_services';
import { WishlistState } from './wishlist_state';
import { changeLine, rowKey, shownPrice } from './wishlist_rows';
import { ItemAlertsState, type ItemAlert } from './item_alerts_state';
import { ItemAlertRow } from './item_alert_row';
import { alertApi } from './alert_services';
import './shop_list.css';
import { useMessages } from '../i18n/use_messages';
import { shoplistMessages } from './shoplist_messages';

// What sits above the rows in the scroll view (shop_list.css): the margin and the count line with its gap.
const COUNT_BLOCK_PX = 20 + 21 + 6;
// A card is a 5.25th of the screen high, with 15 above and below.
const ROW_MARGINS_PX = 30;

function RowPicture({ src }: { src: string | undefined }): ReactNode {
  const t = useMessages(shoplistMessages);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="wishlist-picture-box is-failed">
        <CircleAlert className="wishlist-picture-failed" size={24} aria-label={t.noPicture} />
      </span>
    );
  }
  // The placeholder sits under the picture until the picture has faded in over it.
  return (
    <span className="wishlist-picture-box is-loading">
      <NoImage className="wishlist-picture-placeholder" />
      <img
        className="wishlist-picture"
        src={src || noImage}
        alt=""
        width={84}
        height={68}
        decoding="async"
        onLoad={(event) => {
          // A class rather than state: redrawing the row for every picture that arrives cost more
          // than the fade itself, while the list first paints and while it is flung.
          event.currentTarget.parentElement?.classList.replace('is-loading', 'is-loaded');
        }}
        onError={() => setFailed(true)}
      />
    </span>
  );
}

const Row = memo(function Row({
  item,
  state,
  spinTurn,
  switching,
  alerts,
  facts,
  factsBusy,
}: {
  item: WishListModel;
  state: WishlistState;
  alerts: ItemAlertsState;
  facts: ItemAlert | undefined;
  factsBusy: boolean;
  /** Set while the refresh icon turns; a new value restarts the turn. */
  spinTurn: number | undefined;
  switching: boolean;
}) {
  const t = useMessages(shoplistMessages);
  const alertOn = item.type === 'price_drop';
  const price = shownPrice(item);
  const change = changeLine(item);
  // The row's controls name what they do; the title they act on is their description.
  const titleId = useId();
  const ruleId = useId();
  return (
    <div className="wishlist-row" data-testid="wishlist-row" data-key={rowKey(item)}>
      <div className="wishlist-card" onClick={() => state.openProduct(item)}>
        <div className="wishlist-left">
          <RowPicture key={item.img_url ?? ''} src={item.img_url} />
          {alertOn ? (
            <span className="wishlist-bell" data-testid="alert-bell">
              {/* The alert switch says so already. */}
              <BellPin />
            </span>
          ) : null}
          {item.store_imgurl ? (
            <span className="wishlist-store">
              <img src={item.store_imgurl} alt="" width={37} height={12} decoding="async" />
            </span>
          ) : null}
        </div>
        <div className="wishlist-middle">
          <button
            type="button"
            id={titleId}
            className="wishlist-title"
            onClick={(event) => {
              event.stopPropagation();
              state.openProduct(item);
            }}
          >
            {item.title ?? ''}
          </button>
          <button
            type="button"
            className="wishlist-price"
            aria-label={t.refreshPrice({ price: price ?? '' })}
            onClick={(event) => {
              event.stopPropagation();
              // Never rejects: a failure ends as a toast.
              void state.callLatestPriceAPI(item.store_id ?? '', item.pid ?? '');
            }}
          >
            <span>{`₹${price ?? ''}`}</span>
            <RefreshCw
              key={spinTurn ?? 'still'}
              className={
                spinTurn === undefined ? 'wishlist-refresh' : 'wishlist-refresh is-spinning'
              }
              size={16}
              color="#2158d7"
              strokeWidth={2.4}
              aria-hidden
            />
          </button>
          {change ? (
            <p className={change.fell ? 'wishlist-change is-down' : 'wishlist-change is-up'}>
              {`₹${change.amount}`}
              {change.fell ? (
                <ArrowDown size={13} strokeWidth={2.6} aria-label={t.down} />
              ) : (
                <ArrowUp size={13} strokeWidth={2.6} aria-label={t.up} />
              )}
              <span>{t.sinceAdded}</span>
            </p>
          ) : null}
          <div className="wishlist-alert" onClick={(event) => event.stopPropagation()}>
            <span aria-hidden="true">{t.priceAlert}</span>
            {alertOn ? (
              <span className="wishlist-alert-rule" id={ruleId}>
                {alertRuleText(item.min_drop)}
              </span>
            ) : null}
            <button
              type="button"
              role="switch"
              className="wishlist-switch"
              aria-checked={alertOn}
              aria-label={t.priceAlert}
              aria-describedby={alertOn ? `${ruleId} ${titleId}` : titleId}
              aria-busy={switching}
              onClick={() => {
                // Never rejects: a failure ends as a toast and a reload.
                void state.onAlertSwitch(item);
              }}
            >
              <span className="wishlist-switch-thumb" />
            </button>
          </div>
          <ItemAlertRow
            storeId={item.store_id ?? ''}
            pid={item.pid ?? ''}
            titleId={titleId}
            facts={facts}
            busy={factsBusy}
            state={alerts}
          />
        </div>
        <button
          type="button"
          className="wishlist-delete tap-area tap-area--from-top-right"
          aria-label={t.delete}
          aria-describedby={titleId}
          onClick={(event) => {
            event.stopPropagation();
            state.openRemoveSheet(item);
          }}
        >
          <Trash2 size={18} strokeWidth={1.8} />
        </button>
      </div>
    </div>
  );
});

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
  // The first guess at a row's height; the list measures the real one.
  const rowGuess = useMemo(() => Math.round(window.innerHeight / 5.25) + ROW_MARGINS_PX, []);
  // The rows that fit the body mount with the list, hidden until measured, so that the first frame
  // paints them instead of waiting for the list to measure its viewport before mounting any. The body
  // is laid out already (it held the loader), so reading its height costs no layout.
  const [firstRows] = useState(() => {
    const height = body.current?.clientHeight || window.innerHeight;
    const count = Math.max(1, Math.ceil((height - COUNT_BLOCK_PX) / rowGuess));
    return Array.from({ length: count }, (_, index) => index);
  });
  // The first frame draws the rows on screen only; those beyond it follow in the next one.
  const [buffered, setBuffered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setBuffered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="wishlist-feed">
      <PullIndicator ref={pullRef} />
      {state.refreshing ? (
        <div className="wishlist-refreshing" role="progressbar" aria-label={t.refreshing}>
          <span />
        </div>
      ) : null}
      <div className="wishlist-scroll" ref={scrollRef} data-testid="wishlist-scroll">
        <p className="wishlist-count">{t.itemsSaved(state.items.length)}</p>
        <Virtualizer
          data={state.items}
          scrollRef={scrollRef}
          startMargin={COUNT_BLOCK_PX}
          itemSize={rowGuess}
          bufferSize={buffered ? rowGuess * 2 : 0}
          keepMounted={buffered ? undefined : firstRows}
        >
          {(item) => {
            const key = rowKey(item);
            return (
              <Row
                key={key}
                item={item}
                state={state}
                spinTurn={state.spinningRow === key ? state.spinTurn : undefined}
                switching={state.isSwitching(item)}
                alerts={alerts}
                facts={alerts.of(item.store_id ?? '', item.pid ?? '')}
                factsBusy={alerts.isBusy(item.store_id ?? '', item.pid ?? '')}
              />
            );
          }}
        </Virtualizer>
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
