import { useId, type ReactNode } from 'react';
import { checkedText, type ItemAlert, type ItemAlertsState } from './item_alerts_state';

const snoozeDate = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
  timeZone: 'Asia/Kolkata',
});

/** An item's alert line: when its price was read, its back-in-stock switch and its snooze. */
export function ItemAlertRow({
  storeId,
  pid,
  titleId,
  facts,
  busy,
  state,
}: {
  storeId: string;
  pid: string;
  /** The item's title, which the controls act on. */
  titleId: string;
  facts: ItemAlert | undefined;
  busy: boolean;
  state: ItemAlertsState;
}): ReactNode {
  const stockId = useId();
  if (!facts) return null;
  const snoozed = facts.snoozedUntil;
  return (
    <div className="wishlist-alert-facts" onClick={(event) => event.stopPropagation()}>
      {facts.checked ? (
        <p className="wishlist-checked" data-testid="wishlist-checked">
          {checkedText(facts.checked, new Date())}
        </p>
      ) : null}
      <div className="wishlist-alert">
        <span id={stockId}>Back in stock</span>
        <button
          type="button"
          role="switch"
          className="wishlist-switch"
          aria-checked={facts.stockAlert}
          aria-labelledby={stockId}
          aria-describedby={titleId}
          aria-busy={busy}
          onClick={() => {
            // Never rejects: a failure is kept as a value.
            void state.setStockAlert(storeId, pid, !facts.stockAlert);
          }}
        >
          <span className="wishlist-switch-thumb" />
        </button>
      </div>
      <div className="wishlist-snooze">
        {snoozed ? (
          <>
            <span>{`Snoozed until ${snoozeDate.format(snoozed)}`}</span>
            <button
              type="button"
              aria-describedby={titleId}
              aria-busy={busy}
              onClick={() => void state.snooze(storeId, pid, 'off')}
            >
              Resume alerts
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              aria-describedby={titleId}
              aria-busy={busy}
              onClick={() => void state.snooze(storeId, pid, 'day')}
            >
              Snooze a day
            </button>
            <button
              type="button"
              aria-describedby={titleId}
              aria-busy={busy}
              onClick={() => void state.snooze(storeId, pid, 'week')}
            >
              Snooze a week
            </button>
          </>
        )}
      </div>
    </div>
  );
}
