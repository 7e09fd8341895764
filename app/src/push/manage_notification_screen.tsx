/*
 * Lays out the notification settings around ManageNotificationState, which owns the positions of
 * the loot and hot switches and carries out their changes. A tap goes to the state, and the switch
 * shows whatever position the state then holds. Price alert times are a separate section with a
 * state of its own, drawn only for a user with a token.
 */
import { ArrowLeft } from 'lucide-react';
import bulb from '../assets/bulb.svg';
import { useNavigator } from '../navigation/screen_context';
import { blueBarStatusColor, useStatusBarColor } from '../navigation/use_status_bar_color';
import { useScreenState } from '../navigation/use_screen_state';
import { defaultManageNotificationServices } from './manage_notification_services';
import { ManageNotificationState } from './manage_notifications_state';
import type { NoProps } from '../navigation/routes';
import { AlertTimesSection } from './alert_times_section';
import { useToken } from '../account/token_provider';
import './manage_notification_screen.css';
import { useMessages } from '../i18n/use_messages';
import { pushMessages } from './push_messages';
import { SettingSwitch } from './setting_switch';

/** The notification settings: which kinds of deal pushes this device receives. */
export default function ManageNotificationScreen(props: NoProps) {
  const t = useMessages(pushMessages);
  // The screen takes no props; this marks the parameter as used.
  void props;
  const navigator = useNavigator();
  // With an empty token AlertTimesSection is not mounted at all, so no AlertTimesState is built
  // and no alert times are asked for.
  const token = useToken();
  useStatusBarColor(blueBarStatusColor);
  // Handed over as a factory, so rendering does not itself construct a state or look up the shared
  // services each time.
  const state = useScreenState(
    () => new ManageNotificationState(defaultManageNotificationServices()),
  );
  // Both switches are controlled by the state, which is how a position can move back on screen
  // after a topic change failed. The column heads are hidden from screen readers because each
  // switch already carries its own label, and the bulb and coloured marks are decoration.
  return (
    <div className="manage-notifications">
      <header role="banner" className="manage-notifications-bar">
        <button
          type="button"
          className="manage-notifications-back"
          aria-label={t.back}
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={24} strokeWidth={2.25} />
        </button>
        <h1>{t.title}</h1>
      </header>
      <main className="manage-notifications-body">
        <div className="manage-notifications-head" aria-hidden="true">
          <span>{t.type}</span>
          <span>{t.status}</span>
        </div>
        <SettingSwitch
          label={t.lootDeals}
          checked={state.lootSwitch}
          onChange={(value) => state.changeLootSwitch(value)}
        />
        <SettingSwitch
          label={t.hotDeals}
          checked={state.hotSwitch}
          onChange={(value) => state.changeHotSwitch(value)}
        />
        {token !== '' ? <AlertTimesSection /> : null}
        <section className="manage-notifications-note" aria-label={t.note}>
          <img src={bulb} alt="" width={28} height={28} />
          <div>
            <p className="manage-notifications-note-title">{t.noteTitle}</p>
            <p className="manage-notifications-line">
              <span className="manage-notifications-bar-mark loot" aria-hidden="true" />
              <span>
                <strong className="loot">{t.lootLabel}</strong>
                {t.lootLine1}
                <br />
                {t.lootLine2}
              </span>
            </p>
            <p className="manage-notifications-line">
              <span className="manage-notifications-bar-mark hot" aria-hidden="true" />
              <span>
                <strong className="hot">{t.hotLabel}</strong>
                {t.hotLine}
              </span>
            </p>
          </div>
        </section>
      </main>
    </div>
  );
}
