/*
 * Draws a three-field sign-up form on top of a `SetUpYourAccountState`. Typed text goes through
 * `onChange` into the state and comes back as `value`, so `Field` keeps nothing itself. Submitting
 * calls `_saveForm`, which fills `errors` for the fields and sends the request only if there are
 * none. Moving to the home screen or toasting a refusal is the state's work, not the components'.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import { defaultSetUpYourAccountServices } from './auth_services';
import { SetUpYourAccountState } from './set_up_your_account_state';
import './account.css';
import { useMessages } from '../i18n/use_messages';
import { accountMessages } from './account_messages';

function Field({
  id,
  label,
  hint,
  value,
  error,
  type = 'text',
  autoComplete,
  onChange,
}: {
  id: string;
  label: string;
  hint: string;
  value: string;
  /**
   * Undefined while the field is fine, and also before the first press, because the rules run on
   * submit only.
   */
  error: string | undefined;
  type?: 'text' | 'email' | 'password';
  autoComplete: string;
  /**
   * Receives the text itself, not the DOM event.
   */
  onChange: (value: string) => void;
}): ReactNode {
  // The message's id is derived from the field's, so `setup-email` gives `setup-email-error`.
  // `aria-describedby` is set only while that paragraph is drawn, and so does not point at a
  // missing element.
  return (
    <div className="auth-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="pl-input"
        type={type}
        value={value}
        placeholder={hint}
        autoComplete={autoComplete}
        aria-invalid={error !== undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error ? (
        <p id={`${id}-error`} className="auth-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** The account set-up of a new user. */
export default function SetUpYourAccount(): ReactNode {
  const t = useMessages(accountMessages);
  const navigator = useNavigator();
  const state = useScreenState(
    () => new SetUpYourAccountState(defaultSetUpYourAccountServices(navigator)),
  );
  // `noValidate` turns off the browser's own checks; otherwise a malformed e-mail address would
  // stop the submit before `_saveForm` could show all the messages together. The submit button is
  // marked busy but not disabled, as `_saveForm` itself ignores a press while a request runs.
  return (
    <div className="auth-screen">
      <header role="banner" className="auth-bar">
        <button type="button" aria-label={t.close} onClick={() => state.closeScreen()}>
          <X size={24} />
        </button>
      </header>
      <form
        className="auth-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // state.
          event.preventDefault();
          // Failures arrive as values; nothing here rejects.
          void state._saveForm();
        }}
      >
        <main className="auth-body">
          <h1 className="auth-title">{t.setUpAccount}</h1>
          <Field
            id="setup-name"
            label={t.name}
            hint={t.fullNameHint}
            value={state.name}
            error={state.errors.name}
            autoComplete="name"
            onChange={(value) => state.onNameChanged(value)}
          />
          <Field
            id="setup-email"
            label={t.email}
            hint={t.emailHint}
            type="email"
            value={state.email}
            error={state.errors.email}
            autoComplete="email"
            onChange={(value) => state.onEmailChanged(value)}
          />
          <Field
            id="setup-password"
            label={t.createPassword}
            hint={t.createPassword}
            type="password"
            value={state.password}
            error={state.errors.password}
            autoComplete="new-password"
            onChange={(value) => state.onPasswordChanged(value)}
          />
        </main>
        <footer className="auth-footer">
          <button type="submit" className="auth-primary" aria-busy={state.saving}>
            {t.createAccount}
          </button>
        </footer>
      </form>
    </div>
  );
}
