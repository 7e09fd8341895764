/*
 * Draws the account page from a `ProfileState`, which `Profile` obtains through `useScreenState`.
 * `Body` picks one of six layouts from `state.view`, and the buttons call methods on the state, so
 * the components hold no data of their own. The header and the logout dialog sit outside `Body`,
 * so going back and answering the dialog work whichever layout is showing.
 */
import { ArrowLeft, Pencil, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import noInternet from '../assets/noInternet.svg?no-inline';
import underMaintenance from '../assets/undermaintainance.svg?no-inline';
import userPicture from '../assets/User.svg';
import { config } from '../config';
import { useBackHandler, useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import LogoutConfirmation from './logout_confirmation';
import PricelarkLoader from '../widgets/loader';
import StatusNotice from '../widgets/status_notice';
import { defaultProfileServices } from './profile_services';
import { ProfileState } from './profile_state';
import './profile.css';
import { useMessages } from '../i18n/use_messages';
import { accountMessages } from './account_messages';

/**
 * `id` ties the label to its input, so it must be unique on the page. `readOnly` lets React accept
 * a `value` that has no `onChange` handler.
 */
function ReadOnlyField({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <div className="profile-field">
      <label htmlFor={id}>{label}</label>
      <input id={id} value={value} readOnly />
    </div>
  );
}

/**
 * `className` is the whole class list, as the button is styled differently beside logout
 * (`profile-share`) and under login (`profile-share is-wide`).
 */
function ShareButton({ state, className }: { state: ProfileState; className: string }) {
  const t = useMessages(accountMessages);
  return (
    <button type="button" className={className} onClick={() => state.shareApp()}>
      {t.shareApp}
      <Share2 size={16} color="#fff" aria-hidden />
    </button>
  );
}

function Body({ state }: { state: ProfileState }): ReactNode {
  // Retry catches its own failures.
  const retry = () => void state.retry();
  const t = useMessages(accountMessages);
  // There is no default: a view added to `ProfileView` without a case here would fall through and
  // return undefined instead of a layout.
  switch (state.view) {
    case 'loading':
      return <PricelarkLoader />;
    // Retry asks `checkConnection` first on this page, and the status goes back to ready before
    // the new load only if that gives true.
    case 'noInternet':
      return (
        <StatusNotice
          className="profile-notice"
          retryClassName="profile-retry"
          picture={noInternet}
          title={t.noInternet}
          text={t.checkConnection}
          onRetry={retry}
        />
      );
    // Retry skips the connection check here and loads again after 10 ms; the page stays up until
    // the answer arrives.
    case 'maintenance':
      return (
        <StatusNotice
          className="profile-notice"
          retryClassName="profile-retry"
          picture={underMaintenance}
          title={t.maintenance}
          text={t.checkLater}
          onRetry={retry}
        />
      );
    // The inner test narrows the type, since `reason` exists on the broken status only. `view`
    // gives 'error' just for that status, so the empty string is there for the type checker.
    case 'error':
      return (
        <p className="profile-error">
          {t.loadError({ reason: state.status.status === 'broken' ? state.status.reason : '' })}
        </p>
      );
    // Reached only when name, mobile and e-mail are all non-empty, so neither field below is
    // empty.
    case 'profile':
      return (
        <div className="profile-body">
          <img className="profile-avatar" src={userPicture} alt="" width={80} height={80} />
          <h2 className="profile-name">{state.name}</h2>
          <button type="button" className="profile-edit" onClick={() => state.openEditProfile()}>
            {t.editProfile}
            <Pencil size={12} aria-hidden />
          </button>
          <ReadOnlyField id="profile-mobile" label={t.mobileNumber} value={state.mobile} />
          <ReadOnlyField id="profile-email" label={t.emailId} value={state.email} />
          <div className="profile-actions">
            <ShareButton state={state} className="profile-share" />
            <button
              type="button"
              className="profile-logout"
              onClick={() => state.showLogoutConfirmation()}
            >
              {t.logout}
            </button>
            <p className="profile-version is-logged-in">
              {t.version({ version: config.appVersion })}
            </p>
          </div>
        </div>
      );
    // Covers more than a missing session: a load that succeeds with, say, an empty e-mail address
    // also ends here.
    case 'loggedOut':
      return (
        <div className="profile-body is-logged-out">
          <img className="profile-avatar" src={userPicture} alt="" width={80} height={80} />
          <div className="profile-actions">
            <button type="button" className="profile-login" onClick={() => state.openLogin()}>
              {t.loginSignUp}
            </button>
            <ShareButton state={state} className="profile-share is-wide" />
            <p className="profile-version">{t.version({ version: config.appVersion })}</p>
          </div>
        </div>
      );
  }
}

/** The profile screen. */
export default function Profile(): ReactNode {
  const t = useMessages(accountMessages);
  const navigator = useNavigator();
  // The services are bound to the navigator of this screen, so edit, login and back act on that
  // stack.
  const state = useScreenState(() => new ProfileState(defaultProfileServices(navigator)));
  // System back does the same as the header's arrow: it replaces the route with a fresh home
  // screen and does not pop.
  useBackHandler(() => state.back());
  // The dialog's answers catch their own failures.
  const answer = (yes: boolean) => void state.answerLogout(yes);
  // `answerLogout` clears `logoutDialogOpen` before it does anything else, so either answer closes
  // the dialog before a logout runs.
  return (
    <div className="profile-screen">
      <header role="banner" className="profile-bar">
        <button type="button" aria-label={t.back} onClick={() => state.back()}>
          <ArrowLeft size={24} color="#fff" />
        </button>
        <h1>{t.profile}</h1>
      </header>
      <main className="profile-main">
        <Body state={state} />
      </main>
      {state.logoutDialogOpen ? (
        <LogoutConfirmation textClassName="logout-text" onAnswer={answer} />
      ) : null}
    </div>
  );
}
