/*
 * Shows the alert times held by AlertTimesState and sends each edit back to it. The components
 * keep no copy of the values: a switch or time field reports its new value, `change` merges it
 * into the state, and the next render shows the result. Saving happens in the state; the section
 * only shows a message when the last save failed.
 */
import { useId, type ReactNode } from 'react';
import { useScreenState } from '../navigation/use_screen_state';
import { alertApi } from '../shoplist/alert_services';
import { AlertTimesState, type AlertTimes } from './alert_times_state';
import { useMessages } from '../i18n/use_messages';
import { pushMessages } from './push_messages';
import { SettingSwitch } from './setting_switch';

function TimeField(props: {
  label: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}): ReactNode {
  // The section draws three of these fields, so each needs an id of its own to tie its label to
  // its input.
  const id = useId();
  return (
    <div className="manage-notifications-time">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type="time"
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      />
    </div>
  );
}

/** Price alerts' quiet hours and daily digest, in India's time; for a logged-in user. */
export function AlertTimesSection(): ReactNode {
  const t = useMessages(pushMessages);
  const state = useScreenState(() => new AlertTimesState(alertApi));
  const current = state.status;
  // Nothing is drawn while the times load, nor when loading failed; past this check `times` is
  // known to exist.
  if (current.status !== 'ready') return null;
  const { times } = current;
  // Passes on just the edited member, for example { quietStart: '23:00' }; the state keeps the
  // others. Turning a switch off thus leaves its times stored, and their fields are merely
  // disabled. The arrow function keeps `this` bound to the state.
  const change = (next: Partial<AlertTimes>) => state.change(next);
  return (
    <section className="manage-notifications-alerts" aria-label={t.priceAlerts}>
      <h2>{t.priceAlerts}</h2>
      <SettingSwitch
        label={t.quietHours}
        checked={times.quiet}
        onChange={(quiet) => change({ quiet })}
      />
      <div className="manage-notifications-times">
        <TimeField
          label={t.from}
          value={times.quietStart}
          disabled={!times.quiet}
          onChange={(quietStart) => change({ quietStart })}
        />
        <TimeField
          label={t.to}
          value={times.quietEnd}
          disabled={!times.quiet}
          onChange={(quietEnd) => change({ quietEnd })}
        />
      </div>
      <p className="manage-notifications-hint">{t.quietHint}</p>
      <SettingSwitch
        label={t.dailyDigest}
        checked={times.digest}
        onChange={(digest) => change({ digest })}
      />
      <div className="manage-notifications-times">
        <TimeField
          label={t.sendAt}
          value={times.digestAt}
          disabled={!times.digest}
          onChange={(digestAt) => change({ digestAt })}
        />
      </div>
      <p className="manage-notifications-hint">{t.digestHint}</p>
      {current.saveFailed ? (
        <p role="alert" className="manage-notifications-hint">
          {t.saveFailed}
        </p>
      ) : null}
    </section>
  );
}
