import { useId, useLayoutEffect, useRef, type ReactNode, type SyntheticEvent } from 'react';
import type { RecentPriceDropModel } from '../recent_price_drop_model';
import { mrpNotSeen } from '../../product/mrp_check';
import { useNavigator } from '../../navigation/screen_context';
import hotDealBadge from '../../assets/gifs/hotdeal.svg';
import lootDealBadge from '../../assets/gifs/lootdeal.svg';
// Hindi drawings are files of their own, fetched only when Hindi is shown.
import hotDealBadgeHindi from '../../assets/hi/gifs/hotdeal.svg';
import lootDealBadgeHindi from '../../assets/hi/gifs/lootdeal.svg';
import { localizedArt } from '../../i18n/localized_art';
import {
  DealCardActions,
  priceMightHaveChanged,
  storeLogoAddress,
  type DealViewSource,
} from './deal_card_actions';
import { formatTimeAgo } from '../../format/format_time_ago';
import { cardPictureAddress, useDataSaver } from '../../data_saver/data_saver';
import './deal_card.css';
import { useMessages } from '../../i18n/use_messages';
import { dealsMessages } from '../deals_messages';

export interface DealCardProps {
  readonly deal: RecentPriceDropModel;
  readonly dealType?: number;
  readonly storeLogos: Readonly<Record<number, string>>;
  /** Cards of the first row load their pictures at once; the rest when they come near the screen. */
  readonly eager?: boolean;
}

// The picture's state lives in a class of its box, so that thousands of cards keep no React state
// and a load restyles that box alone (a `:has()` rule would have the browser check every card).
// A new address cancels the events of the picture it replaces, so an event is always the current one's.
const loaded = (event: SyntheticEvent<HTMLImageElement>): void => {
  event.currentTarget.parentElement?.classList.add('is-loaded');
};
const failed = (event: SyntheticEvent<HTMLImageElement>): void => {
  event.currentTarget.parentElement?.classList.add('is-failed');
};

function Picture({
  src,
  className,
  width,
  height,
  eager,
  low = false,
}: {
  src: string;
  className: string;
  width: number;
  height: number;
  eager: boolean;
  low?: boolean;
}): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const shown = useRef(src);
  // A card whose elements now show another deal: its box drops the last picture's state before the
  // frame is drawn, so the last picture never shows, and the new one fades in when it loads.
  useLayoutEffect(() => {
    if (shown.current === src) return;
    shown.current = src;
    box.current?.classList.remove('is-loaded', 'is-failed');
  }, [src]);
  return (
    <span ref={box} className={src ? className : `${className} is-missing`}>
      {src ? (
        <img
          src={src}
          alt=""
          width={width}
          height={height}
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={low ? 'low' : undefined}
          decoding="async"
          onLoad={loaded}
          onError={failed}
        />
      ) : null}
    </span>
  );
}

const badgeKinds: Readonly<Record<string, 'lowest' | 'below' | 'typical' | 'higher'>> = {
  'Lowest in 45 days': 'lowest',
  'Below usual': 'below',
  'Typical price': 'typical',
  'Higher than usual': 'higher',
};

/** Where the price stands in the product's history, and a doubtful MRP: chips under the time line. */
function HistoryChips({ deal }: { deal: RecentPriceDropModel }): ReactNode {
  const t = useMessages(dealsMessages);
  const badge = deal.history_badge;
  const kind = badge === undefined ? undefined : badgeKinds[badge];
  const unseen = mrpNotSeen(deal.mrp, deal.high_90d);
  if (kind === undefined && !unseen) return null;
  return (
    <span className="deal-card-chips">
      {kind === undefined ? null : (
        <span className={`deal-card-chip deal-card-chip--${kind}`}>{t[kind]}</span>
      )}
      {unseen ? <span className="deal-card-chip deal-card-chip--mrp">{t.mrpNotSeen}</span> : null}
    </span>
  );
}

/** The body shared by both deal cards; `hot` adds the kind badge and sets the sizes and the source. */
export function DealCard({
  deal,
  dealType,
  storeLogos,
  eager = false,
  variant,
  source,
}: DealCardProps & { variant: 'hot' | 'grid'; source: DealViewSource }): ReactNode {
  const t = useMessages(dealsMessages);
  const navigator = useNavigator();
  const hot = variant === 'hot';
  const title = deal.title ?? '';
  const titleId = useId();
  const saving = useDataSaver();
  return (
    <div className={`deal-card deal-card--${variant}`}>
      <button
        type="button"
        className="deal-card-open"
        aria-label={title || t.openDeal}
        onClick={() =>
          void DealCardActions.sharedInstance.openDeal(navigator, deal, dealType, source)
        }
      />
      <Picture
        src={cardPictureAddress(deal.imgurl ?? '', saving)}
        // Data saver's box waits plain, without the placeholder drawing.
        className={saving ? 'deal-card-picture is-plain' : 'deal-card-picture'}
        width={hot ? 122 : 150}
        height={105}
        eager={eager}
      />
      {saving ? null : (
        <Picture
          src={storeLogoAddress(deal, storeLogos)}
          className="deal-card-logo"
          width={hot ? 30 : 37}
          height={hot ? 12 : 14}
          eager={eager}
          // A small mark beside the product: on a slow link the product's picture comes first.
          low
        />
      )}
      {hot ? (
        <img
          className="deal-card-badge"
          src={
            dealType === 3
              ? localizedArt(lootDealBadge, lootDealBadgeHindi)
              : localizedArt(hotDealBadge, hotDealBadgeHindi)
          }
          alt={dealType === 3 ? t.lootDeal : t.hotDeal}
          width={72}
          height={18}
        />
      ) : null}
      {/* The card's button reads the title already; Buy takes it as its description. */}
      <p className="deal-card-title" id={titleId} aria-hidden="true">
        {title}
      </p>
      <p className="deal-card-price">
        {deal.price === undefined ? null : <b>₹{deal.price}</b>}
        {deal.mrp === undefined ? null : (
          <s>
            <span className="visually-hidden">{t.mrp}</span>₹{deal.mrp}
          </s>
        )}
      </p>
      <p className="deal-card-time">
        <span className="deal-card-ago">{formatTimeAgo(deal.time)}</span>
        {priceMightHaveChanged(deal) ? (
          <span className="deal-card-warning">{t.priceMightHaveChanged}</span>
        ) : null}
      </p>
      <HistoryChips deal={deal} />
      <div className="deal-card-bar">
        <button
          type="button"
          className="deal-card-buy tap-area tap-area--from-bottom-left"
          aria-describedby={title ? titleId : undefined}
          onClick={() =>
            void DealCardActions.sharedInstance.callAffiliateApi(String(deal.Store ?? ''), deal.PID)
          }
        >
          {t.buy}
        </button>
        {/* A label of the card's own tap, which opens the page with the graph: no control of its own. */}
        <span className="deal-card-graph" aria-hidden="true">
          {t.priceGraph}
        </span>
      </div>
    </div>
  );
}
