import { ArrowLeft, Heart, Minus, Plus, Search, Share2, SquareArrowOutUpRight } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { VList } from 'virtua';
import type { RecentPriceDropModel } from '../deals/recent_price_drop_model';
// Inline: as a file it would be one more request beside the page's first frame.
import noImage from '../assets/noimage.svg?inline';
import { useToken } from '../account/token_provider';
import { discountFromHigh, mrpNotSeen } from './mrp_check';
import { rupees } from '../format/rupees';
import { useNavigator, useBackHandler } from '../navigation/screen_context';
import { useElementPainted } from '../startup/use_element_painted';
import { useFirstScreenShown } from '../startup/use_first_screen_shown';
import { useScreenState } from '../navigation/use_screen_state';
import { blueBarStatusColor, useStatusBarColor } from '../navigation/use_status_bar_color';
import { storeLogos } from '../stores/store_catalogue';
import HotDealsCardUI from '../deals/cards/hot_deal_card';
import RecentPriceDropCard from '../deals/cards/price_drop_card';
import { formatTimeAgo } from '../format/format_time_ago';
import PricelarkLoader from '../widgets/loader';
import { animateScrollTop } from '../widgets/scroll_motion';
import { useTallestItemHeight } from '../widgets/use_measured_row_height';
import { AlertDialog } from '../shoplist/alert_dialog';
import { ChannelInviteDialog } from './channel_invite_dialog';
import { dealType as DealType } from './deal_type';
import { GraphProductPage } from './graph';
import { defaultItemDetailsServices } from './item_details_services';
import { ItemDetailsState } from './item_details_state';
import type { Period } from './price_history';
import { priceComparison as PriceComparison, PriceComparisonSkeleton } from './price_comparison';
import type { ItemDetailsProps } from './route';
import { withSharedTransition } from './shared_transition';
import { useNearViewport } from './use_near_viewport';
import './product_page.css';
import { useMessages } from '../i18n/use_messages';
import { productMessages } from './product_messages';

const periods: ReadonlyArray<{ period: Period; label: 'days15' | 'days45' | 'months6' }> = [
  { period: 15, label: 'days15' },
  { period: 45, label: 'days45' },
  { period: 6, label: 'months6' },
];

/** The product page. */
export default function ItemDetails(props: ItemDetailsProps): ReactNode {
  const t = useMessages(productMessages);
  const navigator = useNavigator();
  // Read on every redraw: the heart and the alert switch ask a logged-out user to log in.
  useToken();
  const state = useScreenState(
    () => new ItemDetailsState(props, defaultItemDetailsServices(navigator)),
  );
  useBackHandler(() => state.back());
  useStatusBarColor(blueBarStatusColor);
  const [pictureFailed, setPictureFailed] = useState(false);
  // Each page's own name: a page opened before this one left its picture's paint in the same timeline.
  const pictureTiming = `item-picture${useId()}`;
  // The element timing names the picture whose paint the page waits for (the attribute has no typed prop).
  const markPicture = useCallback(
    (element: HTMLImageElement | null) => element?.setAttribute('elementtiming', pictureTiming),
    [pictureTiming],
  );
  // What is not needed to show the product (the chart's code, the start-up work) waits for its picture
  // on screen, so that on a slow link their requests do not stand before it.
  const pictureShown = useElementPainted(
    state.startupDone && (!state.productPending || state.startupError !== undefined),
    state.product?.img_url && !pictureFailed ? pictureTiming : undefined,
  );
  // Opened by a product link, the page is the first screen the start-up work waits for.
  useFirstScreenShown(pictureShown);

  return (
    <div className="item-details">
      <header role="banner" className="item-details-bar">
        <button type="button" aria-label={t.back} onClick={() => state.back()}>
          <ArrowLeft size={24} color="#fff" />
        </button>
        <button type="button" aria-label={t.search} onClick={() => state.openSearch()}>
          <Search size={20} color="#fff" />
        </button>
      </header>
      <main className="screen-main">
        {!state.startupDone ? (
          <div className="item-details-loading">
            <PricelarkLoader />
          </div>
        ) : state.startupError !== undefined ? (
          <p className="item-details-error">{t.errorOccurred({ reason: state.startupError })}</p>
        ) : (
          <ItemDetailsBody
            state={state}
            pictureShown={pictureShown}
            markPicture={markPicture}
            onPictureFailed={() => setPictureFailed(true)}
          />
        )}
        <footer className="item-details-buy">
          <button type="button" className="buy-get-deal" onClick={() => state.onBuyTap('buyonapp')}>
            {t.getDeal}
            <span className="buy-store-logo">
              <img
                src={state.storeInfo?.img_url || noImage}
                alt=""
                width={42}
                height={15}
                decoding="async"
              />
            </span>
            <SquareArrowOutUpRight size={14} aria-hidden="true" />
          </button>
          <button type="button" className="buy-now" onClick={() => state.onBuyTap('buyhere')}>
            <span>{t.buyNow}</span>
            <small>{t.fasterCheckout}</small>
          </button>
        </footer>
      </main>
      {state.showChannelInvite ? (
        <ChannelInviteDialog
          onClose={() => state.closeChannelInvite()}
          onJoin={() => state.joinChannel()}
        />
      ) : null}
      {state.alertDialog ? (
        <AlertDialog
          type={state.alertDialog}
          onClose={() => state.closeAlertDialog()}
          state={state}
        />
      ) : null}
    </div>
  );
}

/** A doubtful MRP, and the discount that means something: against the highest price of 30 days. */
function MrpCheck({
  mrp,
  price,
  high30,
}: {
  mrp: number;
  price: number | undefined;
  high30: number | undefined;
}): ReactNode {
  const t = useMessages(productMessages);
  const discount = discountFromHigh(price, high30);
  return (
    <p className="item-mrp-check">
      <s>{rupees(mrp)}</s> <b>{t.mrpNotSeen}</b>
      {discount !== undefined && high30 !== undefined ? (
        <span>{t.belowHigh({ discount, price: rupees(high30) })}</span>
      ) : null}
    </p>
  );
}

function ItemDetailsBody({
  state,
  pictureShown,
  markPicture,
  onPictureFailed,
}: {
  state: ItemDetailsState;
  pictureShown: boolean;
  markPicture: (element: HTMLImageElement | null) => void;
  onPictureFailed: () => void;
}): ReactNode {
  const t = useMessages(productMessages);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    let stopMotion: (() => void) | undefined;
    state.attachScroller({
      offset: () => element.scrollTop,
      screenHeight: () => window.innerHeight,
      animateTo: (offset, ms) => {
        stopMotion?.();
        stopMotion = animateScrollTop(element, offset, ms);
      },
    });
    return () => {
      stopMotion?.();
      state.attachScroller(undefined);
    };
  }, [state]);

  const { product, latestPrice, storeInfo } = state;
  const missedPrice =
    state.seenPrice !== undefined &&
    latestPrice !== undefined &&
    state.latestPriceTime !== undefined &&
    state.seenPrice < latestPrice;
  const heartFull = !state.notInWishlist;

  return (
    <div ref={scroller} className="item-details-scroll" onScroll={() => state._scrollToComponent()}>
      <div className="item-picture">
        {product?.img_url ? (
          // Decoded with the frame that inserts it: the page preloads it, so it shows in that frame.
          <img
            className="item-picture-img"
            src={product.img_url}
            alt={product.title}
            width={320}
            height={320}
            fetchPriority="high"
            ref={markPicture}
            onError={onPictureFailed}
          />
        ) : (
          <span className="item-picture-loading" role="progressbar" aria-label={t.loadingPicture} />
        )}
        <span className="item-store-badge">
          <img
            src={storeInfo?.img_url || noImage}
            alt={storeInfo?.store_name ?? ''}
            width={67}
            height={20}
            decoding="async"
          />
        </span>
        <div className="item-round-buttons">
          <button
            type="button"
            className="tap-area"
            aria-label={heartFull ? t.removeFromList : t.addToList}
            aria-pressed={heartFull}
            onClick={() => state.onHeartTap()}
          >
            <Heart
              size={20}
              color={heartFull ? '#e53935' : '#999999'}
              fill={heartFull ? '#e53935' : 'none'}
            />
          </button>
          <button
            type="button"
            className="tap-area"
            aria-label={t.share}
            onClick={() => state.onShareTap()}
          >
            <Share2 size={20} color="#999999" />
          </button>
        </div>
      </div>
      <h1 className="item-title">{product?.title ?? ''}</h1>
      <div className="item-price-row">
        <span className="item-price">{latestPrice === undefined ? '₹ ' : `₹ ${latestPrice}`}</span>
        {state.alertOn ? (
          <button
            type="button"
            className="alert-switch is-on tap-area"
            onClick={() => state.onAlertTap()}
          >
            {t.removeAlert} <Minus size={14} />
          </button>
        ) : (
          <button
            type="button"
            className="alert-switch tap-area"
            onClick={() => state.onAlertTap()}
          >
            {t.addAlert} <Plus size={14} />
          </button>
        )}
      </div>
      {product?.mrp !== undefined && mrpNotSeen(product.mrp, product.high_90d) ? (
        <MrpCheck mrp={product.mrp} price={latestPrice} high30={product.high_30d} />
      ) : null}
      <div className="gap-9" />
      {missedPrice ? (
        <div className="item-missed">
          <b>
            {t.missedPrice({
              price: state.seenPrice ?? '',
              ago: formatTimeAgo(state.latestPriceTime),
            })}
          </b>
          <span>{t.setAlertHint}</span>
        </div>
      ) : null}
      <div className="gap-16" />
      {product?.pl_pid !== undefined ? (
        <PriceComparison product={product} onOpen={(offer) => state.openStoreOffer(offer)} />
      ) : state.productPending ? (
        <PriceComparisonSkeleton />
      ) : null}
      <DealType
        verdict={state.verdict}
        verdictColour={state.verdictColour}
        note={state.verdictNote}
      />
      <div className="gap-24" />
      <div className="item-graph-heading">
        <h2>{t.priceGraph}</h2>
        <div className="period-buttons">
          {periods.map(({ period, label }) => (
            <button
              type="button"
              key={period}
              className={state.period === period ? 'tap-area is-chosen' : 'tap-area'}
              aria-pressed={state.period === period}
              onClick={() => state.selectPeriod(period)}
            >
              {t[label]}
            </button>
          ))}
        </div>
      </div>
      <GraphProductPage
        points={state.periodPoints}
        highest={state.highest}
        lowest={state.lowest}
        average={state.average}
        codeWaits={!pictureShown}
        onFullScreen={() => withSharedTransition(() => state.openGraphPreview())}
      />
      {state.recentDrops.length > 0 ? (
        <>
          <div className="item-strip-heading">
            <h2>{t.recentPriceDrop}</h2>
            <button
              type="button"
              className="tap-area tap-area--from-bottom"
              onClick={() => state.seeAllRecentDrops()}
            >
              {t.seeAll}
            </button>
          </div>
          <DealStrip label={t.recentPriceDrop} deals={state.recentDrops} kind="rpd" />
        </>
      ) : null}
      {state.hotDeals.length > 0 ? (
        <>
          <div className="item-strip-heading">
            <h2>{t.hotDeals}</h2>
          </div>
          <DealStrip label={t.hotDeals} deals={state.hotDeals} kind="hot" />
        </>
      ) : null}
    </div>
  );
}

/**
 * A horizontal strip of deal cards, drawn once it comes near the screen; only the cards in view are
 * kept in the page, so that a long strip costs what a screenful does.
 */
function DealStrip({
  label,
  deals,
  kind,
}: {
  label: string;
  deals: readonly RecentPriceDropModel[];
  kind: 'rpd' | 'hot';
}): ReactNode {
  const { ref, near } = useNearViewport<HTMLDivElement>();
  // The strip is as high as its cards, which larger text makes taller.
  const card = useTallestItemHeight(kind === 'rpd' ? 260 : 262);
  // A hot deal without a kind gets no card.
  const shown = kind === 'hot' ? deals.filter((deal) => deal.deal_type !== undefined) : deals;
  return (
    <div
      ref={ref}
      className={`item-strip-box item-strip-${kind}s`}
      style={{ '--strip-card-height': `${card.height}px` } as CSSProperties}
      role="group"
      aria-label={label}
    >
      {near ? (
        <VList
          horizontal
          data={shown}
          itemSize={kind === 'rpd' ? 193 : 176}
          bufferSize={200}
          className="item-strip"
        >
          {(deal, index) => (
            <div className={`item-strip-${kind}`} key={`${deal.id ?? ''}-${index}`} ref={card.item}>
              {kind === 'rpd' ? (
                <RecentPriceDropCard deal={deal} storeLogos={storeLogos} />
              ) : (
                <HotDealsCardUI deal={deal} dealType={deal.deal_type} storeLogos={storeLogos} />
              )}
            </div>
          )}
        </VList>
      ) : null}
    </div>
  );
}
