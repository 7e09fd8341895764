/*
 * Runs the receipt state against a hand-written API and a fixed clock, first through `load` and
 * the line it yields, then through repeated reports.
 */
import { expect, it } from 'vitest';
import type { AlertApi, AlertResult } from '../shoplist/alert_services';
import { AlertReceiptState } from './alert_receipt_state';

const offline = <T>(): Promise<AlertResult<T>> => Promise.resolve({ ok: false, kind: 'offline' });

it('shows the last alert in India’s time and sends one missed-drop report however often it is tapped', async () => {
  const reports: unknown[] = [];
  const api: AlertApi = {
    itemAlerts: async () => ({
      ok: true,
      value: [
        {
          store_id: '2',
          pid: 'B0X',
          stock_alert: 0,
          in_stock: 1,
          alert_sent: '2026-12-19T08:32:00.000Z',
          alert_seen: '2026-12-19T08:31:00.000Z',
          alert_price: 1299,
        },
      ],
    }),
    // Records each report that reaches the API, so the list's length shows how many taps got
    // through.
    reportMissed: async (item, at) => {
      reports.push([item, at.toISOString()]);
      return { ok: true, value: undefined };
    },
    setSwitches: offline,
    times: offline,
    saveTimes: offline,
  };
  const tapped = new Date('2026-12-19T09:00:00Z');
  const state = new AlertReceiptState(api, { storeId: '2', pid: 'B0X' }, () => tapped);
  await state.load();
  // India is 5 h 30 min ahead of UTC, so 08:32Z reads 14:02 and 08:31Z reads 14:01.
  expect(state.receipt).toBe('Alert sent 14:02 for ₹1,299 (seen 14:01)');
  // The first call sets `sending` before its first await, so the second returns at once; the later
  // third call meets `sent`.
  await Promise.all([state.reportMissed(), state.reportMissed()]);
  await state.reportMissed();
  expect(reports).toEqual([[{ storeId: '2', pid: 'B0X' }, '2026-12-19T09:00:00.000Z']]);
  expect(state.missed).toEqual({ status: 'sent' });
});
