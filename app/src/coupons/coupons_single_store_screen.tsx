/*
 * Draws one store's page from a CouponsSingleStoreState: a loader while the status is 'loading',
 * otherwise the store header and two groups of coupons. The card buttons and "Visit Store" call
 * into the state, which does the work, and the components hold no state of their own. The store
 * record can be undefined while the page is shown, so the header falls back to blanks and the
 * buttons that need a store are disabled.
 */
import { ChevronsRight, Copy, ExternalLink } from 'lucide-react';
import { isCouponCode, type RecentCouponsByStores } from './coupon_models';
import { useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import BackBellBar from './back_bell_bar';
import PricelarkLoader from '../widgets/loader';
import CouponLogo from './coupon_logo';
import { CouponsSingleStoreState } from './coupons_single_store_state';
import { defaultCouponsSingleStoreServices } from './coupons_single_store_services';
import type { CouponsSingleStoreScreenProps } from './route';
import './coupon_store.css';
import { useMessages } from '../i18n/use_messages';
import { couponsMessages } from './coupons_messages';

/**
 * One button serves two purposes. With the code "SAVE10" it shows the copy icon and is enabled
 * even when there is no store; with "" it shows the link icon and is enabled only when a store can
 * be opened.
 */
function CouponCard({
  coupon,
  hasStore,
  onCopy,
}: {
  coupon: RecentCouponsByStores;
  /**
   * Matters only for an offer without a code, whose button could do nothing without a store.
   */
  hasStore: boolean;
  /**
   * Called for both purposes of the button; the state decides from the coupon whether there is
   * something to copy.
   */
  onCopy: () => void;
}) {
  const t = useMessages(couponsMessages);
  // A missing code and an empty one are treated alike from here on.
  const code = coupon.Coupon_Code ?? '';
  const hasCode = isCouponCode(code);
  // An offer without a code has nothing to copy: its button only opens the store, when there is one.
  const Icon = hasCode ? Copy : ExternalLink;
  return (
    <li className="coupon-card">
      <h3>{coupon.Very_Short_Title ?? ''}</h3>
      <p>{coupon.Coupon_Title ?? ''}</p>
      <div className={code ? 'coupon-card-code' : 'coupon-card-code is-codeless'}>
        {code ? <strong>{code}</strong> : <span>{t.noCodeNeeded}</span>}
        <button
          type="button"
          className="coupon-card-copy"
          aria-label={hasCode ? t.copyCode({ code }) : t.noCodeOpenStore}
          disabled={!hasCode && !hasStore}
          onClick={onCopy}
        >
          <Icon size={18} strokeWidth={2.2} aria-hidden />
        </button>
      </div>
    </li>
  );
}

/**
 * A group without coupons still shows its heading, with (0). Cards are keyed by `Coupon_ID`, and
 * one without an id by its position, such as `coupon-0`.
 */
function CouponGroup({
  title,
  coupons,
  state,
}: {
  title: string;
  coupons: readonly RecentCouponsByStores[];
  state: CouponsSingleStoreState;
}) {
  // The number counts this group only; the store's overall count stands in the page header. The
  // same text labels the section for screen readers.
  const heading = `${title} (${coupons.length})`;
  return (
    <section aria-label={heading}>
      <h2 className="coupon-store-group">{heading}</h2>
      <ul className="coupon-store-cards">
        {coupons.map((coupon, index) => (
          <CouponCard
            key={coupon.Coupon_ID ?? `coupon-${index}`}
            coupon={coupon}
            hasStore={state.store !== undefined}
            onCopy={() => state.copyCoupon(coupon)}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * `store` may be undefined here, hence the optional access and the blank name. The header counts
 * all of `state.coupons`, so five coupons split into groups of 2 and 3 are announced as 5.
 */
function StorePage({ state }: { state: CouponsSingleStoreState }) {
  const t = useMessages(couponsMessages);
  const store = state.store;
  return (
    <div className="coupon-store-body">
      <div className="coupon-store-header">
        <div className="coupon-store-logo">
          <CouponLogo src={store?.img_url} name={store?.store_name ?? ''} width={35} height={35} />
        </div>
        <div className="coupon-store-facts">
          <h2>{store?.store_name ?? ' '}</h2>
          <p>
            {t.couponsLabel}
            <br />
            {t.available(state.coupons.length)}
          </p>
          <button
            type="button"
            className="coupon-store-visit"
            disabled={!store}
            // Never rejects: failures arrive as values and are shown.
            onClick={() => void state.visitStore()}
          >
            {t.visitStore}
            <ChevronsRight size={16} strokeWidth={2.4} aria-hidden />
          </button>
        </div>
      </div>
      <CouponGroup title={t.recentlyUsed} coupons={state.recentCoupons} state={state} />
      <CouponGroup title={t.total} coupons={state.otherCoupons} state={state} />
    </div>
  );
}

/** One store's coupons: a code copied here opens the store with the codes at hand. */
export default function CouponsSingleStoreScreen(props: CouponsSingleStoreScreenProps) {
  const t = useMessages(couponsMessages);
  const navigator = useNavigator();
  // The navigator is read before this call because the state's services are built around it.
  const state = useScreenState(
    () => new CouponsSingleStoreState(props, defaultCouponsSingleStoreServices(navigator)),
  );
  // Only 'loading' is singled out: whatever other status there is shows the store page, which
  // therefore has to cope with having no store and no coupons.
  return (
    <div className="coupon-store">
      <BackBellBar
        title={t.storePage}
        onBack={() => state.goBack()}
        onBell={() => state.openNotificationSettings()}
      />
      <main className="screen-main">
        {state.status.status === 'loading' ? (
          <div className="coupon-store-loading">
            <PricelarkLoader />
          </div>
        ) : (
          <StorePage state={state} />
        )}
      </main>
    </div>
  );
}
