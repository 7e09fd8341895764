/*
 * Tests ItemAlertsState and its two time texts against a fake service that answers without a
 * network. The fake keeps the changes it is sent, so a test can tell what reached the service from
 * what the state dropped. Failures are given as values with ok false, not as rejections, which is
 * the form the state reads.
 */
import { describe, expect, it } from 'vitest';
import type { AlertApi, AlertResult, ItemAlertRecord } from './alert_services';
import { checkedText, indiaClock, ItemAlertsState } from './item_alerts_state';

/**
 * Flags come as 0 or 1 and times as ISO text; the first test expects them as booleans and Dates.
 */
const record: ItemAlertRecord = {
  store_id: '2',
  pid: 'B0X',
  stock_alert: 1,
  in_stock: 0,
  snoozed_until: null,
  checked: '2026-12-19T08:30:00.000Z',
  alert_sent: '2026-12-19T08:32:00.000Z',
  alert_price: 1299,
  alert_seen: '2026-12-19T08:31:00.000Z',
  alert_kind: 'stock',
};

/**
 * The overrides are spread last, so they replace the defaults. A replaced setSwitches has to push
 * to switches itself, or nothing is recorded.
 */
function fakeApi(overrides: Partial<AlertApi> = {}): AlertApi & { switches: unknown[] } {
  const switches: unknown[] = [];
  const never = <T>(): Promise<AlertResult<T>> => Promise.resolve({ ok: false, kind: 'offline' });
  return {
    switches,
    itemAlerts: async () => ({ ok: true, value: [record] }),
    setSwitches: async (_item, change) => {
      switches.push(change);
      return { ok: true, value: undefined };
    },
    times: never,
    saveTimes: never,
    reportMissed: never,
    ...overrides,
  };
}

describe('shop-list item alerts', () => {
  it('reads the item facts and shares a load asked for twice', async () => {
    let loads = 0;
    const state = new ItemAlertsState(
      fakeApi({
        itemAlerts: async () => {
          loads += 1;
          return { ok: true, value: [record] };
        },
      }),
    );
    // Both calls are made before the first answer arrives, so the second is handed the promise the
    // first one left.
    await Promise.all([state.load(), state.load()]);
    expect(loads).toBe(1);
    // There is no snoozedUntil here: a null in the record leaves the field out.
    expect(state.of('2', 'B0X')).toEqual({
      stockAlert: true,
      inStock: false,
      checked: new Date('2026-12-19T08:30:00.000Z'),
      sent: {
        at: new Date('2026-12-19T08:32:00.000Z'),
        price: 1299,
        seen: new Date('2026-12-19T08:31:00.000Z'),
        kind: 'stock',
      },
    });
  });

  it('ignores a second tap while a change runs, and keeps a failure as a value', async () => {
    // Set when setSwitches is called, as a Promise runs its executor at once; calling it then ends
    // the change at a moment the test picks.
    let finish: (value: AlertResult<void>) => void = () => undefined;
    const api = fakeApi();
    api.setSwitches = (_item, change) => {
      api.switches.push(change);
      return new Promise((resolve) => (finish = resolve));
    };
    const state = new ItemAlertsState(api);
    await state.load();
    // Not awaited: it runs up to the service call before returning, so the item is already busy at
    // the next tap.
    const first = state.snooze('2', 'B0X', 'day');
    // Never rejects: it returns at once, the first change being under way.
    void state.snooze('2', 'B0X', 'week');
    expect(state.isBusy('2', 'B0X')).toBe(true);
    finish({ ok: false, kind: 'failed', message: 'No' });
    await first;
    expect(api.switches).toEqual([{ snooze: 'day' }]);
    expect(state.changeFailure).toEqual({ kind: 'failed', message: 'No' });
    // A failed change is kept apart from the load's status, so the items already loaded stay
    // shown.
    expect(state.status.status).toBe('ready');
  });

  it('a failed first load is a status with its kind', async () => {
    const state = new ItemAlertsState(
      fakeApi({ itemAlerts: async () => ({ ok: false, kind: 'offline' }) }),
    );
    await state.load();
    expect(state.status).toEqual({ status: 'failed', kind: 'offline' });
  });

  // Each unit is rounded down: 59,999 ms is 0 minutes, and 49 hours is 2 days.
  it.each([
    [0, 'Checked just now'],
    [59_999, 'Checked just now'],
    [12 * 60_000, 'Checked 12 min ago'],
    [60 * 60_000, 'Checked 1 h ago'],
    [25 * 3_600_000, 'Checked 1 day ago'],
    [49 * 3_600_000, 'Checked 2 days ago'],
  ])('%i ms after the reading: %s', (elapsed, text) => {
    const checked = new Date('2026-12-19T08:30:00Z');
    expect(checkedText(checked, new Date(checked.getTime() + elapsed))).toBe(text);
  });

  it('tells times of day in India', () => {
    expect(indiaClock(new Date('2026-12-19T08:32:00Z'))).toBe('14:02');
  });
});
