/*
 * Shows a store's web page in a frame, with a link-checking panel and, when the state asks for it,
 * a draggable product button on top. One CustomWebViewState is handed to the frame, the panel and
 * the button: they read positions and messages from it and report drags, taps and links back to
 * it. Only the typed link and the progress of the current gesture are kept in the components
 * themselves.
 */
import { ClipboardCheck } from 'lucide-react';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import logo from '../../assets/Logo.svg';
import { useNavigator } from '../../navigation/screen_context';
import { useScreenState } from '../../navigation/use_screen_state';
import { CustomWebViewState } from './custom_webview_state';
import type { CustomWebViewProps } from './route';
import WebPageFrame from './webview_frame';
import { defaultCustomWebViewServices } from './webview_services';
import { useMessages } from '../../i18n/use_messages';
import { storesMessages } from '../stores_messages';

// A finger that moves less than this is a tap, not a drag.
const DRAG_SLOP_PX = 6;

/**
 * Tells a tap from a vertical drag by following one pointer from press to release. The state owns
 * the button's position; the refs here hold only gesture data, whose changes need no new render.
 */
function ProductButton({ state }: { state: CustomWebViewState }): ReactNode {
  const t = useMessages(storesMessages);
  const drag = useRef<{ startY: number; startTop: number; moved: boolean } | null>(null);
  // Must outlive the drag ref, which is already null when the browser sends the click after
  // pointerup.
  const dragged = useRef(false);
  // Adds the pointer's travel to the top at press time: pressed at 500 with top 200, a pointer now
  // at 530 gives 230. Without a running gesture it is the current top.
  const topFor = (event: PointerEvent<HTMLButtonElement>): number =>
    drag.current ? drag.current.startTop + event.clientY - drag.current.startY : state.buttonTop;
  const side =
    state.buttonAnchor === 'right' ? { right: state.buttonOffset } : { left: state.buttonOffset };
  return (
    <button
      type="button"
      className="product-tab"
      aria-label={t.seePriceHistory}
      // On a short phone the tab stays on screen, whatever its place.
      style={{ top: `min(${state.buttonTop}px, calc(100% - 60px))`, ...side }}
      onPointerDown={(event) => {
        // Capture keeps move and up events coming to the button when the finger slides off it.
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = { startY: event.clientY, startTop: state.buttonTop, moved: false };
        dragged.current = false;
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current) return;
        // The threshold counts only until the drag begins: 5 px is ignored and 6 px starts it,
        // after which moving back near the start still moves the button.
        if (!current.moved && Math.abs(event.clientY - current.startY) < DRAG_SLOP_PX) return;
        current.moved = true;
        state.dragButton(topFor(event));
      }}
      onPointerUp={(event) => {
        if (drag.current?.moved) {
          dragged.current = true;
          state.releaseButton(topFor(event));
        }
        drag.current = null;
      }}
      onPointerCancel={(event) => {
        if (drag.current?.moved) {
          // A cancelled drag reports where the button stands, not the pointer's position; the
          // width falls back to 0 when there is no positioned parent.
          const width = event.currentTarget.offsetParent?.clientWidth ?? 0;
          state.cancelButtonDrag(event.currentTarget.getBoundingClientRect().left, width);
        }
        drag.current = null;
      }}
      onClick={() => {
        // The click that ends a drag is no tap.
        if (dragged.current) {
          // Cleared at once, so that a later click from the keyboard, which has no pointerdown to
          // reset the flag, still opens the product page.
          dragged.current = false;
          return;
        }
        state.openProductPage();
      }}
    >
      <img src={logo} alt="" width={32} height={32} draggable={false} />
    </button>
  );
}

/**
 * Offers three ways to check a link: submitting the field, pasting into it, or the button for a
 * copied page. The outcome appears in the status line, which screen readers announce when it
 * changes.
 */
function LinkCheck({ state }: { state: CustomWebViewState }): ReactNode {
  const t = useMessages(storesMessages);
  const [link, setLink] = useState('');
  return (
    <div className="store-panel-check">
      <form
        className="store-panel-paste"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app.
          event.preventDefault();
          state.checkProductLink(link);
        }}
      >
        <label htmlFor="store-panel-link">{t.pasteLink}</label>
        <div className="store-panel-paste-row">
          <input
            id="store-panel-link"
            type="text"
            inputMode="url"
            autoComplete="off"
            placeholder="https://"
            value={link}
            onChange={(event) => setLink(event.target.value)}
            onPaste={(event) => {
              // Read from the event because the link state does not hold the pasted text yet; the
              // default paste still fills the field.
              const pasted = event.clipboardData.getData('text');
              if (pasted.trim() !== '') state.checkProductLink(pasted);
            }}
          />
          <button type="submit">{t.checkLink}</button>
        </div>
      </form>
      <button
        type="button"
        className="store-panel-copied"
        onClick={() => void state.checkCopiedPage()}
      >
        <ClipboardCheck size={18} aria-hidden />
        {t.checkCopied}
      </button>
      <p className="store-panel-message" role="status">
        {state.linkMessage}
      </p>
    </div>
  );
}

/** A store's page: its coupons in the top bar, and the product button for product addresses. */
export default function CustomWebView(props: CustomWebViewProps) {
  const navigator = useNavigator();
  const state = useScreenState(
    () => new CustomWebViewState(props, defaultCustomWebViewServices(navigator)),
  );
  return (
    <WebPageFrame
      state={state}
      panelExtra={<LinkCheck state={state} />}
      overlay={state.productButtonShown ? <ProductButton state={state} /> : null}
    />
  );
}
