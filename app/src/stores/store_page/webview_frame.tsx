/*
 * Draws the screen shared by the store web views: a bar with the logo and coupon list, and below
 * it the page area. What appears is read from the state object during rendering, and taps go back
 * to its methods; the only state kept here is whether the coupon list is open. The frame hands its
 * page element to the state after mounting, so the state can work with an element it does not
 * create. Callers add to the panel or draw over the page through two optional slots.
 */
import { Copy, ExternalLink, Store, Ticket } from 'lucide-react';
import { useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import pricelarkWhite from '../../assets/pricelarkwhite.svg';
import { ScreenContext, useBackHandler } from '../../navigation/screen_context';
import { blueBarStatusColor, useStatusBarColor } from '../../navigation/use_status_bar_color';
import PricelarkLoader from '../../widgets/loader';
import type { WebPageState } from './webview_page_state';
import './webview.css';
import { useMessages } from '../../i18n/use_messages';
import { storesMessages } from '../stores_messages';

function CouponDropdown({ state }: { state: WebPageState }): ReactNode {
  const t = useMessages(storesMessages);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const screen = useContext(ScreenContext);
  // May be empty while the drop-down is shown: the plain web view shows it on `withCoupons` alone,
  // even if no codes were given. The list then holds the `noCouponCodes` row.
  const entries = state.couponEntries;
  // Closed from inside, the list hands focus back to its button instead of dropping it with its entries.
  const closeList = useCallback(() => {
    // Read before closing, because once the list is removed its focused button is no longer the
    // active element and the answer would be lost.
    const focusInside = box.current?.contains(document.activeElement) ?? false;
    setOpen(false);
    if (focusInside) toggle.current?.focus({ preventScroll: true });
  }, []);
  // Like a drop-down menu's, the open list is what the system back action closes first.
  useEffect(() => {
    if (!open || !screen) return undefined;
    // The value `openModal` returns serves as the effect's cleanup, so React runs it when the list
    // closes or the component unmounts. `closeList` keeps one identity through `useCallback`; a
    // new function on each render would repeat the registration while the list is open.
    return screen.navigator.openModal(screen.id, closeList);
  }, [open, screen, closeList]);
  // The position is part of each entry's key because the codes are not checked for duplicates: the
  // same code at positions 0 and 1 still gets two distinct keys.
  return (
    <div
      ref={box}
      className="webview-coupons"
      onBlur={(event) => {
        // React's `onBlur` also fires when focus moves between elements inside the box, so only a
        // target outside it closes the list. A null target counts as outside. `setOpen` is used
        // rather than `closeList` so that focus stays where the user moved it.
        if (!event.currentTarget.contains(event.relatedTarget)) setOpen(false);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') closeList();
      }}
    >
      <button
        ref={toggle}
        type="button"
        className="webview-coupons-toggle"
        aria-expanded={open}
        aria-controls="webview-coupon-list"
        onClick={() => setOpen((shown) => !shown)}
      >
        <Ticket size={18} aria-hidden />
        {t.coupons}
      </button>
      {open && (
        <ul id="webview-coupon-list" className="webview-coupon-list" aria-label={t.couponCodes}>
          {entries.length === 0 && <li className="webview-coupon-empty">{t.noCouponCodes}</li>}
          {entries.map((code, index) => (
            <li key={`${index}-${code}`} className="webview-coupon">
              <span className="webview-coupon-code">{code}</span>
              <button
                type="button"
                className="webview-coupon-copy"
                aria-label={t.copyCode({ code })}
                onClick={() => {
                  // Not awaited, so the list closes without waiting for the copy to finish.
                  void state.copyCoupon(code);
                  // Like choosing an entry of a drop-down, a copy closes the list.
                  closeList();
                }}
              >
                <Copy size={16} aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The store's logo and name, the address, and the button that opens it outside the app. */
function StorePanel({ state, children }: { state: WebPageState; children?: ReactNode }) {
  const t = useMessages(storesMessages);
  const logo = state.panelStore?.localLogo;
  return (
    <section className="store-panel" aria-label={t.storePage({ store: state.storeName })}>
      <div className="store-panel-store">
        {logo ? (
          <img src={logo} alt="" width={56} height={56} />
        ) : (
          <span className="store-panel-nologo" aria-hidden>
            <Store size={28} />
          </span>
        )}
        <h1 className="store-panel-name">{state.storeName}</h1>
      </div>
      <p className="store-panel-address">{state.url}</p>
      <button type="button" className="store-panel-open" onClick={() => void state.openStore()}>
        {t.openStore({ store: state.storeName })}
        <ExternalLink size={18} aria-hidden />
      </button>
      <p className="store-panel-hint">{t.storeHint}</p>
      {children}
    </section>
  );
}

export interface WebPageFrameProps {
  readonly state: WebPageState;
  /** More of the panel (the link check of the store web view). */
  readonly panelExtra?: ReactNode;
  /** Drawn over the page area (the product button). */
  readonly overlay?: ReactNode;
}

/** The blue bar with the logo and the coupons, the progress, and the page area with the store panel. */
export default function WebPageFrame({ state, panelExtra, overlay }: WebPageFrameProps) {
  const t = useMessages(storesMessages);
  const page = useRef<HTMLElement>(null);
  useBackHandler(() => state.onBackPressed());
  useStatusBarColor(blueBarStatusColor);
  // An effect runs after React has filled the ref, so the element exists by then. The ref object
  // stays the same between renders, which leaves a new `state` as the one change that attaches
  // again.
  useEffect(() => {
    if (page.current) state.attachPage(page.current);
  }, [state, page]);
  // The panel depends on `showsPages` and the loader on `loading`, so both can be visible
  // together. `panelExtra` disappears with the panel, while `overlay` is drawn in either case.
  return (
    <div className="webview-screen">
      <header role="banner" className="webview-appbar">
        <button
          type="button"
          className="webview-logo"
          aria-label={t.closeStorePage}
          onClick={() => state.closeScreen()}
        >
          <img src={pricelarkWhite} alt="" width={112} height={28} />
        </button>
        {state.couponDropdownShown && <CouponDropdown state={state} />}
      </header>
      <main className="webview-page" ref={page}>
        {state.loading && (
          <div className="webview-progress" aria-hidden>
            <div style={{ transform: `scaleX(${state.progress})` }} />
          </div>
        )}
        {!state.showsPages && <StorePanel state={state}>{panelExtra}</StorePanel>}
        {state.loading && <PricelarkLoader />}
        {overlay}
      </main>
    </div>
  );
}
