/*
 * Renders the one-time-password screen from an EnterOtpState and passes the user's actions back to
 * it. Typed codes go to the state, which filters them and hands the value back to the cells. The
 * countdown text and the resend button depend on the same counter, so one gives way to the other
 * when it reaches 0. A complete code is not sent by itself: verification starts when the button is
 * pressed.
 */
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import { OTP_LENGTH } from './account_rules';
import { defaultEnterOtpServices } from './auth_services';
import { EnterOtpState } from './enter_otp_state';
import type { EnterOtpProps } from './route';
import './account.css';
import { useMessages } from '../i18n/use_messages';
import { accountMessages } from './account_messages';

function Cell({ char, isActive, hasFakeCaret }: SlotProps): ReactNode {
  // Focus wins over content: an active cell that already holds a digit still gets `is-focused`.
  // Only an inactive cell is told apart by whether `char` is null.
  const look = isActive ? 'is-focused' : char !== null ? 'is-filled' : 'is-empty';
  return (
    <div className={`otp-cell ${look}`}>
      {char}
      {hasFakeCaret ? <span className="otp-caret" /> : null}
    </div>
  );
}

/** The one-time-password screen. */
export default function EnterOtp(props: EnterOtpProps): ReactNode {
  const t = useMessages(accountMessages);
  const navigator = useNavigator();
  const state = useScreenState(() => new EnterOtpState(props, defaultEnterOtpServices(navigator)));
  // Points at the input behind the drawn cells, so the effect below can focus it once mounted.
  const codeField = useRef<HTMLInputElement>(null);
  // `autoFocus` alone is left to the browser, which honours it only while a page loads: the screen
  // would open on its heading, with no cell focused for the keyboard and the SMS code.
  useEffect(() => {
    codeField.current?.focus({ preventScroll: true });
  }, []);
  // `aria-busy` only announces a running verification and does not disable the button; a second
  // tap is dropped by the `verifying` check in `verifyOtpCall()`. The countdown paragraph stays in
  // place with no text at 0.
  return (
    <div className="auth-screen">
      <header role="banner" className="auth-bar">
        <button type="button" aria-label={t.close} onClick={() => state.closeScreen()}>
          <X size={24} />
        </button>
      </header>
      <main className="auth-body">
        <h1 className="auth-title">{t.verifyWithOtp}</h1>
        <p className="auth-sent">
          {t.sentBefore}
          <b>{props.mobile}</b>
          {t.sentAfter}
        </p>
        <p className="otp-countdown">
          {state.countdown > 0 ? t.resendIn({ seconds: state.countdown }) : ''}
        </p>
        <OTPInput
          ref={codeField}
          maxLength={OTP_LENGTH}
          pattern={REGEXP_ONLY_DIGITS}
          value={state.code}
          onChange={(code) => state.onCodeChanged(code)}
          aria-label={t.oneTimePassword}
          autoFocus
          containerClassName="otp-cells"
          render={({ slots }) => slots.map((slot, index) => <Cell key={index} {...slot} />)}
        />
        <p className="otp-hint">{t.autoFill}</p>
      </main>
      <footer className="auth-footer">
        {state.showResend ? (
          <button
            type="button"
            className="auth-text-button"
            // Failures arrive as values; nothing here rejects.
            onClick={() => void state.resendOtp()}
          >
            {t.resendOtp}
          </button>
        ) : null}
        <button
          type="button"
          className="auth-primary"
          aria-busy={state.verifying}
          // Failures arrive as values; nothing here rejects.
          onClick={() => void state.verifyOtpCall()}
        >
          {t.verify}
        </button>
      </footer>
    </div>
  );
}
