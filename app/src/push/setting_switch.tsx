import type { ReactNode } from 'react';

/** One row of the notification settings: its label and a switch named by it. */
export function SettingSwitch(props: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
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
