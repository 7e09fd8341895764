/*
 * Draws one item's alert controls from the facts its parent passes in, and keeps no state of its
 * own. A tap goes to the ItemAlertsState, which sends the change and, once that succeeds, loads
 * the facts again; they come back here as props. The outer element stops clicks, so a tap on these
 * controls does not also set off a click handler of the card around them.
 */
import { useId, type ReactNode } from 'react';
import { locale } from '../i18n/i18n';
import { useMessages } from '../i18n/use_messages';
import { checkedText, type ItemAlert, type ItemAlertsState } from './item_alerts_state';
import { shoplistMessages } from './shoplist_messages';

/**
 * One formatter per language tag, kept because building an Intl.DateTimeFormat costs far more than
 * using one.
 */
const snoozeDates = new Map<string, Intl.DateTimeFormat>();

/** The snooze's end in India's time, its month named in the language shown ("4 Jan, 14:02"). */
function snoozeDate(at: Date): string {
  // Only the language part of the locale counts: "hi" and "hi-IN" both give "hi-IN", and so share
  // one formatter.
  const language = `${locale.get().split('-')[0] ?? 'en'}-IN`;
  let format = snoozeDates.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
      timeZone: 'Asia/Kolkata',
    });
    snoozeDates.set(language, format);
  }
  // The time zone is fixed in the formatter, so the device's own zone has no effect: 08:32 UTC
  // shows as 14:02.
  return format.format(at);
}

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
  /**
   * Undefined until the alerts have loaded, and for an item the answer did not hold.
   */
  facts: ItemAlert | undefined;
  /**
   * Only announced through aria-busy: the buttons stay enabled, as the state itself drops a tap
   * made while a change of this item runs.
   */
  busy: boolean;
  state: ItemAlertsState;
}): ReactNode {
  const t = useMessages(shoplistMessages);
  const stockId = useId();
  // Must stay below the hooks: React needs the same hooks called on each render, and the facts can
  // arrive after the first one.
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
        <span id={stockId}>{t.backInStock}</span>
        {/* Keyed by item: a row that takes another item sets its switch without sliding it. */}
        <button
          key={`${storeId}/${pid}`}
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
            <span>{t.snoozedUntil({ date: snoozeDate(snoozed) })}</span>
            <button
              type="button"
              aria-describedby={titleId}
              aria-busy={busy}
              onClick={() => void state.snooze(storeId, pid, 'off')}
            >
              {t.resumeAlerts}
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
              {t.snoozeDay}
            </button>
            <button
              type="button"
              aria-describedby={titleId}
              aria-busy={busy}
              onClick={() => void state.snooze(storeId, pid, 'week')}
            >
              {t.snoozeWeek}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
