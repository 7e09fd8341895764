/*
 * Shows the bottom sheet that asks for a mobile number and passes its events to a LoginSheetState.
 * The number, its error, the busy mark and the keyboard inset are all read from that state, so the
 * component holds no data of its own. While another screen covers the sheet it renders nothing but
 * stays mounted.
 */
import { X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import logo from '../assets/Logo.svg';
import type { Navigator } from '../navigation/navigation_service';
import { useScreenState } from '../navigation/use_screen_state';
import { Modal } from '../navigation/overlay/modal';
import { defaultLoginSheetServices } from './login_sheet_services';
import { LoginSheetState } from './login_sheet_state';
import '../widgets/BottomSheets/login_sheet.css';
import { useMessages } from '../i18n/use_messages';
import { accountMessages } from './account_messages';

export interface LoginSheetProps {
  readonly navigator: Navigator;
  /**
   * Reached from the Modal and the close button, and also handed to the state, so the sheet can be
   * closed from there too.
   */
  readonly onClose: () => void;
}

/** The login sheet: the mobile number, then the one-time-password screen. */
export default function LoginSheet({ navigator, onClose }: LoginSheetProps): ReactNode {
  // Both hooks must stay above the early return for a covered sheet: React needs the same hooks in
  // the same order on every render.
  const t = useMessages(accountMessages);
  const state = useScreenState(
    () => new LoginSheetState(defaultLoginSheetServices(navigator), onClose),
  );
  // Out of sight (and out of the back and focus handling) while a screen above covers it.
  if (state.covered) return null;
  // The inset goes to the stylesheet as a custom property, which CSSProperties does not know,
  // hence the cast. The error paragraph exists only while there is an error, so `aria-describedby`
  // is set under the same condition and never points at a missing id.
  return (
    <Modal kind="sheet" label={t.loginOrSignup} onClose={onClose} className="login-sheet">
      <div
        className="login-sheet-body"
        style={{ '--keyboard-inset': `${state.keyboardInset}px` } as CSSProperties}
        onPointerDown={(event) => {
          // Pointer events bubble up from the number field, which has its own handler. Without
          // this check one tap on the field would run both `onFieldTap()` and `onSheetTap()`.
          if (!(event.target instanceof HTMLInputElement)) state.onSheetTap();
        }}
      >
        <div className="login-sheet-top">
          <img src={logo} alt="Pricelark" width={28} height={28} />
          <button type="button" aria-label={t.close} onClick={onClose}>
            <X size={22} />
          </button>
        </div>
        <h2 className="login-sheet-title">{t.loginOrSignup}</h2>
        <div className="login-sheet-field">
          <label htmlFor="login-mobile">{t.mobileNo}</label>
          <input
            id="login-mobile"
            className="pl-input"
            type="tel"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="tel-national"
            value={state.mobile}
            aria-invalid={state.mobileError !== undefined}
            aria-describedby={state.mobileError ? 'login-mobile-error' : undefined}
            onPointerDown={() => state.onFieldTap()}
            onChange={(event) => state.onMobileChanged(event.target.value)}
            onKeyDown={(event) => {
              // The input is not inside a form, so Enter submits nothing by itself and has to be
              // caught here.
              if (event.key === 'Enter') state.onDone();
            }}
          />
          {state.mobileError ? (
            <p id="login-mobile-error" className="login-sheet-error">
              {state.mobileError}
            </p>
          ) : null}
        </div>
        <p className="login-sheet-terms">
          {t.termsBefore}
          <span className="is-blue">{t.termsOfUse}</span>
          {t.termsAnd}
          <span className="is-blue">{t.privacyPolicy}</span>
          {t.termsAfter}
        </p>
        <button
          type="button"
          className="login-sheet-submit"
          aria-busy={state.busy}
          // Failures arrive as values; nothing here rejects.
          onClick={() => void state.callLoginAPI()}
        >
          {t.loginSignUp}
        </button>
      </div>
    </Modal>
  );
}
