import { X } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import logo from '../assets/Logo.svg';
import type { Navigator } from '../navigation/navigation_service';
import { useScreenState } from '../navigation/use_screen_state';
import { Modal } from '../navigation/overlay/modal';
import { defaultLoginSheetServices } from './login_sheet_services';
import { LoginSheetState } from './login_sheet_state';
import '../widgets/BottomSheets/login_sheet.css';

export interface LoginSheetProps {
  readonly navigator: Navigator;
  readonly onClose: () => void;
}

/** The login sheet: the mobile number, then the one-time-password screen. */
export default function LoginSheet({ navigator, onClose }: LoginSheetProps): ReactNode {
  const state = useScreenState(
    () => new LoginSheetState(defaultLoginSheetServices(navigator), onClose),
  );
  // Out of sight (and out of the back and focus handling) while a screen above covers it.
  if (state.covered) return null;
  return (
    <Modal kind="sheet" label="Login or Signup" onClose={onClose} className="login-sheet">
      <div
        className="login-sheet-body"
        style={{ '--keyboard-inset': `${state.keyboardInset}px` } as CSSProperties}
        onPointerDown={(event) => {
          if (!(event.target instanceof HTMLInputElement)) state.onSheetTap();
        }}
      >
        <div className="login-sheet-top">
          <img src={logo} alt="Pricelark" width={28} height={28} />
          <button type="button" aria-label="Close" onClick={onClose}>
            <X size={22} />
          </button>
        </div>
        <h2 className="login-sheet-title">Login or Signup</h2>
        <div className="login-sheet-field">
          <label htmlFor="login-mobile">Mobile No.</label>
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
          By continuing, I agree to the <span className="is-blue">Terms of use </span> &amp;{' '}
          <span className="is-blue">Privacy Policy</span>
        </p>
        <button
          type="button"
          className="login-sheet-submit"
          aria-busy={state.busy}
          // Failures arrive as values; nothing here rejects.
          onClick={() => void state.callLoginAPI()}
        >
          Login/SignUp
        </button>
      </div>
    </Modal>
  );
}
