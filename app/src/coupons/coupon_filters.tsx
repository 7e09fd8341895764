/*
 * Draws the coupon category filter from a single CouponFiltersState, created for this screen with
 * services that receive the navigator. The state holds the progress of the first load, the
 * categories and their ticks; the components read it and hand each user action back to it. Until
 * the load is done the body shows a loader or an error in place of the list and its buttons.
 */
import { useBackHandler, useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import BackBellBar from './back_bell_bar';
import PricelarkLoader from '../widgets/loader';
import { defaultCouponFiltersServices } from './coupons_filter_services';
import { CouponFiltersState } from './coupons_filter_state';
import './coupon_filters.css';
import { useMessages } from '../i18n/use_messages';
import { couponsMessages } from './coupons_messages';

/**
 * The checkboxes are controlled: React draws category.selected, so a click shows only once
 * setSelected has changed it and the list is drawn again. The apply button is disabled while
 * state.applying is true, so a second click can't start another run.
 */
function Categories({ state }: { state: CouponFiltersState }) {
  const t = useMessages(couponsMessages);
  return (
    <>
      <ul className="coupon-filters-list" aria-label={t.categories}>
        {state.categories.map((category) => (
          <li key={category.cat_id}>
            <label className="coupon-filters-row">
              <span>{category.cat_name}</span>
              <input
                type="checkbox"
                checked={category.selected}
                onChange={(event) => state.setSelected(category, event.target.checked)}
              />
            </label>
          </li>
        ))}
      </ul>
      <footer className="coupon-filters-actions">
        <button
          type="button"
          className="coupon-filters-clear"
          // Both catch their own failures.
          onClick={() => void state._clearAllFilters()}
        >
          {t.clearFilter}
        </button>
        <button
          type="button"
          className="coupon-filters-apply"
          disabled={state.applying}
          onClick={() => void state.apply()}
        >
          {t.applyFilter}
        </button>
      </footer>
    </>
  );
}

/**
 * The switch has no default, so a new firstLoad value needs its own case here or the body would
 * return nothing.
 */
function Body({ state }: { state: CouponFiltersState }) {
  const t = useMessages(couponsMessages);
  switch (state.firstLoad) {
    case 'waiting':
      return (
        <div className="coupon-filters-body">
          <PricelarkLoader />
        </div>
      );
    // Neither the list nor the buttons are drawn here, so nothing can be applied or cleared from
    // this view after a failed load.
    case 'failed':
      return (
        <div className="coupon-filters-body">
          <p className="coupon-filters-error" role="alert">
            {t.errorOccured({ reason: state.firstLoadError })}
          </p>
        </div>
      );
    case 'done':
      return <Categories state={state} />;
  }
}

/** The coupon category filter; it takes the coupon stores screen's place and puts a fresh one back. */
export default function CouponFilters() {
  const t = useMessages(couponsMessages);
  const navigator = useNavigator();
  const state = useScreenState(
    () => new CouponFiltersState(defaultCouponFiltersServices(navigator)),
  );
  // Goes through the same goBack as the arrow in the bar, so both ways of leaving behave alike.
  useBackHandler(() => state.goBack());
  return (
    <div className="coupon-filters">
      <BackBellBar
        title={t.filters}
        onBack={() => state.goBack()}
        onBell={() => state.openNotificationSettings()}
      />
      <main className="screen-main">
        <Body state={state} />
      </main>
    </div>
  );
}
