/*
 * Draws the product screen, either as a wait for the first price of a newly tracked product or as
 * the full page. The full page keeps its data in a ProductPageState: the components read its
 * loads, history, heart and alert parts while rendering and send taps back to its methods. The
 * product, price, store and history come in separately, so the body has to draw with any of them
 * still undefined. One flag, whether the picture has been painted, holds back the chart's code and
 * the preloading. The body also lends its scrolling element to the state for as long as it is
 * mounted.
 */
import { AlertReceipt } from './alert_receipt';
import { ArrowLeft, Heart, Minus, Plus, Search, Share2, SquareArrowOutUpRight } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
// Inline: as a file it would be one more request beside the page's first frame.
import noImage from '../assets/noimage.svg?inline';
import { useToken } from '../account/token_provider';
import { discountFromHigh, mrpNotSeen } from './mrp_check';
import { rupees } from '../format/rupees';
import { useNavigator, useBackHandler } from '../navigation/screen_context';
import { useElementPainted } from '../startup/use_element_painted';
import { useFirstScreenShown } from '../startup/use_first_screen_shown';
import { useIdlePreload } from '../startup/use_idle_preload';
import { preloadRoute } from '../navigation/routes';
import { useScreenState } from '../navigation/use_screen_state';
import { blueBarStatusColor, useStatusBarColor } from '../navigation/use_status_bar_color';
import { formatTimeAgo } from '../format/format_time_ago';
import PricelarkLoader from '../widgets/loader';
import { animateScrollTop } from '../widgets/scroll_motion';
import { AlertDialog } from '../shoplist/alert_dialog';
import { ChannelInviteDialog } from './channel_invite_dialog';
import { DealStrips } from './deal_strips';
import { dealType as DealType } from './deal_type';
import { GraphProductPage } from './graph';
import { defaultItemDetailsServices } from './item_details_services';
import { ProductPageState } from './product_page_state';
import { FirstPriceState } from './first_price_state';
import { DataManager } from '../api/data_manager';
import type { Period } from './price_history';
import { priceComparison as PriceComparison, PriceComparisonSkeleton } from './price_comparison';
import type { ItemDetailsProps } from './route';
import { withSharedTransition } from './shared_transition';
import './product_page.css';
import { useMessages } from '../i18n/use_messages';
import { productMessages } from './product_messages';

/**
 * The order here is the order of the buttons. The numbers do not share a unit (15 and 45 are days,
 * 6 is months), so they serve as identifiers and must not be sorted or compared by size. They are
 * also the React keys and so must stay distinct. PriceHistoryState starts at 15, which makes the
 * first button the pressed one on opening.
 */
const periods: ReadonlyArray<{ period: Period; label: 'days15' | 'days45' | 'months6' }> = [
  { period: 15, label: 'days15' },
  { period: 45, label: 'days45' },
  { period: 6, label: 'months6' },
];

/** The product page; a product just tracked first waits there for its price. */
// The full-screen chart opens with a shared-element transition, which needs its view drawn at once.
const preloadGraphPreview = (): Promise<void> => preloadRoute('GraphPreviewScreen');

/**
 * The two cases are separate components because each has its own state and hooks. While the first
 * price is awaited no ProductPageState is built.
 */
export default function ItemDetails(props: ItemDetailsProps): ReactNode {
  // firstPrice is passed again after the spread because the check narrows only this expression;
  // the spread alone would still carry the optional type that FirstPriceWait does not accept.
  return props.firstPrice ? (
    <FirstPriceWait {...props} firstPrice={props.firstPrice} />
  ) : (
    <ProductDetails {...props} />
  );
}

/**
 * Shows the loader while FirstPriceState is waiting and hands over to ProductDetails once it is
 * ready. The handover clears firstPrice, and the ids in the props stay the same, so the product is
 * asked for with the ids that were waited on.
 */
function FirstPriceWait(props: ItemDetailsProps & { firstPrice: 'tracking' | 'unavailable' }) {
  const t = useMessages(productMessages);
  const navigator = useNavigator();
  // The arrow leaves the construction to useScreenState; a plain "new" as the argument would build
  // another state on every redraw.
  const state = useScreenState(
    () =>
      new FirstPriceState(props.storeId, props.pid, props.firstPrice, DataManager.sharedInstance),
  );
  // This hook and the next stand above the early return because React needs the same hooks in the
  // same order on every render, also on the one where the status turns to ready.
  useBackHandler(() => navigator.pop());
  useStatusBarColor(blueBarStatusColor);
  // Once read, the product loads as any other: the page fills in where it stands.
  if (state.state.status === 'ready') return <ProductDetails {...props} firstPrice={undefined} />;
  // Only waiting and the statuses other than ready get here, so whatever is not waiting reads as
  // price not available, without the loader. The status role lets a screen reader announce the
  // change of text.
  return (
    <div className="item-details">
      <header role="banner" className="item-details-bar">
        <button type="button" aria-label={t.back} onClick={() => navigator.pop()}>
          <ArrowLeft size={24} color="#fff" />
        </button>
      </header>
      <main className="screen-main item-details-first-price">
        {state.state.status === 'waiting' && <PricelarkLoader />}
        <p role="status">
          {state.state.status === 'waiting' ? t.fetchingFirstPrice : t.priceNotAvailable}
        </p>
      </main>
    </div>
  );
}

/**
 * The frame of the full page: bar, body, buy buttons and dialogs. Two loads matter here:
 * state.status decides between loader, error text and body, while loads.productLoad tells whether
 * the product itself has come. The body can therefore be on screen before the product is, and the
 * wait for the picture checks both.
 */
function ProductDetails(props: ItemDetailsProps): ReactNode {
  const t = useMessages(productMessages);
  const navigator = useNavigator();
  // Read on every redraw: the heart and the alert switch ask a logged-out user to log in.
  useToken();
  // The navigator reaches the state through its services, so the state can leave the page without
  // calling hooks itself.
  const state = useScreenState(
    () => new ProductPageState(props, defaultItemDetailsServices(navigator)),
  );
  // The same method serves the bar's arrow, so both ways back behave alike.
  useBackHandler(() => state.back());
  useStatusBarColor(blueBarStatusColor);
  // Kept here and not in the body because the paint wait below needs it: a picture that failed to
  // load will not be painted, so its timing name is then withheld. Nothing on this page sets it
  // back to false.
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
    state.status.status === 'broken' ||
      (state.status.status === 'ready' && state.loads.productLoad.status !== 'loading'),
    state.loads.product?.img_url && !pictureFailed ? pictureTiming : undefined,
  );
  // Opened by a product link, the page is the first screen the start-up work waits for.
  useFirstScreenShown(pictureShown);
  // preloadGraphPreview is defined at module level, so the hook receives the same function on
  // every redraw.
  useIdlePreload(pictureShown, preloadGraphPreview);

  // The buy buttons stand outside the status choice and are drawn while loading and after an error
  // too. The store logo uses || and not ??, so an empty address also falls back to noImage. Each
  // dialog is mounted only while its flag is set, so its component state starts afresh at every
  // opening.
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
        {state.status.status === 'loading' ? (
          <div className="item-details-loading">
            <PricelarkLoader />
          </div>
        ) : state.status.status === 'broken' ? (
          <p className="item-details-error">{t.errorOccurred({ reason: state.status.reason })}</p>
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
                src={state.loads.storeInfo?.img_url || noImage}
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
      {state.alert.alertDialog ? (
        <AlertDialog
          type={state.alert.alertDialog}
          onClose={() => state.alert.closeAlertDialog()}
          state={state.alert}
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
  /**
   * Drawn struck through in every case; the caller renders this component only when mrpNotSeen
   * holds for it against the 90-day high.
   */
  mrp: number;
  /**
   * Undefined until a latest price is known, which can be after the product has come.
   */
  price: number | undefined;
  /**
   * Undefined when the answer has no high_30d; the line then ends after the MRP note.
   */
  high30: number | undefined;
}): ReactNode {
  const t = useMessages(productMessages);
  // The check of high30 below is still needed beside the one of discount: the compiler cannot tell
  // from a defined discount that high30 is a number, which rupees is given.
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

/**
 * Draws each part from whatever has loaded: a placeholder stands for the picture, the price is a
 * bare rupee sign until it is known, and the sections that need product fields are left out
 * without them. Its root is the scrolling element, which is why the scroller is attached here and
 * not in ProductDetails.
 */
function ItemDetailsBody({
  state,
  pictureShown,
  markPicture,
  onPictureFailed,
}: {
  state: ProductPageState;
  /**
   * Passed on inverted as the chart's codeWaits, so the chart's code is held until this turns
   * true.
   */
  pictureShown: boolean;
  /**
   * Used as a ref callback, so React calls it with the element on mount and with null on removal.
   * It should keep its identity between redraws, or React would detach and attach it each time.
   */
  markPicture: (element: HTMLImageElement | null) => void;
  /**
   * Only tells the parent to stop waiting for the paint; the image element stays, because it
   * depends on img_url alone.
   */
  onPictureFailed: () => void;
}): ReactNode {
  const t = useMessages(productMessages);
  const scroller = useRef<HTMLDivElement>(null);
  // Runs after the element is in the document, when the ref is filled, and again only if the state
  // object is replaced.
  useEffect(() => {
    // Held in a constant so that the functions below keep working on this element; the ref itself
    // may already be null when the cleanup runs.
    const element = scroller.current;
    if (!element) return undefined;
    // Stops the latest scroll motion, and is undefined until the first one starts.
    let stopMotion: (() => void) | undefined;
    // The state gets functions and not the element, so the offset and the screen height are read
    // afresh at each call, also after a resize.
    state.attachScroller({
      offset: () => element.scrollTop,
      screenHeight: () => window.innerHeight,
      animateTo: (offset, ms) => {
        // The motion before is stopped first; otherwise two animations would set scrollTop against
        // each other.
        stopMotion?.();
        stopMotion = animateScrollTop(element, offset, ms);
      },
    });
    // Ends a running motion and then takes the scroller back, so the state does not hold on to an
    // element that has left the page.
    return () => {
      stopMotion?.();
      state.attachScroller(undefined);
    };
  }, [state]);

  const { loads, history, heart } = state;
  // These are getters on ProductLoads, so this takes their values for the current render; a later
  // answer shows only after the next redraw.
  const { product, latestPrice, storeInfo } = loads;
  // True when the price has risen above the one seen earlier: seen 399 and now 450 shows the
  // block, while 450 and 450 does not. All three values have to be known, since the text names the
  // seen price and how long ago the latest one was read.
  const missedPrice =
    state.seenPrice !== undefined &&
    latestPrice !== undefined &&
    loads.latestPriceTime !== undefined &&
    state.seenPrice < latestPrice;
  // The heart's state stores the negative, so it is turned round once here for the label, the
  // pressed state and the colours.
  const heartFull = !heart.notInWishlist;

  // The comparison depends on pl_pid and not on the offers, so it also appears with none. Its
  // skeleton shows only while the product is loading; a failed product, or one without pl_pid,
  // leaves the place empty. A tap on the period already chosen is passed on as well, and
  // selectPeriod then loads it again.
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
            onClick={() => heart.onHeartTap()}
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
        {heart.alertOn ? (
          <button
            type="button"
            className="alert-switch is-on tap-area"
            onClick={() => heart.onAlertTap()}
          >
            {t.removeAlert} <Minus size={14} />
          </button>
        ) : (
          <button
            type="button"
            className="alert-switch tap-area"
            onClick={() => heart.onAlertTap()}
          >
            {t.addAlert} <Plus size={14} />
          </button>
        )}
      </div>
      {state.loggedIn && !heart.notInWishlist ? (
        <AlertReceipt storeId={state.loads.storeId} pid={state.loads.pid} />
      ) : null}
      {product?.mrp !== undefined && mrpNotSeen(product.mrp, product.high_90d) ? (
        <MrpCheck mrp={product.mrp} price={latestPrice} high30={product.high_30d} />
      ) : null}
      <div className="gap-9" />
      {missedPrice ? (
        <div className="item-missed">
          <b>
            {t.missedPrice({
              price: state.seenPrice ?? '',
              ago: formatTimeAgo(loads.latestPriceTime),
            })}
          </b>
          <span>{t.setAlertHint}</span>
        </div>
      ) : null}
      <div className="gap-16" />
      {product?.pl_pid !== undefined ? (
        <PriceComparison product={product} onOpen={(offer) => state.openStoreOffer(offer)} />
      ) : loads.productLoad.status === 'loading' ? (
        <PriceComparisonSkeleton />
      ) : null}
      <DealType
        verdict={history.verdict}
        verdictColour={history.verdictColour}
        note={history.verdictNote}
      />
      <div className="gap-24" />
      <div className="item-graph-heading">
        <h2>{t.priceGraph}</h2>
        <div className="period-buttons">
          {periods.map(({ period, label }) => (
            <button
              type="button"
              key={period}
              className={history.period === period ? 'tap-area is-chosen' : 'tap-area'}
              aria-pressed={history.period === period}
              onClick={() => history.selectPeriod(period)}
            >
              {t[label]}
            </button>
          ))}
        </div>
      </div>
      <GraphProductPage
        points={history.periodPoints}
        highest={history.highest}
        lowest={history.lowest}
        average={history.average}
        codeWaits={!pictureShown}
        onFullScreen={() => withSharedTransition(() => state.openGraphPreview())}
      />
      <DealStrips state={state} />
    </div>
  );
}
