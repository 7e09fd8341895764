/*
 * Draws what an `AlertReceiptState` holds: the receipt line when there is one, and the report's
 * progress. A tap on the button starts the report, and the status that comes back picks the next
 * drawing: thanks in place of the button once sent, or an error below it on failure, with the
 * button kept for another try.
 */
import type { ReactNode } from 'react';
import { useScreenState } from '../navigation/use_screen_state';
import { alertApi } from '../shoplist/alert_services';
import { AlertReceiptState } from './alert_receipt_state';
import { useMessages } from '../i18n/use_messages';
import { productMessages } from './product_messages';

/** Under the price of a product on the shop list: its last alert, and a way to say one was missed. */
export function AlertReceipt({ storeId, pid }: { storeId: string; pid: string }): ReactNode {
  const t = useMessages(productMessages);
  const state = useScreenState(() => new AlertReceiptState(alertApi, { storeId, pid }));
  // While sending, the button is marked busy but not disabled; the state itself ignores the extra
  // taps.
  const report = state.missed;
  return (
    <div className="item-alert-receipt">
      {state.receipt ? <p data-testid="alert-receipt">{state.receipt}</p> : null}
      {report.status === 'sent' ? (
        <p role="status">{t.reportThanks}</p>
      ) : (
        <button
          type="button"
          aria-busy={report.status === 'sending'}
          onClick={() => void state.reportMissed()}
        >
          {t.missedDrop}
        </button>
      )}
      {report.status === 'failed' ? (
        <p role="alert">{report.kind === 'offline' ? t.checkConnection : report.message}</p>
      ) : null}
    </div>
  );
}
