import { ScreenState } from '../navigation/screen_state';
import {
  failureOf,
  type AlertApi,
  type AlertFailure,
  type ItemAlertRecord,
} from './alert_services';
import { shoplistMessages } from './shoplist_messages';

/** What the shop list shows of one item's alerts. */
export interface ItemAlert {
  stockAlert: boolean;
  inStock: boolean;
  /** Until when the item's alerts are snoozed; absent when they are not. */
  snoozedUntil?: Date;
  /** When the item's price was last read. */
  checked?: Date;
  /** The last alert sent for the item, with the price and when that price was seen. */
  sent?: { at: Date; price: number; seen: Date; kind: 'drop' | 'stock' };
}

export type ItemAlertsStatus =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'ready'; items: ReadonlyMap<string, ItemAlert> }
  | ({ status: 'failed' } & AlertFailure);

export type SnoozeChoice = 'day' | 'week' | 'off';

const key = (storeId: string, pid: string): string => `${storeId}/${pid}`;
const date = (text: string | null | undefined): Date | undefined =>
  text ? new Date(text) : undefined;

function itemOf(record: ItemAlertRecord): ItemAlert {
  const snoozedUntil = date(record.snoozed_until);
  const checked = date(record.checked);
  const at = date(record.alert_sent);
  const seen = date(record.alert_seen);
  return {
    stockAlert: record.stock_alert === 1,
    inStock: record.in_stock === 1,
    ...(snoozedUntil ? { snoozedUntil } : {}),
    ...(checked ? { checked } : {}),
    ...(at && seen && record.alert_price != null
      ? {
          sent: {
            at,
            price: record.alert_price,
            seen,
            kind: record.alert_kind === 'stock' ? 'stock' : 'drop',
          },
        }
      : {}),
  };
}

/**
 * The alert facts of every shop-list item (its back-in-stock switch, snooze, last reading and last
 * alert). A second tap on an item while its change runs does nothing; a load asked for while one runs
 * shares it.
 */
export class ItemAlertsState extends ScreenState {
  private current: ItemAlertsStatus = { status: 'idle' };
  private loading: Promise<void> | undefined;
  private readonly busy = new Set<string>();
  private failedChange: AlertFailure | undefined;

  constructor(private readonly api: AlertApi) {
    super();
  }

  get status(): ItemAlertsStatus {
    return this.current;
  }

  /** The last change that failed, for a toast; cleared by the next change. */
  get changeFailure(): AlertFailure | undefined {
    return this.failedChange;
  }

  of(storeId: string, pid: string): ItemAlert | undefined {
    return this.current.status === 'ready' ? this.current.items.get(key(storeId, pid)) : undefined;
  }

  isBusy(storeId: string, pid: string): boolean {
    return this.busy.has(key(storeId, pid));
  }

  load(): Promise<void> {
    this.loading ??= (async () => {
      if (this.current.status !== 'ready') this.move({ status: 'loading' });
      const answer = await this.api.itemAlerts();
      this.loading = undefined;
      if (!answer.ok) {
        if (this.current.status !== 'ready') this.move({ status: 'failed', ...failureOf(answer) });
        return;
      }
      const items = new Map(
        answer.value.map((record) => [key(record.store_id, record.pid), itemOf(record)]),
      );
      this.move({ status: 'ready', items });
    })();
    return this.loading;
  }

  setStockAlert(storeId: string, pid: string, on: boolean): Promise<void> {
    return this.change(storeId, pid, { stock_alert: on ? 1 : 0 });
  }

  snooze(storeId: string, pid: string, choice: SnoozeChoice): Promise<void> {
    return this.change(storeId, pid, { snooze: choice });
  }

  private async change(
    storeId: string,
    pid: string,
    change: { stock_alert?: 0 | 1; snooze?: SnoozeChoice },
  ): Promise<void> {
    const id = key(storeId, pid);
    if (this.busy.has(id)) return;
    this.busy.add(id);
    this.failedChange = undefined;
    this.commit();
    const answer = await this.api.setSwitches({ storeId, pid }, change);
    this.busy.delete(id);
    if (!answer.ok) {
      this.failedChange = failureOf(answer);
      this.commit();
      return;
    }
    await this.load();
  }

  private move(next: ItemAlertsStatus): void {
    this.current = next;
    this.commit();
  }
}

/** "Checked 12 min ago": minutes under an hour, then hours, then days. */
export function checkedText(checked: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - checked.getTime()) / 60_000));
  const t = shoplistMessages.get();
  if (minutes < 1) return t.checkedJustNow;
  if (minutes < 60) return t.checkedMinutes({ minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t.checkedHours({ hours });
  return t.checkedDays(Math.floor(hours / 24));
}

const clock = new Intl.DateTimeFormat('en-IN', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
  timeZone: 'Asia/Kolkata',
});

/** A time of day in India, 24-hour ("14:02"). */
export function indiaClock(at: Date): string {
  return clock.format(at);
}
