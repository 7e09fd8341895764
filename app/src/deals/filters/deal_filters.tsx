/*
 * Draws the screen where a user picks deal categories and stores, with a header that is present in
 * every status and a body that follows the status of the state object. `FilterRpd` hands a
 * `FilterRpdState`, built from the route props and the shared services, to `FilterBody`, which
 * reads the lists and the selection from it. Taps go back to its methods, and the pressed look of
 * each choice is worked out from the state again at the next render. Neither component keeps a
 * selection of its own, and leaving also goes through the state, which picks the next screen.
 */
import { ArrowLeft } from 'lucide-react';
import { localLogoForStoreName } from '../../stores/store_catalogue';
import { useBackHandler, useNavigator } from '../../navigation/screen_context';
import { useScreenState } from '../../navigation/use_screen_state';
import { blueBarStatusColor, useStatusBarColor } from '../../navigation/use_status_bar_color';
import PricelarkLoader from '../../widgets/loader';
import { FilterRpdState } from './filter_rpd_state';
import { defaultFilterRpdServices } from './filter_rpd_services';
import type { FilterRpdProps } from './route';
import './deal_filters.css';
import { useMessages } from '../../i18n/use_messages';
import { dealsMessages } from '../deals_messages';

/** The deal filter screen: category chips, store tiles, and the exits that apply the selection. */
export default function FilterRpd(props: FilterRpdProps) {
  const t = useMessages(dealsMessages);
  const navigator = useNavigator();
  // The state is passed as a factory because it holds the selection and the one-exit flag; a new
  // instance at each render would lose both.
  const state = useScreenState(
    () => new FilterRpdState(props, defaultFilterRpdServices(navigator)),
  );
  // This is a different exit from the arrow in the header: when the filter was opened from the
  // price-drop page, the system back opens that page without the selection, while the arrow hands
  // it over.
  useBackHandler(() => state.systemBack());
  useStatusBarColor(blueBarStatusColor);

  // The header sits outside `FilterBody`, so the back arrow and "Clear all" stay usable while the
  // lists load and after the start-up batch has failed.
  return (
    <div className="filter-rpd">
      <header role="banner" className="filter-rpd-bar">
        <button
          type="button"
          className="filter-rpd-back"
          aria-label={t.back}
          onClick={() => state.backArrow()}
        >
          <ArrowLeft size={24} strokeWidth={2.25} />
        </button>
        <h1>{t.filtersPage}</h1>
        <button
          type="button"
          className="filter-rpd-clear tap-area"
          onClick={() => void state._clearAllFilters()}
        >
          {t.clearAll}
        </button>
      </header>
      <FilterBody state={state} />
    </div>
  );
}

/**
 * Picks one of three bodies by status. The early returns for loading and broken leave the choices
 * and the footer buttons to the ready status.
 */
function FilterBody({ state }: { state: FilterRpdState }) {
  const t = useMessages(dealsMessages);
  const { status } = state;
  // Either list may arrive before the batch settles, but the loader stays until both requests and
  // the saved selection are in, so no choice can be tapped before the saved selection is loaded.
  if (status.status === 'loading') {
    return (
      <main className="filter-rpd-body filter-rpd-waiting">
        <PricelarkLoader />
      </main>
    );
  }
  // One malformed list is enough to get here, and the message then replaces both sections, even if
  // the other list was read well.
  if (status.status === 'broken') {
    return (
      <main className="filter-rpd-body">
        <p className="filter-rpd-error" role="alert">
          {t.errorOccurred({ reason: status.reason })}
        </p>
      </main>
    );
  }
  // Ready does not mean both lists are filled: a request answered with a failure shows a toast and
  // leaves its list empty, so its section has a heading and no choices.
  return (
    <>
      <main className="filter-rpd-body">
        <section aria-labelledby="filter-rpd-categories">
          <h2 id="filter-rpd-categories">{t.selectCategory}</h2>
          <div className="filter-rpd-chips">
            {state.categories.map((category) => (
              <button
                key={category.cat_id}
                type="button"
                className="filter-rpd-choice filter-rpd-chip tap-area"
                aria-pressed={state.isCategorySelected(category)}
                onClick={() => state.toggleCategory(category)}
              >
                {category.cat_name}
              </button>
            ))}
          </div>
        </section>
        <section aria-labelledby="filter-rpd-stores" className="filter-rpd-store-section">
          <h2 id="filter-rpd-stores">{t.selectStore}</h2>
          <div className="filter-rpd-stores">
            {state.stores.map((store, index) => {
              // The logo is looked up by store name, with a missing name treated as empty text;
              // without a match the tile shows just the name. A store without an id still gets a
              // tile, keyed by its index, but tapping it selects nothing.
              const logo = localLogoForStoreName(store.store_name ?? '');
              return (
                <button
                  key={store.site_id ?? `no-id-${index}`}
                  type="button"
                  className="filter-rpd-choice filter-rpd-tile"
                  aria-pressed={state.isStoreSelected(store)}
                  onClick={() => state.toggleStore(store)}
                >
                  {logo && <img src={logo} alt="" width={32} height={32} />}
                  <span>{store.store_name ?? ''}</span>
                </button>
              );
            })}
          </div>
        </section>
      </main>
      <footer className="filter-rpd-actions">
        <button
          type="button"
          className="filter-rpd-close tap-area tap-area--from-bottom"
          onClick={() => void state.apply()}
        >
          {t.close}
        </button>
        <button
          type="button"
          className="filter-rpd-apply tap-area tap-area--from-bottom"
          onClick={() => void state.apply()}
        >
          {t.apply}
        </button>
      </footer>
    </>
  );
}
