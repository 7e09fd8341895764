/*
 * Draws the menu tab from a MenuState and turns taps into calls on it. MenuScreen makes the state
 * and sets the frame: title bar, body, bottom bar and, when the state asks for it, the logout
 * dialog. Body picks the loader, the error with its Retry button, or the full menu, according to
 * the state's view. Content then shows the profile card or the login invitation, depending on
 * isLoggedIn. The data saver switch and the texts come from their own hooks instead of the
 * MenuState.
 */
import { useId, type ReactNode } from 'react';
import { Gauge } from 'lucide-react';
import userPicture from '../assets/User.svg';
import extensionIcon from '../assets/menu/extension.svg';
import manageNotificationsIcon from '../assets/menu/manage_notifications.svg';
import manageProfileIcon from '../assets/menu/manage_profile.svg';
import rateAppIcon from '../assets/menu/rate_app.svg';
import shareAppIcon from '../assets/menu/share_app.svg';
import supportIcon from '../assets/menu/support.svg';
import telegramIcon from '../assets/menu/telegram.svg';
import whatsappIcon from '../assets/menu/whatsapp.svg';
import { config } from '../config';
import { useBackHandler, useNavigator } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import StandardAppBar from '../widgets/standard_app_bar';
import CustomBottomAppBar from '../widgets/bottom_app_bar';
import LogoutConfirmation from '../account/logout_confirmation';
import PricelarkLoader from '../widgets/loader';
import { DataSaver, useDataSaver } from '../data_saver/data_saver';
import { defaultMenuServices } from './menu_services';
import { MenuState } from './menu_state';
import type { NoProps } from '../navigation/routes';
import { locale } from '../i18n/i18n';
import { useMessages } from '../i18n/use_messages';
import { LanguageChoice } from './language_choice';
import { menuMessages } from './menu_messages';
import './menu.css';

/** One menu row: the 32 × 32 picture, 24 of gap and the label; the whole row is the button. */
export function menu_itemWidget({
  image,
  label,
  onTap,
}: {
  image: string;
  label: string;
  onTap: () => void;
}): ReactNode {
  // The picture has an empty alt because the label beside it already names the button; a text
  // there would be read out twice.
  return (
    <button type="button" className="menu-item" onClick={onTap}>
      <img src={image} alt="" width={32} height={32} />
      <span>{label}</span>
    </button>
  );
}

/**
 * JSX takes a tag that starts with a small letter for an HTML element, so the component needs this
 * capitalised name to be used as <MenuItem>.
 */
const MenuItem = menu_itemWidget;

/** Data saver's switch: the whole row toggles it, and it starts as the browser asks. */
function DataSaverSwitch(): ReactNode {
  const t = useMessages(menuMessages);
  // No copy of the setting is kept here: a click asks the shared DataSaver to store the opposite
  // of the value last drawn, and the switch changes its look when this hook delivers the new
  // value. A failure to store is only logged.
  const on = useDataSaver();
  // Ties the button to its note through aria-describedby; useId keeps the id unique in the page,
  // which a fixed string would not if the row were drawn twice.
  const noteId = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-describedby={noteId}
      className="menu-item menu-switch"
      onClick={() =>
        DataSaver.sharedInstance
          .set(!on)
          .catch((error: unknown) => console.warn('data saver: storing the switch failed', error))
      }
    >
      <Gauge size={32} strokeWidth={1.6} aria-hidden="true" />
      <span className="menu-switch-text">
        <span>{t.dataSaver}</span>
        <span className="menu-switch-note" id={noteId}>
          {t.dataSaverNote}
        </span>
      </span>
      <span className="menu-switch-track" aria-hidden="true">
        <span className="menu-switch-thumb" />
      </span>
    </button>
  );
}

/**
 * Needs no check for missing fields, since MenuState turns them into "" when it takes over a
 * profile. An empty picture address falls back to the bundled one, and an empty name has already
 * become the mobile number in cardTitle.
 */
function ProfileCard({ state }: { state: MenuState }): ReactNode {
  const t = useMessages(menuMessages);
  return (
    <section className="menu-card" aria-label={t.profile}>
      <p className="menu-card-name">{state.cardTitle}</p>
      <img
        className="menu-card-picture"
        src={state.profilePicture !== '' ? state.profilePicture : userPicture}
        alt=""
        width={76}
        height={76}
      />
    </section>
  );
}

/**
 * Appears whenever isLoggedIn is false, which includes a profile request that was answered with a
 * failure, such as one made offline, and not just a visitor without a session.
 */
function LoginInvitation({ state }: { state: MenuState }): ReactNode {
  const t = useMessages(menuMessages);
  return (
    <section className="menu-login" aria-label={t.login}>
      <h2>{t.loginFirst}</h2>
      <p>{t.loginInvite}</p>
      <button type="button" className="menu-login-button" onClick={() => state.openLogin()}>
        {t.loginButton}
      </button>
    </section>
  );
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so the two
 * cannot drift apart.
 */
function Group({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="menu-group" aria-label={title}>
      <h2>{title}</h2>
      <div className="menu-group-card">{children}</div>
    </section>
  );
}

/**
 * Session-bound parts are the card, the "Manage Profile" row with its rule, and the logout button;
 * the other rows work for visitors too. Handlers are wrapped in arrow functions because the
 * MenuState methods use `this` and would lose it if passed bare.
 */
function Content({ state }: { state: MenuState }): ReactNode {
  const t = useMessages(menuMessages);
  // The marked radio button follows the locale store and not the last tap, so it shows the
  // language the app is really in.
  const language = useMessages(locale);
  return (
    <div className="menu-column">
      {state.isLoggedIn ? <ProfileCard state={state} /> : <LoginInvitation state={state} />}
      <Group title={t.personalisation}>
        {state.isLoggedIn && (
          <>
            <MenuItem
              image={manageProfileIcon}
              label={t.manageProfile}
              onTap={() => state.openEditProfile()}
            />
            <hr />
          </>
        )}
        <MenuItem
          image={manageNotificationsIcon}
          label={t.manageNotifications}
          onTap={() => state.openNotificationSettings()}
        />
        <hr />
        <DataSaverSwitch />
      </Group>
      <Group title={t.language}>
        <LanguageChoice current={language} onChoose={(code) => state.chooseLanguage(code)} />
      </Group>
      <Group title={t.joinCommunity}>
        <MenuItem image={whatsappIcon} label={t.whatsapp} onTap={() => state.joinWhatsapp()} />
        <hr />
        <MenuItem image={telegramIcon} label={t.telegram} onTap={() => state.joinTelegram()} />
        <hr />
        <MenuItem image={extensionIcon} label={t.extension} onTap={() => state.addExtension()} />
      </Group>
      <Group title={t.more}>
        <MenuItem image={supportIcon} label={t.support} onTap={() => state.openSupport()} />
        <MenuItem image={rateAppIcon} label={t.rate} onTap={() => state._launchPlayStore()} />
        <MenuItem image={shareAppIcon} label={t.share} onTap={() => state.shareApp()} />
      </Group>
      {state.isLoggedIn && (
        <button
          type="button"
          className="menu-logout"
          onClick={() => state.showLogoutConfirmation()}
        >
          {t.logout}
        </button>
      )}
      <p className="menu-version">{t.version({ version: config.appVersion })}</p>
    </div>
  );
}

/**
 * Covers each value of MenuView, so some element is returned in every case. A view added to that
 * type needs a case here.
 */
function Body({ state }: { state: MenuState }): ReactNode {
  const t = useMessages(menuMessages);
  switch (state.view) {
    case 'loading':
      return <PricelarkLoader />;
    // The view is 'error' exactly when the status is 'broken', but TypeScript cannot link the two
    // getters. The inner check narrows the status so that `reason` can be read; its "" branch is
    // there for the types.
    case 'error':
      return (
        <div className="menu-error" role="alert">
          <p>
            {t.loadError({ reason: state.status.status === 'broken' ? state.status.reason : '' })}
          </p>
          <button type="button" onClick={() => state.retry()}>
            {t.retry}
          </button>
        </div>
      );
    case 'menu':
      return <Content state={state} />;
  }
}

/** The menu tab. */
export default function MenuScreen(props: NoProps): ReactNode {
  // Marks the parameter as deliberately unused; the screen takes no props but keeps the signature
  // that routes expect.
  void props;
  const navigator = useNavigator();
  // The hook receives a factory instead of a finished MenuState, so a redraw does not have to
  // build another state with its services. The navigator passed in is the one of this screen's
  // stack, where the state pushes and replaces screens.
  const state = useScreenState(() => new MenuState(defaultMenuServices(navigator)));
  useBackHandler(() => state.back());
  // The dialog's answers catch their own failures.
  const answer = (yes: boolean) => void state.answerLogout(yes);
  const t = useMessages(menuMessages);
  return (
    <div className="menu-screen">
      <StandardAppBar title={t.title} />
      <main className="menu-body">
        <Body state={state} />
      </main>
      <CustomBottomAppBar activeIndex={state.tabIndex} />
      {state.logoutDialogOpen ? (
        <LogoutConfirmation textClassName="menu-logout-text" onAnswer={answer} />
      ) : null}
    </div>
  );
}
