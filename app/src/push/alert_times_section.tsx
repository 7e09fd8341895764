import { useId, type ReactNode } from 'react';
import { useScreenState } from '../navigation/use_screen_state';
import { alertApi } from '../shoplist/alert_services';
import { AlertTimesState, type AlertTimes } from './alert_times_state';

function TimeField(props: {
  label: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
}): ReactNode {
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

function Toggle(props: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <div className="manage-notifications-row">
      <span aria-hidden="true">{props.label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={props.checked}
        aria-label={props.label}
        className="manage-notifications-switch"
        onClick={() => props.onChange(!props.checked)}
      >
        <span className="manage-notifications-thumb" />
      </button>
    </div>
  );
}

/** Price alerts' quiet hours and daily digest, in India's time; for a logged-in user. */
export function AlertTimesSection(): ReactNode {
  const state = useScreenState(() => new AlertTimesState(alertApi));
  const current = state.status;
  if (current.status !== 'ready') return null;
  const { times } = current;
  const change = (next: Partial<AlertTimes>) => state.change(next);
  return (
    <section className="manage-notifications-alerts" aria-label="Price alerts">
      <h2>Price alerts</h2>
      <Toggle label="Quiet hours" checked={times.quiet} onChange={(quiet) => change({ quiet })} />
      <div className="manage-notifications-times">
        <TimeField
          label="From"
          value={times.quietStart}
          disabled={!times.quiet}
          onChange={(quietStart) => change({ quietStart })}
        />
        <TimeField
          label="To"
          value={times.quietEnd}
          disabled={!times.quiet}
          onChange={(quietEnd) => change({ quietEnd })}
        />
      </div>
      <p className="manage-notifications-hint">
        Alerts in these hours come when they end (India time)
      </p>
      <Toggle
        label="Daily digest"
        checked={times.digest}
        onChange={(digest) => change({ digest })}
      />
      <div className="manage-notifications-times">
        <TimeField
          label="Send at"
          value={times.digestAt}
          disabled={!times.digest}
          onChange={(digestAt) => change({ digestAt })}
        />
      </div>
      <p className="manage-notifications-hint">All of the day’s drops in one message</p>
      {current.saveFailed ? (
        <p role="alert" className="manage-notifications-hint">
          Could not save. Please try again.
        </p>
      ) : null}
    </section>
  );
}
