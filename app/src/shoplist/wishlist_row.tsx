import { CircleAlert } from 'lucide-react';
import { memo, useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import noImage from '../assets/noimage.svg';
import { useMessages } from '../i18n/use_messages';
import { alertRuleText } from './alert_rule';
import type { ItemAlert, ItemAlertsState } from './item_alerts_state';
import { ItemAlertRow } from './item_alert_row';
import { BellPin, BinIcon, ChangeArrowIcon, NoImage, RefreshIcon } from './shop_list_art';
import { shoplistMessages } from './shoplist_messages';
import type { WishListModel } from './wishlist_model';
import { changeLine, rowKey, shownPrice } from './wishlist_rows';
import type { WishlistState } from './wishlist_state';

/** A row's picture. A row that takes another item keeps these elements and fades the new one in. */
export function RowPicture({ src }: { src: string }): ReactNode {
  const t = useMessages(shoplistMessages);
  // The address that failed: another item's picture in the same row is tried afresh.
  const [failedSrc, setFailedSrc] = useState<string>();
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    box.current?.classList.replace('is-loaded', 'is-loading');
  }, [src]);
  if (failedSrc === src) {
    return (
      <span className="wishlist-picture-box is-failed">
        <CircleAlert className="wishlist-picture-failed" size={24} aria-label={t.noPicture} />
      </span>
    );
  }
  // The placeholder sits under the picture until the picture has faded in over it.
  return (
    <span className="wishlist-picture-box is-loading" ref={box}>
      <NoImage className="wishlist-picture-placeholder" />
      <img
        className="wishlist-picture"
        src={src}
        alt=""
        width={84}
        height={68}
        decoding="async"
        onLoad={(event) => {
          // A class rather than state: redrawing the row for every picture that arrives cost more
          // than the fade itself, while the list first paints and while it is flung.
          event.currentTarget.parentElement?.classList.replace('is-loading', 'is-loaded');
        }}
        onError={() => setFailedSrc(src)}
      />
    </span>
  );
}

// Drawn once: a row that takes another item leaves its icons alone.
const DeleteIcon = memo(BinIcon);
const Refresh = memo(function Refresh({ spinning }: { spinning: boolean }) {
  return <RefreshIcon className={spinning ? 'wishlist-refresh is-spinning' : 'wishlist-refresh'} />;
});
const ChangeArrow = memo(ChangeArrowIcon);

/** One tracked product: its picture, title, price, change, alert switch and alert line. */
export const Row = memo(function Row({
  item,
  state,
  top,
  minHeight,
  rowRef,
  spinTurn,
  switching,
  alerts,
  facts,
  factsBusy,
}: {
  item: WishListModel;
  state: WishlistState;
  /** The row's place in the list and the height all rows take (none while they are measured). */
  top: number;
  minHeight: number | undefined;
  rowRef: Ref<HTMLDivElement>;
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
    <div
      className="wishlist-row"
      data-testid="wishlist-row"
      data-key={rowKey(item)}
      ref={rowRef}
      style={{ top, minHeight }}
    >
      <div className="wishlist-card" onClick={() => state.openProduct(item)}>
        <div className="wishlist-left">
          <RowPicture src={item.img_url || noImage} />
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
            <Refresh key={spinTurn ?? 'still'} spinning={spinTurn !== undefined} />
          </button>
          {change ? (
            <p className={change.fell ? 'wishlist-change is-down' : 'wishlist-change is-up'}>
              {`₹${change.amount}`}
              <ChangeArrow fell={change.fell} label={change.fell ? t.down : t.up} />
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
            {/* Keyed by item: a row that takes another item sets its switch without sliding it. */}
            <button
              key={rowKey(item)}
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
          <DeleteIcon />
        </button>
      </div>
    </div>
  );
});
