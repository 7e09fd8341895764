/*
 * Draws the search tab from a single SearchState. The sections read its fields while drawing and
 * hand taps and typing back to its methods; apart from a reference to the input, they keep nothing
 * themselves. The text, the focus flag, the carousel page and the open dialog all live in that
 * object, so a tap in one section can change what another shows. One dialog field selects between
 * the chooser and the not-supported dialog, so the two are never up together.
 */
import { ArrowLeft, Bell, Search, X } from 'lucide-react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { storeImages } from '../store_catalogue';
import { useBackHandler, useNavigator } from '../../navigation/screen_context';
import { blueBarStatusColor, useStatusBarColor } from '../../navigation/use_status_bar_color';
import { useScreenState } from '../../navigation/use_screen_state';
import CustomBottomAppBar from '../../widgets/bottom_app_bar';
import SearchPageCarousal from './search_carousel';
import { StoreNotSupportedDialog } from './not_supported_dialog';
import { Modal } from '../../navigation/overlay/modal';
import type { SearchScreenProps } from './route';
import { searchStores } from './search_links';
import { defaultSearchServices } from './search_services';
import { recommendations, SearchState } from './search_state';
import './search.css';
import { useMessages } from '../../i18n/use_messages';
import { storesMessages } from '../stores_messages';

/**
 * Enter and the button both go through the form's submit. While linkBusy holds, the button is
 * disabled, and that stops Enter too, since browsers do not submit a form whose default button is
 * disabled.
 */
function SearchSection({ state }: { state: SearchState }): ReactNode {
  const t = useMessages(storesMessages);
  const field = useRef<HTMLInputElement>(null);
  // Opened from a search button, the user came to type. Not `autoFocus`: the browser honours that
  // attribute once per page load, and the screen's second opening would leave the field unfocused.
  useEffect(() => {
    // Runs once for each state object, not on each redraw, so typing or closing a dialog does not
    // pull the focus back. preventScroll keeps the page from jumping to the field.
    if (state.fromAppBar) field.current?.focus({ preventScroll: true });
  }, [state]);
  // A suggestion's key includes its index, because the list may hold the same text twice. The
  // field is controlled: what it shows is state.text, so a chip or a suggestion fills it by
  // changing the state.
  return (
    <div className="search-section">
      <form
        className="search-field"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the app's state.
          event.preventDefault();
          // Takes no text: the search reads what onChange has already put in the state.
          state.search();
        }}
      >
        <input
          type="text"
          aria-label={t.searchField}
          placeholder={t.searchField}
          enterKeyHint="search"
          autoComplete="off"
          ref={field}
          value={state.text}
          onChange={(event) => state.setText(event.target.value)}
          onFocus={() => state.setFocus(true)}
          onBlur={() => state.setFocus(false)}
        />
        <button type="submit" aria-label={t.search} disabled={state.linkBusy}>
          {state.linkBusy ? (
            <span className="search-spinner" aria-hidden />
          ) : (
            <Search size={22} aria-hidden />
          )}
        </button>
      </form>
      {state.suggestionBoxShown && (
        <div className="search-suggestions">
          {state.suggestions.length === 0 ? (
            <p className="search-suggestions-empty">{t.noItems}</p>
          ) : (
            <ul aria-label={t.suggestions}>
              {state.suggestions.map((text, index) => (
                <li key={`${index}-${text}`}>
                  <button
                    type="button"
                    // Keeps the field focused, so the box stays until the tap lands.
                    onPointerDown={(event) => event.preventDefault()}
                    onClick={() => state.chooseSuggestion(text)}
                  >
                    <Search size={16} aria-hidden />
                    {text}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The text is both the React key and the value handed to the state, so the recommendations must
 * differ from one another.
 */
function RecommendationsSection({ state }: { state: SearchState }): ReactNode {
  const t = useMessages(storesMessages);
  return (
    <div className="search-chips" aria-label={t.recommended} role="group">
      {recommendations.map((text) => (
        <button key={text} type="button" onClick={() => state.tapRecommendation(text)}>
          {text}
        </button>
      ))}
    </div>
  );
}

/**
 * A tile sends just the store's key and opens the store without the typed words. The call returns
 * a promise that nobody waits for here, hence the void. Each key in searchStores needs an image
 * under the same key in storeImages.
 */
function StoreImageSection({ state }: { state: SearchState }): ReactNode {
  const t = useMessages(storesMessages);
  return (
    <>
      <h2 className="search-stores-heading">{t.recommendedStores}</h2>
      <div className="search-tiles">
        {searchStores.map((store) => (
          <button
            key={store.key}
            type="button"
            onClick={() => void state.callStoreSearchAffiliateLinkApi(store.key)}
          >
            <img src={storeImages[store.key]} alt="" width={40} height={40} />
            {store.name}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Offers the same stores as the tiles but passes the whole entry, because the choice needs the
 * name for the logged event, and the key and storeId for the search address. The close button and
 * the modal both end in closeDialog.
 */
function StoreChooser({ state }: { state: SearchState }): ReactNode {
  const t = useMessages(storesMessages);
  return (
    <Modal label={t.selectStore} onClose={() => state.closeDialog()} className="store-chooser">
      <div className="store-chooser-head">
        <h2>{t.selectStore}</h2>
        <button type="button" aria-label={t.close} onClick={() => state.closeDialog()}>
          <X size={22} aria-hidden />
        </button>
      </div>
      <hr />
      <div className="store-chooser-choices">
        {searchStores.map((store) => (
          <button key={store.key} type="button" onClick={() => void state.chooseStore(store)}>
            <img src={storeImages[store.key]} alt="" width={48} height={48} />
            {store.name}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/** The search tab, also opened on top of other screens from their search buttons. */
export default function SearchScreen(props: SearchScreenProps) {
  const t = useMessages(storesMessages);
  const navigator = useNavigator();
  // The services are built around this screen's own navigator, so the pages the state opens go on
  // the stack that holds this screen.
  const state = useScreenState(() => new SearchState(props, defaultSearchServices(navigator)));
  // System back and the app bar's arrow differ: back goes to onBackPressed, which ends on a fresh
  // home screen, while the arrow calls closeScreen, which just removes this one.
  useBackHandler(() => state.onBackPressed());
  useStatusBarColor(blueBarStatusColor);
  // Must stay the same function between redraws. The carousel is memoized and its effect depends
  // on onPage, so a new function per keystroke would redraw it and attach its select listener
  // again each time.
  const onPage = useCallback((index: number) => state.onCarouselPage(index), [state]);
  // isFocused drives two things at once: the class on the root and aria-hidden on the upper part,
  // so the banners and the heading leave the accessibility tree while the user types.
  return (
    <div className={`search-screen${state.isFocused ? ' search-focused' : ''}`}>
      <header role="banner" className="search-appbar">
        {state.fromAppBar && (
          <button
            type="button"
            className="search-appbar-back"
            aria-label={t.back}
            onClick={() => state.closeScreen()}
          >
            <ArrowLeft size={24} aria-hidden />
          </button>
        )}
        <h1>{t.search}</h1>
        <button
          type="button"
          className="search-appbar-bell"
          aria-label={t.notificationSettings}
          onClick={() => state.openNotificationSettings()}
        >
          <Bell size={22} aria-hidden />
        </button>
      </header>
      <main className="search-body">
        <div className="search-upper" aria-hidden={state.isFocused}>
          <SearchPageCarousal index={state.carouselIndex} onPage={onPage} />
          <h2 className="search-heading">{t.search}</h2>
          <p className="search-line">{t.searchLine}</p>
        </div>
        <div className="search-card">
          <SearchSection state={state} />
          <RecommendationsSection state={state} />
          <StoreImageSection state={state} />
        </div>
      </main>
      <CustomBottomAppBar activeIndex={state.currentIndex} />
      {state.dialog === 'storeChooser' && <StoreChooser state={state} />}
      {state.dialog === 'storeNotSupported' && (
        <StoreNotSupportedDialog onClose={() => state.closeDialog()} />
      )}
    </div>
  );
}
