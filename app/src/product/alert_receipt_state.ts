import { ScreenState } from '../navigation/screen_state';
import { failureOf, type AlertApi, type AlertFailure } from '../shoplist/alert_services';
import { indiaClock } from '../shoplist/item_alerts_state';
import { rupees } from '../format/rupees';
import { productMessages } from './product_messages';

/** The product's last alert as one line; the report of a missed drop as its own status. */
export type MissedReport =
  | { status: 'idle' }
  | { status: 'sending' }
  | { status: 'sent' }
  | ({ status: 'failed' } & AlertFailure);

/** When the product's last alert went out, for how much, and when that price was read. */
interface SentAlert {
  readonly sent: string;
  readonly seen: string;
  readonly price: number;
}

/**
 * The product page's alert receipt ("Alert sent 14:02 for ₹1,299 (seen 14:01)") and its "Missed a
 * drop?" report, which sends the product and the time of the tap once however often it is tapped.
 */
export class AlertReceiptState extends ScreenState {
  private last: SentAlert | undefined;
  private report: MissedReport = { status: 'idle' };

  constructor(
    private readonly api: AlertApi,
    private readonly item: { storeId: string; pid: string },
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  // Said when read, so a language chosen meanwhile shows at the next redraw.
  get receipt(): string | undefined {
    const last = this.last;
    if (!last) return undefined;
    return productMessages.get().alertSent({
      sent: indiaClock(new Date(last.sent)),
      price: rupees(last.price),
      seen: indiaClock(new Date(last.seen)),
    });
  }

  get missed(): MissedReport {
    return this.report;
  }

  override start(): void {
    // Never rejects: the request core completes with a value, and a failure leaves no line.
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await this.api.itemAlerts();
    if (!answer.ok) return;
    const record = answer.value.find(
      (entry) => entry.store_id === this.item.storeId && entry.pid === this.item.pid,
    );
    const { alert_sent: sent, alert_seen: seen, alert_price: price } = record ?? {};
    this.last = sent && seen && price != null ? { sent, seen, price } : undefined;
    this.commit();
  }

  async reportMissed(): Promise<void> {
    if (this.report.status === 'sending' || this.report.status === 'sent') return;
    this.move({ status: 'sending' });
    const answer = await this.api.reportMissed(this.item, this.now());
    this.move(answer.ok ? { status: 'sent' } : { status: 'failed', ...failureOf(answer) });
  }

  private move(next: MissedReport): void {
    this.report = next;
    this.commit();
  }
}
